/** The documents sheet and the cloud copies: a chunk of its own, fetched when a trip is shown or opened. */
export { showDocDetailSheet } from './sheet';
export { listenToTripDocs, retryUploads } from './sync';
