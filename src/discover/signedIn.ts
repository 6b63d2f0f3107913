import { showToast } from '../app';
import { type CloudApi, cloud, currentUser } from '../cloud';

/** The cloud and the signed-in user's uid for an action on a recommendation; signed out, "Bitte einloggen". */
export function signedIn(): { api: CloudApi; uid: string } | null {
  const user = currentUser();
  if (!user) {
    showToast('Bitte einloggen');
    return null;
  }
  const api = cloud();
  return api ? { api, uid: user.uid } : null;
}

/** Runs a cloud call; a failure is told in the toast "Fehler" and gives `failed`. */
export async function toastOnFailure<T>(call: () => Promise<T>): Promise<T | typeof failed> {
  try {
    return await call();
  } catch {
    showToast('Fehler');
    return failed;
  }
}

export const failed = Symbol('failed');
