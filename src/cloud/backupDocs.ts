import { canonical } from '../platform';
import { type BackupCollection, backupParts } from './backupParts';
import { errorCode } from './connection';
import type { CloudApi, DocData, DocEntry, Unsubscribe, WriteOp } from './types';

/**
 * The parts that keep one document per record under the user (`users/{uid}/{collection}/{id}`), so that
 * however many records there are, each is backed up: only the documents that changed are written, a
 * record gone from the device loses its document, and the cloud's documents are read back together.
 */

/** Firestore refuses documents over 1 MiB; a backup document stays below with room for field names and times. */
export const DOC_LIMIT_BYTES = 1_000_000;
/** Firestore takes at most 500 writes in one batch */
const BATCH_OPS = 400;

/** per document path: the content this device last wrote there or last heard from it */
let _known = new Map<string, { text: string; data: DocData }>();
/** per document path: this device's own content when it last wrote or merged there */
let _own = new Map<string, string>();
/** counts what was heard from the cloud, so a report makes the next backup look again */
let _heard = 0;
let _listeners: Unsubscribe[] = [];

export const docBytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).length;

export function resetBackupDocs(): void {
  stopListeningToDocs();
  _known = new Map();
  _own = new Map();
  _heard = 0;
}

function collections() {
  return backupParts().flatMap((p) => (p.collection ? [p.collection] : []));
}

const pathOf = (uid: string, name: string, id: string) => `users/${uid}/${name}/${id}`;

function remember(uid: string, name: string, entries: readonly DocEntry[]): void {
  const prefix = `users/${uid}/${name}/`;
  for (const key of [..._known.keys()]) if (key.startsWith(prefix)) _known.delete(key);
  for (const e of entries) _known.set(prefix + e.id, { text: canonical(e.data), data: e.data });
  _heard++;
}

/** After a merge: what the device holds now is its own state, not an edit to be written over the cloud's. */
function noteOwn(uid: string, c: BackupCollection): void {
  const docs = c.collect();
  if (!docs) return;
  for (const [id, data] of docs) _own.set(pathOf(uid, c.name, id), canonical(data));
}

/** Reads every part's documents once and merges them into the store; false when a read failed. */
export async function loadDocs(api: CloudApi, uid: string): Promise<boolean> {
  for (const c of collections()) {
    try {
      const entries = await api.listDocs(`users/${uid}/${c.name}`);
      remember(uid, c.name, entries);
      c.apply(entries, false);
      noteOwn(uid, c);
    } catch (err) {
      console.warn(`cloud load of ${c.name} failed:`, errorCode(err));
      return false;
    }
  }
  return true;
}

/** Writes the documents that differ from what the cloud holds, and deletes those of records gone here. */
export async function writeDocs(api: CloudApi, uid: string, tellOnce: (text: string) => void): Promise<void> {
  for (const c of collections()) {
    const docs = c.collect();
    if (!docs) continue;
    const ops: WriteOp[] = [];
    const written = new Map<string, { text: string; data: DocData }>();
    for (const [id, data] of docs) {
      let doc = data;
      if (docBytes(doc) > DOC_LIMIT_BYTES && c.slim) {
        doc = c.slim.shrink(doc);
        tellOnce(c.slim.text);
      }
      if (docBytes(doc) > DOC_LIMIT_BYTES) {
        if (c.tooBigText) tellOnce(c.tooBigText);
        continue;
      }
      const path = pathOf(uid, c.name, id);
      const text = canonical(doc);
      const known = _known.get(path);
      // unchanged here since the last write or merge: written only when the cloud's copy lacks something
      if (known?.text === text) continue;
      if (known && _own.get(path) === text && !c.wouldTake(known.data, doc)) continue;
      written.set(path, { text, data: doc });
      ops.push({ kind: 'merge', path, data: doc });
    }
    const prefix = `users/${uid}/${c.name}/`;
    for (const path of _known.keys())
      if (
        path.startsWith(prefix) &&
        !docs.has(path.slice(prefix.length)) &&
        c.deletes(path.slice(prefix.length))
      )
        ops.push({ kind: 'delete', path });
    for (let i = 0; i < ops.length; i += BATCH_OPS) {
      const batch = ops.slice(i, i + BATCH_OPS);
      await api.commitBatch(batch);
      for (const op of batch) {
        if (op.kind === 'delete') _known.delete(op.path);
        else {
          _known.set(op.path, written.get(op.path)!);
          _own.set(op.path, written.get(op.path)!.text);
        }
      }
    }
  }
}

/** Follows every part's documents live. */
export function listenToDocs(api: CloudApi, uid: string, stillSignedIn: () => boolean): void {
  stopListeningToDocs();
  for (const c of collections()) {
    _listeners.push(
      api.onDocs(
        `users/${uid}/${c.name}`,
        {},
        (entries) => {
          if (!stillSignedIn()) return;
          remember(uid, c.name, entries);
          c.apply(entries, true);
          noteOwn(uid, c);
        },
        () => {
          /* listener errors are ignored: the device keeps its data */
        },
      ),
    );
  }
}

export function stopListeningToDocs(): void {
  for (const stop of _listeners) stop();
  _listeners = [];
}

/** Changes whenever the cloud reported documents: the backup then compares them again. */
export function heardDocs(): number {
  return _heard;
}

export type { DocData };
