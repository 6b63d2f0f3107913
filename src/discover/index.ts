export { installSavedListBackup, SAVED_KEY } from './savedList';
export { installDiscover } from './install';
/** The cloud writes of one recommendation, for the emulator tests of the security rules (a chunk of its own). */
export const recommendationOps = () => import('./ops');
export type { Author as RecAuthor, RecFields } from './ops';
