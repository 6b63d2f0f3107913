export { installCurrency } from './currency';
