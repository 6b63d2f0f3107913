export { setActiveTrip } from './activeTrip';
export { initialOf } from './avatars';
export { installTrips } from './install';
export { repairTrips } from './repair';
export { getActiveTrip, loadTrips, saveTrips } from './store';
export { expenseByCategory, expenseItems, expenseTotalCents } from './tripDetailTotals';
export {
  addDocumentCounter,
  addTripListeners,
  openTool,
  registerTripTool,
  type TripTool,
  type TripToolId,
} from './tripTools';
export type { Entry, Trip } from './types';
