/** The documents as tests drive them (the store and the cloud copies, without the lazy loading). */
export { docAdd, docList } from './store';
export { importsSettled, listenToTripDocs, syncDocToCloud } from './sync';
