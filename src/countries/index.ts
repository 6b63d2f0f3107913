export { installCountries } from './countries';
