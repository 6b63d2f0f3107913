export { installSavedListBackup, SAVED_KEY } from './savedList';
export { installDiscover } from './install';
// the cloud writes of one recommendation, for the emulator tests of the security rules
export * as recommendationOps from './ops';
