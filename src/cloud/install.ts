import { atStartup } from '../app';
import { onAppUrlOpen } from '../platform';
import { fbResume, setUserHandler } from './connection';
import { handleAuthRedirect, handleDeepLink, loadCloudEngine, onUserChanged } from './engineLoad';

/**
 * The cloud account: the connection is made without holding up the first dashboard (the SDK is a lazy
 * chunk and the sign-in listener re-renders when it has merged), then the start address is checked for
 * returning tokens; on the phone the deep-link handler is registered.
 */
export function installCloud(): void {
  setUserHandler((user) => void onUserChanged(user));
  let connecting: Promise<unknown> = Promise.resolve();
  atStartup('after-first-render', () => {
    connecting = fbResume();
  });
  atStartup('before-first-render', () => {
    const hash = location.hash;
    if (!hash.includes('id_token=') && !hash.includes('access_token=')) return;
    const start = { hash, pathname: location.pathname, search: location.search };
    // the tokens leave the address at once, the sign-in follows when the connection is there
    history.replaceState(null, '', start.pathname + start.search);
    void connecting.then(() => handleAuthRedirect(start, () => {}));
  });
  atStartup('phone', () => onAppUrlOpen((url) => void handleDeepLink(url)));
  // the backup machinery, ahead of a sign-in's need of it
  atStartup('idle', () => void loadCloudEngine().catch(() => {}));
}
