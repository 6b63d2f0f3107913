/** Trip documents: the device's document store, their cloud copies, the documents sheet and the viewer. */
export { installDocuments } from './install';
export { docAdd, docList } from './store';
export { importsSettled, listenToTripDocs, syncDocToCloud } from './sync';
