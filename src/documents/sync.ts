import { type CloudApi, cloud, currentUser, type DocEntry, failureOf } from '../cloud';
import { asNumber, asRecord, asString, readJson, writeJson } from '../platform';
import { docsChanged } from './changes';
import { contentMatches } from './content';
import { cloudType, MAX_DOC_BYTES, tooLarge } from './limits';
import { docAdd, docDelete, docGet, docList, docUpdate, docWithCloudId } from './store';

/**
 * Cloud copies of the documents: the content in the file store under `docs/{tripId}/{cloudId}`, the metadata
 * in `trips/{tripId}/docs/{cloudId}`. Everything works on the trip a document belongs to, never on whichever
 * trip is shown by the time a request comes back.
 */

export const filePath = (tripId: string, cloudId: string) => `docs/${tripId}/${cloudId}`;
export const metaPath = (tripId: string, cloudId: string) => `trips/${tripId}/docs/${cloudId}`;

/** Unique among all members: every device counts its records from 1, but no two users share a uid. */
function newCloudId(uid: string, now = Date.now()): string {
  return `${uid}_${now.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

// --- upload

const uploading = new Set<number>();

/**
 * Uploads one record to its own trip. The cloud id is stored on the record before anything is written, so
 * this device's import recognises the copy; `inCloud` is set only when content and metadata are both in, so
 * a failed upload is tried again later (`retryUploads`) with the same cloud id.
 */
export async function syncDocToCloud(id: number): Promise<void> {
  const api = cloud();
  const user = currentUser();
  if (!api || !user || uploading.has(id)) return;
  uploading.add(id);
  try {
    const doc = await docGet(id);
    if (!doc || doc.inCloud || !doc.tripId || !cloudType(doc.type) || tooLarge(doc.size)) return;
    const tripId = doc.tripId;
    let cloudId = doc.cloudId;
    if (!cloudId) {
      cloudId = newCloudId(user.uid);
      if (!(await docUpdate(id, { cloudId }))) return;
    }
    const bytes = new Uint8Array(await doc.blob.arrayBuffer());
    await api.upload(filePath(tripId, cloudId), bytes, doc.type);
    await api.mergeDoc(metaPath(tripId, cloudId), {
      name: doc.name,
      type: doc.type,
      size: bytes.byteLength,
      addedAt: doc.addedAt || Date.now(),
      uploadedBy: user.uid,
    });
    // deleted here while it went up: take the copy back out
    if (!(await docUpdate(id, { inCloud: true }))) await deleteCloudCopy(tripId, cloudId);
  } catch (err) {
    console.warn('doc sync fail', err);
  } finally {
    uploading.delete(id);
  }
}

/** Uploads that started and did not finish, and cloud deletions that did not go through. */
export async function retryUploads(tripId?: string): Promise<void> {
  if (!cloud() || !currentUser()) return;
  for (const doc of await docList()) {
    if (doc.cloudId && !doc.inCloud && doc.tripId && (tripId === undefined || doc.tripId === tripId))
      await syncDocToCloud(doc.id);
  }
  for (const d of deletedCopies())
    if (tripId === undefined || d.tripId === tripId) await deleteCloudCopy(d.tripId, d.cloudId);
}

// --- deletion of cloud copies; remembered until it went through, so the import does not bring them back

const DELETED_KEY = 'travel_docs_deleted';

interface DeletedCopy {
  tripId: string;
  cloudId: string;
}

function deletedCopies(): DeletedCopy[] {
  const list = readJson(DELETED_KEY);
  return (Array.isArray(list) ? list : [])
    .map((v) => asRecord(v))
    .map((r) => ({ tripId: asString(r.tripId), cloudId: asString(r.cloudId) }))
    .filter((d) => d.tripId && d.cloudId);
}

function setDeleted(list: DeletedCopy[]): void {
  writeJson(DELETED_KEY, list);
}

function forgetDeleted(cloudId: string): void {
  const list = deletedCopies();
  if (list.some((d) => d.cloudId === cloudId)) setDeleted(list.filter((d) => d.cloudId !== cloudId));
}

const isDeleted = (cloudId: string) => deletedCopies().some((d) => d.cloudId === cloudId);

/** Content first, then the metadata, whose removal tells every member's import to delete its copy. */
export async function deleteCloudCopy(tripId: string, cloudId: string): Promise<void> {
  if (!isDeleted(cloudId)) setDeleted([...deletedCopies(), { tripId, cloudId }]);
  const api = cloud();
  if (!api || !currentUser()) return;
  // what is gone already, or what this user may not delete, will never go through: forget it
  const settled = (err: unknown) => ['not-found', 'denied'].includes(failureOf(err));
  try {
    await api.deleteFile(filePath(tripId, cloudId)).catch((err: unknown) => {
      if (!settled(err)) throw err;
    });
    await api.deleteDoc(metaPath(tripId, cloudId));
    forgetDeleted(cloudId);
  } catch (err) {
    if (settled(err)) forgetDeleted(cloudId);
  }
}

// --- import of the other members' documents

interface CloudMeta {
  name: string;
  type: string;
  addedAt: number;
}

/** The metadata as far as it can be trusted; null when it names no document this device would take. */
function readMeta(data: unknown): CloudMeta | null {
  const r = asRecord(data);
  const type = asString(r.type);
  const size = asNumber(r.size, 0);
  if (!cloudType(type) || tooLarge(size)) return null;
  return { name: asString(r.name).slice(0, 200) || 'Dokument', type, addedAt: asNumber(r.addedAt, 0) };
}

type ImportResult = 'stored' | 'present' | 'refused' | 'retry';

async function importOne(api: CloudApi, tripId: string, entry: DocEntry): Promise<ImportResult> {
  const cloudId = entry.id;
  if (isDeleted(cloudId) || (await docWithCloudId(cloudId))) return 'present';
  const meta = readMeta(entry.data);
  if (!meta) return 'refused';
  let bytes: Uint8Array;
  try {
    // from the project's own file store, by the trip's path: never from an address the metadata names
    bytes = await api.download(filePath(tripId, cloudId), MAX_DOC_BYTES);
  } catch (err) {
    return failureOf(err) === 'too-large' ? 'refused' : 'retry';
  }
  if (tooLarge(bytes.byteLength) || !contentMatches(meta.type, bytes)) return 'refused';
  // another answer may have stored it while this one downloaded
  if (await docWithCloudId(cloudId)) return 'present';
  await docAdd({
    name: meta.name,
    type: meta.type,
    size: bytes.byteLength,
    blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: meta.type }),
    addedAt: meta.addedAt || Date.now(),
    tripId,
    cloudId,
    inCloud: true,
  });
  return 'stored';
}

export const LISTEN_RETRY_MS = 3000;
/** how often a refused listen is tried again (a joiner becomes a member a moment after its trip opens) */
const DENIED_RETRIES = 20;

// one answer after the other, across listeners: a listener started again during a download waits for it
let queue: Promise<void> = Promise.resolve();

/** The queue's end, for tests. */
export function importsSettled(): Promise<void> {
  return queue;
}

/**
 * Imports the trip's cloud documents while it runs and deletes the copies whose metadata was removed. The
 * first answer lists every document; later ones the whole collection again, compared here with what was seen.
 */
export function listenToTripDocs(tripId: string): () => void {
  const api = cloud();
  if (!api || !currentUser() || !tripId) return () => {};
  // ids this listener has dealt with; a download that failed is left out, so a later answer tries again
  const seen = new Set<string>();
  const apply = async (entries: DocEntry[]) => {
    let changed = false;
    const listed = new Set(entries.map((e) => e.id));
    for (const entry of entries) {
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      let result: ImportResult;
      try {
        result = await importOne(api, tripId, entry);
      } catch {
        result = 'retry';
      }
      if (result === 'retry') seen.delete(entry.id);
      if (result === 'stored') changed = true;
    }
    for (const cloudId of [...seen]) {
      if (listed.has(cloudId)) continue;
      seen.delete(cloudId);
      forgetDeleted(cloudId);
      const doc = await docWithCloudId(cloudId);
      if (doc && doc.tripId === tripId) {
        await docDelete(doc.id);
        changed = true;
      }
    }
    if (changed) docsChanged(tripId);
  };
  let stopped = false;
  let off: () => void = () => {};
  let retry: ReturnType<typeof setTimeout> | undefined;
  let refusals = 0;
  const listen = () => {
    off = api.onDocs(
      `trips/${tripId}/docs`,
      {},
      (entries) => {
        queue = queue.then(() => apply(entries)).catch(() => {});
      },
      (reason) => {
        // Anything that ended the listen: listen again in a while, comparing with what was seen, so
        // deletions of the gap still reach this device. Refused: not a member yet (a joiner's membership
        // is written just after its trip opens) or not any more: asked again a few times only.
        if (stopped) return;
        if (reason === 'denied' && ++refusals > DENIED_RETRIES) return;
        retry = setTimeout(() => {
          if (!stopped) listen();
        }, LISTEN_RETRY_MS);
      },
    );
  };
  listen();
  return () => {
    stopped = true;
    clearTimeout(retry);
    off();
  };
}
