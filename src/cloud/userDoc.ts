import { canonical, changeStamp, pictureRefsIn } from '../platform';
import { clockProbeField, clockProbeLost, learnClock } from './backupClock';
import { fetchPictures, uploadPictures } from './backupPictures';
import {
  applyDoc,
  cloudLacks,
  contentKey,
  isEmptyState,
  type ChangeMark,
  marks,
  readBackupState,
  sameMark,
} from './backupPayload';
import { lastingRefusal, TEXT_TOO_BIG, tellOnce } from './backupRefusals';
import { DOC_LIMIT_BYTES, docBytes } from './backupDocs';
import { currentUser } from './connection';
import type { CloudApi, CloudUser, DocData, Unsubscribe } from './types';

/**
 * The user document `users/{uid}`: written when the parts' fields differ from what the cloud holds as far
 * as this device knows, and listened to for what the user's other devices write.
 */
interface UserDocState {
  /** the backed-up fields as the cloud holds them, as far as this device knows (its last write or report) */
  cloudKnown: string;
  reports: number;
  lastTick: ChangeMark | null;
  /** the device's own stored state at its last write or after the last report it merged */
  ownMark: ChangeMark | null;
  /** the document as another device last wrote it (null once this device's own write is the newest) */
  otherDoc: DocData | null;
  writing: boolean;
  unlisten: Unsubscribe | null;
}

const fresh = (): UserDocState => ({
  cloudKnown: '',
  reports: 0,
  lastTick: null,
  ownMark: null,
  otherDoc: null,
  writing: false,
  unlisten: null,
});

let s: UserDocState = fresh();

export function resetUserDoc(): void {
  stopListeningToUserDoc();
  s = fresh();
}

/**
 * Writes the state into the user document when it differs from what the document holds as far as this
 * device knows: its own last write, or the last report of the listener (another device may have written
 * an older state over it, which is then written again). The pictures it names go up first.
 */
export async function writeUserDoc(api: CloudApi, user: CloudUser, own: ChangeMark): Promise<void> {
  const tick: ChangeMark = { texts: [...own.texts, s.cloudKnown] };
  if (sameMark(s.lastTick, tick)) return;
  const payload = readBackupState();
  if (!payload || isEmptyState(payload)) return;
  if (docBytes(payload) > DOC_LIMIT_BYTES) {
    tellOnce(TEXT_TOO_BIG);
    s.lastTick = tick;
    return;
  }
  const text = contentKey(payload);
  if (text === s.cloudKnown) {
    s.lastTick = tick;
    return;
  }
  // unchanged here since the last write or merge: written again only when the other copy lacks something
  if (s.otherDoc && sameMark(s.ownMark, own) && !cloudLacks(s.otherDoc, payload)) {
    s.lastTick = tick;
    return;
  }
  if (s.writing) return;
  s.writing = true;
  const reportsBefore = s.reports;
  try {
    const named = canonical(payload);
    if (pictureRefsIn(named).length) await uploadPictures(api, user.uid, [named]);
    await api.mergeDoc(`users/${user.uid}`, {
      ...payload,
      lastSync: changeStamp(),
      ...clockProbeField(),
    } as DocData);
    // a report that came in meanwhile knows better what the document holds now
    if (currentUser()?.uid === user.uid && s.reports === reportsBefore) {
      s.cloudKnown = text;
      s.otherDoc = null;
      s.lastTick = { texts: [...own.texts, text] };
      s.ownMark = own;
    }
  } catch (err) {
    clockProbeLost();
    // tried again when something changes, not every second
    if (lastingRefusal(err)) s.lastTick = tick;
  } finally {
    s.writing = false;
  }
}

/** Reads the user document once and merges it into the store; false when the read failed. */
export async function loadUserDoc(api: CloudApi, uid: string): Promise<boolean> {
  const data = await api.getDoc(`users/${uid}`);
  if (currentUser()?.uid !== uid) return false;
  if (data) {
    applyDoc(data, false);
    fetchPictures(api, uid, [canonical(data)]);
  }
  return true;
}

/** Follows the user document; `confirmed` runs for each report the server sent. */
export function listenToUserDoc(api: CloudApi, user: CloudUser, confirmed: () => void): void {
  stopListeningToUserDoc();
  s.unlisten = api.onDoc(
    `users/${user.uid}`,
    (report) => {
      if (!report.data || report.pending || currentUser()?.uid !== user.uid) return;
      if (report.fromServer) learnClock(report.data);
      const content = contentKey(report.data);
      s.reports++;
      // this device's own write coming back (or nothing new): nothing to merge, nothing to draw
      if (content === s.cloudKnown) return;
      s.cloudKnown = content;
      s.otherDoc = report.data;
      applyDoc(report.data, true);
      fetchPictures(api, user.uid, [canonical(report.data)]);
      s.ownMark = marks();
      if (report.fromServer) confirmed();
    },
    () => {
      /* listener errors are ignored: the device keeps its data */
    },
  );
}

export function stopListeningToUserDoc(): void {
  s.unlisten?.();
  s.unlisten = null;
}
