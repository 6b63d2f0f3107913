import { showToast } from '../app';
import { guardStoredShape } from '../platform';
import { ACTIVITIES_KEY } from './store';

export const ACTIVITIES_KEPT_TEXT =
  '⚠️ Gespeicherte Aktivitäten waren beschädigt – eine Kopie wurde aufbewahrt';
export const ACTIVITIES_REFUSED_TEXT =
  '⚠️ Gespeicherte Aktivitäten sind beschädigt, und für eine Kopie ist kein Platz – die Änderung wurde nicht gespeichert';

/** An unreadable activity list is read as empty; the next save must not take what it held with it. */
export function guardActivitiesStore(): () => void {
  return guardStoredShape(ACTIVITIES_KEY, 'array', (notice) =>
    showToast(notice === 'kept' ? ACTIVITIES_KEPT_TEXT : ACTIVITIES_REFUSED_TEXT),
  );
}
