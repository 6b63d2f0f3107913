import {
  heardDocs,
  listenToDocs,
  loadDocs,
  resetBackupDocs,
  stopListeningToDocs,
  writeDocs,
} from './backupDocs';
import { resetClockProbe } from './backupClock';
import { resetBackupPictures } from './backupPictures';
import { type ChangeMark, marks, sameMark } from './backupPayload';
import { lastingRefusal, resetRefusals, tellOnce } from './backupRefusals';
import { cloud, currentUser, errorCode } from './connection';
import type { CloudApi, CloudUser } from './types';
import { listenToUserDoc, loadUserDoc, resetUserDoc, stopListeningToUserDoc, writeUserDoc } from './userDoc';
/**
 * The backup of the device's state into the cloud, made of the parts the features registered
 * (backupParts.ts): their fields in the user document (userDoc.ts), their records in documents of their own
 * (backupDocs.ts), the pictures those name as files (backupPictures.ts). The store stays the master; every
 * cloud failure leaves it untouched.
 */
export { TEXT_REFUSED } from './backupRefusals';
export { watchBackupParts } from './backupWatch';

interface Session {
  loadedFor: string;
  lastLoadTry: number;
  /** the parts' marks when their own documents were last written */
  docsMark: ChangeMark | null;
  writingDocs: boolean;
}

const fresh = (): Session => ({ loadedFor: '', lastLoadTry: 0, docsMark: null, writingDocs: false });
let s: Session = fresh();

/** Forgets what belongs to the signed-in user (at sign-out and in tests). */
export function resetBackupState(): void {
  s = fresh();
  resetUserDoc();
  resetRefusals();
  resetClockProbe();
  resetBackupDocs();
  resetBackupPictures();
}

/**
 * Writes what changed: the user document, then the records kept in documents of their own (each after the
 * pictures it names). Nothing is written before the cloud copy has been read once.
 */
export async function saveToCloud(): Promise<void> {
  const api = cloud();
  const user = currentUser();
  if (!api || !user) return;
  if (s.loadedFor !== user.uid) {
    if (Date.now() - s.lastLoadTry < 5000) return;
    await loadFromCloud();
    if (s.loadedFor !== user.uid) return;
  }
  // the stored state, read once for both writes; each has its quick way out when nothing changed
  const own = marks();
  await writeUserDoc(api, user, own);
  await writeOwnDocs(api, user, own);
}

/** The documents of the parts that keep records in documents of their own, when something changed. */
async function writeOwnDocs(api: CloudApi, user: CloudUser, own: ChangeMark): Promise<void> {
  const mark: ChangeMark = { texts: [...own.texts, heardDocs()] };
  if (sameMark(s.docsMark, mark) || s.writingDocs) return;
  s.writingDocs = true;
  try {
    await writeDocs(api, user.uid, tellOnce);
    s.docsMark = mark;
  } catch (err) {
    // tried again when something changes, not every second
    if (lastingRefusal(err)) s.docsMark = mark;
  } finally {
    s.writingDocs = false;
  }
}

/** Reads the user document and the parts' documents once and merges them into the store. */
export async function loadFromCloud(): Promise<void> {
  const api = cloud();
  const user = currentUser();
  if (!api || !user) return;
  s.lastLoadTry = Date.now();
  try {
    if (!(await loadUserDoc(api, user.uid))) return;
    if (!(await loadDocs(api, user.uid)) || currentUser()?.uid !== user.uid) return;
    s.loadedFor = user.uid;
  } catch (err) {
    console.warn('cloud load failed:', errorCode(err));
  }
}

export function listenToCloud(): void {
  stopListeningToCloud();
  const api = cloud();
  const user = currentUser();
  if (!api || !user) return;
  listenToUserDoc(api, user, () => {
    s.loadedFor = user.uid;
  });
  listenToDocs(api, user.uid, () => currentUser()?.uid === user.uid);
}

export function stopListeningToCloud(): void {
  stopListeningToDocs();
  stopListeningToUserDoc();
}
