/** Trip documents: the device's document store, their cloud copies, the documents sheet and the viewer. */
export { installDocuments, openDoc } from './install';
export { docAdd, docDelete, docList } from './store';
export { deleteCloudCopy, importsSettled, listenToTripDocs, syncDocToCloud } from './sync';
export type { StoredDocument } from './types';
