import { asNumber, asString, docDb } from '../platform';
import type { NewDocument, StoredDocument } from './types';

/**
 * The documents on this device. Every record read from the database is checked here: a record without
 * content or with an unreadable key is left out, so the sheet and the viewer only see whole documents.
 */

/** Blobs from another realm (a test's database) are Blobs too */
function isBlob(v: unknown): v is Blob {
  return (
    v instanceof Blob ||
    (!!v && typeof (v as Blob).arrayBuffer === 'function' && typeof (v as Blob).size === 'number')
  );
}

function readDoc(raw: Record<string, unknown>): StoredDocument | null {
  const id = raw.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  if (!isBlob(raw.blob)) return null;
  const doc: StoredDocument = {
    id,
    name: asString(raw.name) || 'Dokument',
    type: asString(raw.type) || raw.blob.type,
    size: asNumber(raw.size, raw.blob.size),
    blob: raw.blob,
    addedAt: asNumber(raw.addedAt, 0),
    tripId: asString(raw.tripId),
  };
  const cloudId = asString(raw.cloudId);
  if (cloudId) doc.cloudId = cloudId;
  if (raw.inCloud === true) doc.inCloud = true;
  return doc;
}

const readAll = (rows: Record<string, unknown>[]) =>
  rows.map(readDoc).filter((d): d is StoredDocument => d !== null);

export async function docAdd(doc: NewDocument): Promise<number> {
  return docDb().add({ ...doc });
}

export async function docDelete(id: number): Promise<void> {
  await docDb().delete(id);
}

export async function docGet(id: number): Promise<StoredDocument | null> {
  const raw = await docDb().get(id);
  return raw ? readDoc(raw) : null;
}

export async function docUpdate(id: number, change: Partial<Omit<StoredDocument, 'id'>>): Promise<boolean> {
  return docDb().update(id, change);
}

/** A trip's documents and those that belong to no trip; without a trip, all of them. Oldest first. */
export async function docList(tripId?: string): Promise<StoredDocument[]> {
  const all = readAll(await docDb().all());
  return tripId === undefined ? all : all.filter((d) => d.tripId === tripId || d.tripId === '');
}

export async function docWithCloudId(cloudId: string): Promise<StoredDocument | null> {
  return (await docList()).find((d) => d.cloudId === cloudId) ?? null;
}
