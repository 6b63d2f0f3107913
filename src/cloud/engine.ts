/** The backup machinery and the sign-in flows: a chunk of its own, fetched after the first frame. */
export { loadFromCloud } from './userBackup';
export {
  fbSignIn,
  fbSignOut,
  fbTestSignIn,
  handleAuthRedirect,
  handleDeepLink,
  onUserChanged,
} from './session';
