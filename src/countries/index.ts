export { installCountries } from './install';
