import { keepDamagedAside, readJson, readText, recordDb, removeKey } from '../platform';
import { ACTIVITIES_KEY, repairActivities, storedForm, useActivityRecords } from './store';

/** the record of `meta` that says the activities were moved in */
const MOVED = 'activities-moved';

/**
 * After the first frame: the activities move into the record database once (one transaction with the
 * mark that they moved; read back and compared before the old key goes; a move cut off leaves nothing
 * and is done again), then are read from there. Without the database the key-value store serves.
 */
export async function loadActivityRecords(): Promise<boolean> {
  const db = await recordDb();
  if (!db) return false;
  const [mark] = await db.get('meta', [MOVED]);
  if (!mark) {
    const text = readText(ACTIVITIES_KEY);
    const damaged = text !== null && !Array.isArray(readJson(ACTIVITIES_KEY));
    const notice = damaged ? keepDamagedAside(ACTIVITIES_KEY) : null;
    const list = damaged ? [] : repairActivities(readJson(ACTIVITIES_KEY));
    const forms = list.map((a) => storedForm(a));
    const res = await db.writeOnce(
      { store: 'meta', key: MOVED, value: { at: Date.now() } },
      ['activities'],
      forms.map((f) => ({ store: 'activities', key: String(f.id), value: f })),
    );
    if (res !== 'done') {
      if (!res.ok) return false;
      const back = await db.get(
        'activities',
        forms.map((f) => String(f.id)),
      );
      const same = forms.every((f, i) => JSON.stringify(back[i]) === JSON.stringify(f));
      if (!same || readText(ACTIVITIES_KEY) !== text) {
        // read back differently, or saved into the old key meanwhile: the next start moves again
        await db.write([{ store: 'meta', key: MOVED }]);
        return false;
      }
      // damaged text that could not be copied aside stays where it is
      if (text !== null && (!damaged || notice === 'kept')) removeKey(ACTIVITIES_KEY);
    }
  }
  const records = await db.all('activities');
  useActivityRecords(db, repairActivities(records.map(([, v]) => v)));
  return true;
}
