import { showToast } from '../app';
import { guardStoredShape } from '../platform';
import { PROFILE_KEY } from './profile';

export const PROFILE_KEPT_TEXT = '⚠️ Gespeichertes Profil war beschädigt – eine Kopie wurde aufbewahrt';
export const PROFILE_REFUSED_TEXT =
  '⚠️ Gespeichertes Profil ist beschädigt, und für eine Kopie ist kein Platz – die Änderung wurde nicht gespeichert';

/** An unreadable profile is read as empty; the next save must not take what it held with it. */
export function guardProfileStore(): () => void {
  return guardStoredShape(PROFILE_KEY, 'record', (notice) =>
    showToast(notice === 'kept' ? PROFILE_KEPT_TEXT : PROFILE_REFUSED_TEXT),
  );
}
