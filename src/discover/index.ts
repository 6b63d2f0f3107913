export { installSavedListBackup, SAVED_KEY } from './savedList';
