import {
  hasPicture,
  keepPictureBytes,
  MAX_PICTURE_BYTES,
  pictureBlob,
  pictureIdOf,
  pictureRefsIn,
} from '../platform';
import { errorCode } from './connection';
import type { CloudApi } from './types';

/**
 * The pictures and files the backed-up records name by ref, kept as files of their own in the file store
 * under the user, `users/{uid}/pictures/{id}` (only that user reads and writes there). A record goes up
 * after the pictures it names, so a device that reads the record finds them; a device that reads a record
 * whose pictures it lacks fetches them in the background (checked against their ids: a picture's id is
 * taken from its content).
 */
const picturePath = (uid: string, ref: string): string => `users/${uid}/pictures/${pictureIdOf(ref)}`;

interface PictureState {
  uid: string;
  /** refs the cloud holds as far as this device knows: named in a document it heard, or uploaded */
  inCloud: Set<string>;
  /** refs waiting to be fetched, in order, and the one being fetched */
  queue: string[];
  fetching: Promise<void> | null;
}

const fresh = (): PictureState => ({ uid: '', inCloud: new Set(), queue: [], fetching: null });
let s: PictureState = fresh();

export function resetBackupPictures(): void {
  s = fresh();
}

function forUser(uid: string): PictureState {
  if (s.uid !== uid) s = { ...fresh(), uid };
  return s;
}

/** Uploads the pictures the texts name that the cloud does not hold yet; a failed upload throws. */
export async function uploadPictures(api: CloudApi, uid: string, texts: readonly string[]): Promise<number> {
  const state = forUser(uid);
  let sent = 0;
  for (const ref of pictureRefsIn(texts.join('\n'))) {
    if (state.inCloud.has(ref)) continue;
    const blob = await pictureBlob(ref);
    // not on this device: it came from the cloud (or is on its way from there)
    if (!blob) continue;
    await api.upload(
      picturePath(uid, ref),
      new Uint8Array(await blob.arrayBuffer()),
      blob.type || 'application/octet-stream',
    );
    if (s === state) state.inCloud.add(ref);
    sent++;
  }
  return sent;
}

/** Notes the pictures that documents heard from the cloud name, and fetches those this device lacks. */
export function fetchPictures(api: CloudApi, uid: string, texts: readonly string[]): void {
  const state = forUser(uid);
  for (const ref of pictureRefsIn(texts.join('\n'))) {
    state.inCloud.add(ref);
    if (!state.queue.includes(ref)) state.queue.push(ref);
  }
  if (state.fetching) return;
  const run = drain(api, state).finally(() => {
    if (state.fetching === run) state.fetching = null;
  });
  state.fetching = run;
}

async function drain(api: CloudApi, state: PictureState): Promise<void> {
  try {
    while (s === state && state.queue.length) {
      const ref = state.queue[0]!;
      if (!(await hasPicture(ref))) {
        try {
          const bytes = await api.download(picturePath(state.uid, ref), MAX_PICTURE_BYTES);
          if (!(await keepPictureBytes(pictureIdOf(ref), bytes))) console.warn('cloud picture refused', ref);
        } catch (err) {
          // asked again when a document names it next time
          console.warn('cloud picture not fetched:', errorCode(err));
        }
      }
      state.queue.shift();
    }
  } catch (err) {
    console.warn('cloud pictures not fetched:', err instanceof Error ? err.message : '');
  }
}

/** For tests: waits until every picture asked for has been fetched (or given up). */
export async function picturesFetchedForTest(): Promise<void> {
  while (s.fetching) await s.fetching;
}
