import { showToast } from '../app';
import { guardStoredShape } from '../platform';
import { TRIPS_KEY } from './store';

export const TRIPS_KEPT_TEXT = '⚠️ Gespeicherte Reisen waren beschädigt – eine Kopie wurde aufbewahrt';
export const TRIPS_REFUSED_TEXT =
  '⚠️ Gespeicherte Reisen sind beschädigt, und für eine Kopie ist kein Platz – die Änderung wurde nicht gespeichert';

/** An unreadable trip list is read as empty; the next save must not take what it held with it. */
export function guardTripsStore(): () => void {
  return guardStoredShape(TRIPS_KEY, 'array', (notice) =>
    showToast(notice === 'kept' ? TRIPS_KEPT_TEXT : TRIPS_REFUSED_TEXT),
  );
}
