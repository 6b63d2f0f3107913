export { installCurrency } from './install';
export { type DayRate, rateOnDate } from './datedRate';
