import { subscribers } from '../platform';
import type { DocData, DocEntry, Unsubscribe } from './types';

/** Records kept one document each under the user, `users/{uid}/{name}/{id}`. */
export interface BackupCollection {
  name: string;
  /** the documents as they go to the cloud, by id; null while the store cannot be read */
  collect(): Map<string, DocData> | null;
  /** told when a document does not fit (it stays on the device) */
  tooBigText?: string;
  /**
   * Whether a device holding `theirs` would take anything from `mine` by the merge rule; when it would
   * not, writing `mine` over it only starts two devices overwriting each other.
   */
  wouldTake(theirs: DocData, mine: DocData): boolean;
  /** whether the record with this id was deleted here (its document is then deleted too) */
  deletes(id: string): boolean;
  /**
   * Large documents: read through an index of versions, fetched one by one when their version is new to
   * the device (see backupDocs.ts); `apply` then gets the documents that changed, not all of them.
   */
  indexed?: boolean;
  /** merges the cloud's documents (all of them, or those that changed when `indexed`); true when the store changed */
  apply(docs: DocEntry[], live: boolean): boolean;
}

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
   * Cheap values that change whenever `collect` would give something else (the stored texts, say): the
   * periodic backup compares them, one by one, before building anything.
   */
  mark(): readonly unknown[];
  /** whether the fields hold anything worth a backup of an otherwise empty device */
  hasContent(fields: DocData): boolean;
  /** the fields as two copies are compared (values each device sets for itself left out) */
  comparable?(fields: DocData): unknown;
  /** whether a device holding `doc` would take something from `mine` by its merge rules */
  cloudLacks(doc: DocData, mine: DocData): boolean;
  /** merges a cloud copy of the document into the store; true when the store changed */
  apply(doc: DocData, live: boolean): boolean;
  /** records the part keeps in documents of their own */
  collection?: BackupCollection;
  /**
   * What of the part's data is not under its keys (records of the object database), as one text to keep
   * aside while another account uses the device; null when the keys hold everything.
   */
  stash?(): string | null;
  /** puts back what `stash` gave (null: the part's data went aside, leave it empty) */
  unstash?(text: string | null): void;
  /** the part's store keys were replaced underneath it (another account's data came back): read them again */
  reloaded?(): void;
  /** calls `changed` whenever the part's data changed on this device */
  subscribe(changed: () => void): Unsubscribe;
}

/** One registration of a part (the same part may be registered twice and leave twice). */
interface Registered {
  part: BackupPart;
}

/** A watcher of every part's changes, with its subscription to each registered part. */
interface Watch {
  onChange: () => void;
  hooks: Map<Registered, Unsubscribe>;
}

let registered: Registered[] = [];
const watches = subscribers<Watch>();

/** Registers a part; its unsubscribe takes it out and ends the watchers' subscriptions to it. */
export function registerBackupPart(part: BackupPart): Unsubscribe {
  const entry: Registered = { part };
  registered = [...registered, entry];
  for (const w of watches.list()) w.hooks.set(entry, part.subscribe(w.onChange));
  return () => {
    if (!registered.includes(entry)) return;
    registered = registered.filter((r) => r !== entry);
    for (const w of watches.list()) {
      w.hooks.get(entry)?.();
      w.hooks.delete(entry);
    }
  };
}

export function backupParts(): readonly BackupPart[] {
  return registered.map((r) => r.part);
}

/**
 * Calls `onChange` whenever a registered part, or one registered later, reports a change. The unsubscribe
 * ends every subscription the watch made.
 */
export function watchParts(onChange: () => void): Unsubscribe {
  const w: Watch = { onChange, hooks: new Map(registered.map((r) => [r, r.part.subscribe(onChange)])) };
  const off = watches.add(w);
  return () => {
    off();
    for (const stop of w.hooks.values()) stop();
    w.hooks.clear();
  };
}
