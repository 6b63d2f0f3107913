import { type CloudApi, cloudError } from './types';
import type { TwinDevice } from './twinWorld';

type AuthApi = Pick<
  CloudApi,
  | 'currentUser'
  | 'onUserChanged'
  | 'signInWithGoogleTokens'
  | 'signInWithTestAccount'
  | 'signInAnonymously'
  | 'startRedirectSignIn'
  | 'completePendingRedirect'
  | 'signOut'
>;

/** Sign-in in memory: test accounts, anonymous identities that a later account takes on, sign-out. */
export function twinAuth(d: TwinDevice): AuthApi {
  return {
    currentUser: () => d.user(),
    onUserChanged(fn) {
      let listening = true;
      const off = d.onUser(fn);
      d.later(() => {
        if (listening) fn(d.user());
      });
      return () => {
        listening = false;
        off();
      };
    },
    async signInWithGoogleTokens({ idToken, accessToken }) {
      const token = idToken || accessToken;
      if (!token) throw cloudError('auth/invalid-credential');
      d.setUser({ uid: `google-${token.slice(0, 12)}`, displayName: '', email: '' });
    },
    async signInWithTestAccount(account, opts) {
      const user = d.user();
      const known = d.world.accounts.get(account.sub);
      // an account known already replaces the anonymous identity instead of being linked to it
      if (user?.anonymous && known && known !== user.uid) await opts?.beforeSwitch?.();
      // as the auth service: an anonymous device takes a new account on, keeping its uid
      const uid = known ?? (user?.anonymous ? user.uid : `uid-${account.sub}`);
      d.world.accounts.set(account.sub, uid);
      d.setUser({ uid, displayName: account.name, email: account.email });
    },
    async signInAnonymously() {
      if (!d.user())
        d.setUser({
          uid: `anon-${++d.world.anonymousCounter.n}`,
          displayName: '',
          email: '',
          anonymous: true,
        });
    },
    async startRedirectSignIn() {
      throw cloudError('auth/operation-not-supported-in-this-environment');
    },
    async completePendingRedirect() {},
    async signOut() {
      d.setUser(null);
    },
  };
}
