import { guardStoredShape, type StoredShape } from '../platform';
import { showToast } from './toast';

/**
 * The values kept whole under one key whose damaged text must never be lost to a write: each owner's row
 * says its key, the shape it stores and what the user is told when damaged text was kept aside, or could
 * not be and the write was refused. A value that cannot be read is read as empty by its owner.
 */
interface GuardedValue {
  key: string;
  shape: StoredShape;
  kept: string;
  refused: string;
}

const GUARDED_VALUES = [
  {
    key: 'travel_trips',
    shape: 'array',
    kept: '⚠️ Gespeicherte Reisen waren beschädigt – eine Kopie wurde aufbewahrt',
    refused:
      '⚠️ Gespeicherte Reisen sind beschädigt, und für eine Kopie ist kein Platz – die Änderung wurde nicht gespeichert',
  },
  {
    key: 'travel_profile',
    shape: 'record',
    kept: '⚠️ Gespeichertes Profil war beschädigt – eine Kopie wurde aufbewahrt',
    refused:
      '⚠️ Gespeichertes Profil ist beschädigt, und für eine Kopie ist kein Platz – die Änderung wurde nicht gespeichert',
  },
  {
    key: 'travel_activities',
    shape: 'array',
    kept: '⚠️ Gespeicherte Aktivitäten waren beschädigt – eine Kopie wurde aufbewahrt',
    refused:
      '⚠️ Gespeicherte Aktivitäten sind beschädigt, und für eine Kopie ist kein Platz – die Änderung wurde nicht gespeichert',
  },
] as const satisfies readonly GuardedValue[];

/** Guards the value under `key` (a key of the table) and tells the user in its own words. */
export function guardStoredValue(key: (typeof GUARDED_VALUES)[number]['key']): () => void {
  const row = GUARDED_VALUES.find((r) => r.key === key)!;
  return guardStoredShape(row.key, row.shape, (notice) =>
    showToast(notice === 'kept' ? row.kept : row.refused),
  );
}
