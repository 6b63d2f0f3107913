import { canonical } from '../platform';
import { type BackupCollection, backupParts } from './backupParts';
import { fetchPictures, uploadPictures } from './backupPictures';
import { errorCode } from './connection';
import { deleteField } from './fields';
import type { CloudApi, DocData, DocEntry, Unsubscribe, WriteOp } from './types';

/**
 * The parts that keep one document per record under the user (`users/{uid}/{collection}/{id}`), so that
 * however many records there are, each is backed up: only the documents that changed are written, a
 * record gone from the device loses its document, and the cloud's documents are read back together.
 *
 * A collection of large documents (full tracks) is `indexed`: beside it one small document,
 * `users/{uid}/backupIndex/{collection}`, names every document with a version of its content. Devices
 * read and follow the index and fetch only the documents whose version they do not hold, one by one, so a
 * year of records never has to come down in one answer, nor again at every start.
 */

/** Firestore refuses documents over 1 MiB; a backup document stays below with room for field names and times. */
export const DOC_LIMIT_BYTES = 1_000_000;
/** Firestore takes at most 500 writes and about 10 MiB in one batch */
const BATCH_OPS = 400;
const BATCH_BYTES = 4_000_000;
/** documents of an indexed collection fetched at once */
const FETCH_AT_ONCE = 8;

interface Known {
  text: string;
  data: DocData;
  version: string;
}

/** per document path: the content this device last wrote there or last heard from it */
let _known = new Map<string, Known>();
/** per document path: this device's own content when it last wrote or merged there */
let _own = new Map<string, string>();
/** counts what was heard from the cloud, so a report makes the next backup look again */
let _heard = 0;
let _listeners: Unsubscribe[] = [];

export const docBytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).length;

/**
 * The canonical text of a document the device collected. A part that hands out the same document objects
 * while its records are unchanged (a year of tracks) is not written out again on every comparison.
 */
const _texts = new WeakMap<DocData, { text: string; version?: string }>();
function ownText(doc: DocData): string {
  let kept = _texts.get(doc);
  if (!kept) {
    kept = { text: canonical(doc) };
    _texts.set(doc, kept);
  }
  return kept.text;
}

/** The version of a collected document's text, made once per document. */
function ownVersion(doc: DocData): string {
  ownText(doc);
  const kept = _texts.get(doc)!;
  kept.version ??= versionOf(kept.text);
  return kept.version;
}

/** A short version of a document's content (two 32-bit FNV-1a hashes and the length). */
function versionOf(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `${text.length.toString(36)}.${a.toString(36)}.${b.toString(36)}`;
}

const known = (text: string, data: DocData): Known => ({ text, data, version: versionOf(text) });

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
const indexPathOf = (uid: string, name: string) => `users/${uid}/backupIndex/${name}`;

/** Notes the cloud's documents of a part (all of them), and fetches the pictures they name that this device lacks. */
function remember(api: CloudApi, uid: string, name: string, entries: readonly DocEntry[]): void {
  const prefix = `users/${uid}/${name}/`;
  for (const key of [..._known.keys()]) if (key.startsWith(prefix)) _known.delete(key);
  const texts: string[] = [];
  for (const e of entries) {
    const text = canonical(e.data);
    texts.push(text);
    _known.set(prefix + e.id, known(text, e.data));
  }
  fetchPictures(api, uid, texts);
  _heard++;
}

/** After a merge: what the device holds now is its own state, not an edit to be written over the cloud's. */
function noteOwn(uid: string, c: BackupCollection): void {
  const docs = c.collect();
  if (!docs) return;
  for (const [id, data] of docs) _own.set(pathOf(uid, c.name, id), ownText(data));
}

/** The index as the cloud holds it: document id → version. */
function repairIndex(data: DocData | null): Map<string, string> {
  const docs = data?.docs;
  const out = new Map<string, string>();
  if (docs && typeof docs === 'object' && !Array.isArray(docs))
    for (const [id, v] of Object.entries(docs)) if (typeof v === 'string') out.set(id, v);
  return out;
}

/**
 * Takes an index of an indexed collection: forgets documents it no longer names, fetches those whose version
 * this device does not hold (its own copy of the same content counts), and merges what it fetched.
 */
async function takeIndex(
  api: CloudApi,
  uid: string,
  c: BackupCollection,
  index: ReadonlyMap<string, string>,
  live: boolean,
): Promise<void> {
  const prefix = `users/${uid}/${c.name}/`;
  for (const key of [..._known.keys()])
    if (key.startsWith(prefix) && !index.has(key.slice(prefix.length))) _known.delete(key);
  const mine = c.collect() ?? new Map<string, DocData>();
  const wanted: string[] = [];
  for (const [id, version] of index) {
    if (_known.get(prefix + id)?.version === version) continue;
    const own = mine.get(id);
    if (own && ownVersion(own) === version)
      _known.set(prefix + id, { text: ownText(own), data: own, version });
    else wanted.push(id);
  }
  const entries: DocEntry[] = [];
  for (let i = 0; i < wanted.length; i += FETCH_AT_ONCE) {
    const got = await Promise.all(wanted.slice(i, i + FETCH_AT_ONCE).map((id) => api.getDoc(prefix + id)));
    got.forEach((data, k) => {
      if (data) entries.push({ id: wanted[i + k]!, data });
    });
  }
  const texts = entries.map((e) => canonical(e.data));
  entries.forEach((e, k) => {
    _known.set(prefix + e.id, known(texts[k]!, e.data));
  });
  fetchPictures(api, uid, texts);
  _heard++;
  if (entries.length) c.apply(entries, live);
  noteOwn(uid, c);
}

/** Reads every part's documents once and merges them into the store; false when a read failed. */
export async function loadDocs(api: CloudApi, uid: string): Promise<boolean> {
  for (const c of collections()) {
    try {
      if (c.indexed) {
        await takeIndex(api, uid, c, repairIndex(await api.getDoc(indexPathOf(uid, c.name))), false);
        continue;
      }
      const entries = await api.listDocs(`users/${uid}/${c.name}`);
      remember(api, uid, c.name, entries);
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
    const written = new Map<string, Known>();
    const indexed: Record<string, unknown> = {};
    for (const [id, doc] of docs) {
      if (docBytes(doc) > DOC_LIMIT_BYTES) {
        if (c.tooBigText) tellOnce(c.tooBigText);
        continue;
      }
      const path = pathOf(uid, c.name, id);
      const text = ownText(doc);
      const had = _known.get(path);
      // unchanged here since the last write or merge: written only when the cloud's copy lacks something
      if (had?.text === text) continue;
      if (had && _own.get(path) === text && !c.wouldTake(had.data, doc)) continue;
      const k: Known = { text, data: doc, version: ownVersion(doc) };
      written.set(path, k);
      indexed[path] = k.version;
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
    for (const batch of batches(ops, written, c.indexed ? BATCH_OPS - 1 : BATCH_OPS)) {
      // the pictures a document names go up before it, so whoever reads it finds them
      const named = batch.flatMap((op) => (op.kind === 'merge' ? [written.get(op.path)!.text] : []));
      if (named.some((t) => t.includes('pic:'))) await uploadPictures(api, uid, named);
      // the index changes in the same batch as the documents it names
      if (c.indexed) {
        const entries: Record<string, unknown> = {};
        for (const op of batch)
          entries[op.path.slice(prefix.length)] = op.kind === 'delete' ? deleteField() : indexed[op.path];
        batch.push({ kind: 'merge', path: indexPathOf(uid, c.name), data: { docs: entries } });
      }
      await api.commitBatch(batch);
      for (const op of batch) {
        if (op.kind === 'delete') _known.delete(op.path);
        else if (written.has(op.path)) {
          _known.set(op.path, written.get(op.path)!);
          _own.set(op.path, written.get(op.path)!.text);
        }
      }
    }
  }
}

/** The writes in batches within the limits of one commit, in order. */
function batches(ops: readonly WriteOp[], written: ReadonlyMap<string, Known>, most: number): WriteOp[][] {
  const out: WriteOp[][] = [];
  let batch: WriteOp[] = [];
  let bytes = 0;
  for (const op of ops) {
    const size = op.kind === 'merge' ? (written.get(op.path)?.text.length ?? 0) : 0;
    if (batch.length && (batch.length >= most || bytes + size > BATCH_BYTES)) {
      out.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(op);
    bytes += size;
  }
  if (batch.length) out.push(batch);
  return out;
}

/** Follows every part's documents live (an indexed collection through its index). */
export function listenToDocs(api: CloudApi, uid: string, stillSignedIn: () => boolean): void {
  stopListeningToDocs();
  const ignore = () => {
    /* listener errors are ignored: the device keeps its data */
  };
  for (const c of collections()) {
    if (c.indexed) {
      // one index at a time: a report that comes while documents are fetched is taken after them
      let chain: Promise<void> = Promise.resolve();
      _listeners.push(
        api.onDoc(
          indexPathOf(uid, c.name),
          (report) => {
            if (report.pending || !stillSignedIn()) return;
            const index = repairIndex(report.data);
            chain = chain
              .then(() => (stillSignedIn() ? takeIndex(api, uid, c, index, true) : undefined))
              .catch((err: unknown) => console.warn(`cloud load of ${c.name} failed:`, errorCode(err)));
          },
          ignore,
        ),
      );
      continue;
    }
    _listeners.push(
      api.onDocs(
        `users/${uid}/${c.name}`,
        {},
        (entries) => {
          if (!stillSignedIn()) return;
          remember(api, uid, c.name, entries);
          c.apply(entries, true);
          noteOwn(uid, c);
        },
        ignore,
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
