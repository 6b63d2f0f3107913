import type { DocData, Unsubscribe } from './types';

/**
 * A feature's share of the user document `users/{uid}`. The backup engine knows nothing of trips,
 * profiles or activities: each feature registers the fields it owns, how they are read from its store,
 * how a cloud copy is merged back, and when they changed.
 */
export interface BackupPart {
  /** a short name for logs and tests */
  name: string;
  /** the fields of the user document this part writes */
  fields: readonly string[];
  /** the store keys the part keeps its data under (what "this device's data" is) */
  keys: readonly string[];
  /** its fields as they go to the cloud; null while its store cannot be read (nothing is backed up then) */
  collect(): DocData | null;
  /**
   * A cheap value that changes whenever `collect` would give something else (the stored text, say): the
   * periodic backup compares these before building anything.
   */
  mark(): unknown;
  /** whether the fields hold anything worth a backup of an otherwise empty device */
  hasContent(fields: DocData): boolean;
  /** the fields as two copies are compared (values each device sets for itself left out) */
  comparable?(fields: DocData): unknown;
  /** a smaller form for a document that is too big, and what the user is told when it is used */
  slim?: { shrink(fields: DocData): DocData; text: string };
  /** the part may be left out of a document that is too big even slimmed (the cloud keeps what it holds) */
  optional?: { text: string };
  /** whether a device holding `doc` would take something from `mine` by its merge rules */
  cloudLacks(doc: DocData, mine: DocData): boolean;
  /** merges a cloud copy of the document into the store; true when the store changed */
  apply(doc: DocData, live: boolean): boolean;
  /** the part's store keys were replaced underneath it (another account's data came back): read them again */
  reloaded?(): void;
  /** calls `changed` whenever the part's data changed on this device */
  subscribe(changed: () => void): Unsubscribe;
}

const parts: BackupPart[] = [];
const added = new Set<(part: BackupPart) => void>();

export function registerBackupPart(part: BackupPart): Unsubscribe {
  parts.push(part);
  for (const fn of added) fn(part);
  return () => {
    const i = parts.indexOf(part);
    if (i >= 0) parts.splice(i, 1);
  };
}

export function backupParts(): readonly BackupPart[] {
  return parts;
}

/** The backup engine hears of parts registered after it started. */
export function onBackupPartAdded(fn: (part: BackupPart) => void): Unsubscribe {
  added.add(fn);
  return () => added.delete(fn);
}
