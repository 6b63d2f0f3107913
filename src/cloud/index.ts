/**
 * What the other features use of the cloud. Nothing here exposes a Firebase type.
 *
 *   const api = cloud();            // null until connected (a remembered session at start-up, or a sign-in)
 *   const user = currentUser();     // null when signed out; `uid` keys the user's cloud data
 *   await api?.mergeDoc(`trips/${id}`, { likes: increment(1), at: serverTime() });
 *   await api?.dbTransaction(`shares/${code}`, (node) => (node === null ? { at: dbServerTime() } : undefined));
 *
 * Unit tests take the in-memory twin from the testing face (`index.testing.ts`):
 * `useCloudFactory(async () => memoryCloud(world))`, then `await fbInit()` and
 * `await cloud()!.signInWithTestAccount({ sub, email, name })`.
 */
export {
  cloud,
  currentUser,
  deviceUid,
  fbInit,
  onCurrentUserChanged,
  useCloudFactory,
} from './connection';
export { arrayRemove, arrayUnion, deleteField, serverTime } from './fields';
export { dbServerTime } from './fields';
export { type ChatNotice, onChatNotice } from './push';
export { fbSignOut, fbTestSignIn, loadFromCloud } from './engineLoad';
export { beforeIdentitySwitch, beforeSignOut } from './sessionHooks';
export type {
  CloudApi,
  CloudFailure,
  CloudUser,
  DocData,
  DocEntry,
  DocUpdate,
  QueryOptions,
  WhereClause,
  Unsubscribe,
  WriteOp,
} from './types';
export { failureOf } from './types';

// used by other folders
export { type BackupPart, registerBackupPart } from './backupParts';
export { cloudSection } from './section';
export { onSessionChanged } from './sessionHooks';
export { installCloud } from './install';
