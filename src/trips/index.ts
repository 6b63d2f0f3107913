export { setActiveTrip } from './activeTrip';
export { activeTripId, setActiveTripId } from './store';
export { installTrips } from './install';
export { joinDeletions } from './stamps';
export { repairBook, repairChecklist, repairEntry, repairTrip, repairTrips } from './repair';
export {
  addTrip,
  getActiveTrip,
  loadTrips,
  onTripsChanged,
  readTrips,
  removeTrip,
  saveTrips,
  type TripChange,
  type TripChangeSource,
  tripIn,
  updateTrip,
} from './store';
export { installTripsBackup, TEXT_TRIPS_LEFT_OUT, tripsBackupPart } from './backupPart';
export {
  drinkPillText,
  expenseByCategory,
  expenseItems,
  expensePillText,
  expenseTotalCents,
} from './tripDetailTotals';
export {
  addDocumentCounter,
  addTripListeners,
  ensureTripListeners,
  openTool,
  stopTripListeners,
  registerTripTool,
  type TripTool,
  type TripToolId,
} from './tripTools';
export type { Book, Checklist, Deletion, Entry, Trip } from './types';
export { closePictureOverlay, openPictureOverlay } from './pictureOverlay';
export { tripWithPictureData } from './outgoing';
export { type BookField, type BookMerge, registerBookMerge } from './merge';
