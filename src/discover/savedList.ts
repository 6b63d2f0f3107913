import { type BackupPart, registerBackupPart } from '../cloud';
import { canonical, readJson, readText, writeJson } from '../platform';

/** The user's saved recommendations, carried through the backup as the cloud holds them. */
export const SAVED_KEY = 'af_saved';

const savedListBackupPart: BackupPart = {
  name: 'saved',
  fields: ['saved'],
  keys: [SAVED_KEY],
  collect() {
    if (readText(SAVED_KEY) === null) return { saved: [] };
    const v = readJson(SAVED_KEY);
    return Array.isArray(v) ? { saved: v } : null;
  },
  mark: () => [readText(SAVED_KEY)],
  hasContent: () => false,
  cloudLacks: (doc, mine) => !Array.isArray(doc.saved) && Array.isArray(mine.saved) && mine.saved.length > 0,
  apply(doc, live) {
    // a first read takes only a list with something in it; the live document is followed as it is
    if (!Array.isArray(doc.saved) || !(live || doc.saved.length)) return false;
    if (canonical(doc.saved) === canonical(readJson(SAVED_KEY) ?? null)) return false;
    return writeJson(SAVED_KEY, doc.saved).ok;
  },
  // nothing on the device changes the list yet; the periodic backup compares its stored text
  subscribe: () => () => {},
};

export function installSavedListBackup(): () => void {
  return registerBackupPart(savedListBackupPart);
}
