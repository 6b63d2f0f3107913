export { installCurrency } from './install';
