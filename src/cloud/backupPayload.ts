import { canonical } from '../platform';
import { type BackupPart, backupParts } from './backupParts';
import type { DocData } from './types';

/** The fields every part gives, together: what one write of the user document holds. */
export type Payload = DocData;
/** the parts' cheap marks, compared one by one before anything is built */
export type ChangeMark = { texts: unknown[] };

/** Every part's fields; null while a part's store cannot be read (nothing is backed up then). */
export function readBackupState(): Payload | null {
  const out: Payload = {};
  for (const part of backupParts()) {
    const fields = part.collect();
    if (!fields) return null;
    Object.assign(out, fields);
  }
  return out;
}

function pick(doc: DocData, part: BackupPart): DocData {
  const out: DocData = {};
  for (const f of part.fields) if (doc[f] !== undefined) out[f] = doc[f];
  return out;
}

export function isEmptyState(s: Payload): boolean {
  return !backupParts().some((p) => p.hasContent(pick(s, p)));
}

/**
 * What two copies of the backup are compared by: each part's fields without what a device sets for itself
 * (compared with it, two devices holding the same data would overwrite each other for ever).
 */
export function contentKey(doc: DocData): string {
  return canonical(
    backupParts().map((p) => {
      const fields = pick(doc, p);
      return p.comparable ? p.comparable(fields) : fields;
    }),
  );
}

/**
 * Whether a device holding `doc` would take anything from this device's backup by the parts' merge rules.
 * When it would not, writing this state again only starts two devices overwriting each other every second.
 */
export function cloudLacks(doc: DocData, mine: Payload): boolean {
  return backupParts().some((p) => p.cloudLacks(doc, mine));
}

export const sameMark = (a: ChangeMark | null, b: ChangeMark): boolean =>
  !!a && a.texts.length === b.texts.length && b.texts.every((t, i) => t === a.texts[i]);

export const marks = (): ChangeMark => ({ texts: backupParts().flatMap((p) => p.mark()) });

/** Hands a user document to every part; true when the store changed. */
export function applyDoc(data: DocData, live: boolean): boolean {
  let changed = false;
  for (const part of backupParts()) {
    try {
      if (part.apply(data, live)) changed = true;
    } catch (err) {
      console.warn(`cloud merge of ${part.name} failed`, err instanceof Error ? err.message : '');
    }
  }
  return changed;
}
