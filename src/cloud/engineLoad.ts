import { lazy } from '../app';
import type { CloudUser } from './types';

/**
 * The backup machinery and the sign-in flows load as their own chunk: the first frame needs none of it.
 * These stand in for them and fetch the chunk on first use.
 */
const engine = lazy(() => import('./engine'));

/** Fetches the machinery ahead of its first use. */
export const loadCloudEngine = (): Promise<unknown> => engine();

/** Merges the signed-in user's cloud copy into the device's data (nothing when signed out). */
export const loadFromCloud = (): Promise<void> => engine().then((m) => m.loadFromCloud());
export const fbSignIn = (): Promise<void> => engine().then((m) => m.fbSignIn());
export const fbSignOut = (): Promise<void> => engine().then((m) => m.fbSignOut());
export const fbTestSignIn = (name: string): Promise<void> => engine().then((m) => m.fbTestSignIn(name));
export const onUserChanged = (user: CloudUser | null): Promise<void> =>
  engine().then((m) => m.onUserChanged(user));
export const handleAuthRedirect = (
  loc: Pick<Location, 'hash' | 'pathname' | 'search'>,
  replace: (path: string) => void,
): Promise<void> => engine().then((m) => m.handleAuthRedirect(loc, replace));
export const handleDeepLink = (url: string): Promise<void> => engine().then((m) => m.handleDeepLink(url));
