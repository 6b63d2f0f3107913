import { showToast } from '../app';
import { canonical, changeStamp, setClockOffset } from '../platform';
import { serverTime } from './fields';
import {
  DOC_LIMIT_BYTES,
  docBytes,
  heardDocs,
  listenToDocs,
  loadDocs,
  resetBackupDocs,
  stopListeningToDocs,
  writeDocs,
} from './backupDocs';
import { type BackupPart, backupParts, watchParts } from './backupParts';
import { cloud, currentUser, errorCode } from './connection';
import { type CloudApi, type CloudUser, type DocData, failureOf, type Unsubscribe } from './types';

/**
 * The backup of the device's state into `users/{uid}`, made of the parts the features registered
 * (backupParts.ts). The store stays the master; every cloud failure leaves it untouched.
 */

export const TEXT_TOO_BIG = '☁️ Backup zu groß – die Reisen bleiben nur auf diesem Gerät';
export const TEXT_REFUSED = '☁️ Cloud-Backup abgelehnt – die Daten bleiben auf diesem Gerät';

/** The fields every part gives, together: what one write of the user document holds. */
type Payload = DocData;
type Mark = { texts: unknown[] };

let _loadedFor = '';
let _lastLoadTry = 0;
/** the backed-up fields as the cloud holds them, as far as this device knows (its last write or report) */
let _cloudKnown = '';
let _reports = 0;
let _lastTick: Mark | null = null;
/** the device's own stored state at its last write or after the last report it merged */
let _ownMark: Mark | null = null;
/** the document as another device last wrote it (null once this device's own write is the newest) */
let _otherDoc: DocData | null = null;
let _writing = false;
let _told = new Set<string>();
let _unlisten: Unsubscribe | null = null;
let _clockProbe: { sentAt: number; done: boolean } | null = null;
/** the parts' marks when their own documents were last written */
let _docsMark: Mark | null = null;
let _writingDocs = false;

/** The first confirmed echo of this device's write with the server's time sets the clock's offset. */
function learnClock(data: DocData): void {
  if (!_clockProbe || _clockProbe.done || typeof data.serverSync !== 'number') return;
  const now = Date.now();
  // the server stamped the write somewhere between sending and this echo
  if (data.serverSync < _clockProbe.sentAt - 48 * 3600_000) return;
  _clockProbe.done = true;
  setClockOffset(data.serverSync - (_clockProbe.sentAt + now) / 2);
}

/** Forgets what belongs to the signed-in user (at sign-out and in tests). */
export function resetBackupState(): void {
  _loadedFor = '';
  _lastLoadTry = 0;
  _cloudKnown = '';
  _reports = 0;
  _lastTick = null;
  _ownMark = null;
  _otherDoc = null;
  _writing = false;
  _told = new Set();
  _clockProbe = null;
  _docsMark = null;
  _writingDocs = false;
  resetBackupDocs();
}

function tellOnce(text: string): void {
  if (_told.has(text)) return;
  _told.add(text);
  showToast(text);
}

function readBackupState(): Payload | null {
  const out: Payload = {};
  for (const part of backupParts()) {
    const fields = part.collect();
    if (!fields) return null;
    Object.assign(out, fields);
  }
  return out;
}

function isEmptyState(s: Payload): boolean {
  return !backupParts().some((p) => p.hasContent(pick(s, p)));
}

function pick(doc: DocData, part: BackupPart): DocData {
  const out: DocData = {};
  for (const f of part.fields) if (doc[f] !== undefined) out[f] = doc[f];
  return out;
}

/**
 * What two copies of the backup are compared by: each part's fields without what a device sets for itself
 * (compared with it, two devices holding the same data would overwrite each other for ever).
 */
function contentKey(doc: DocData): string {
  return canonical(
    backupParts().map((p) => {
      const fields = pick(doc, p);
      return p.comparable ? p.comparable(fields) : fields;
    }),
  );
}

const LASTING = new Set(['denied', 'too-large', 'invalid']);

/** A refusal that trying again will not change is told once; true for such a refusal. */
function lastingRefusal(err: unknown): boolean {
  const failure = failureOf(err);
  if (!LASTING.has(failure)) return false;
  console.warn('backup refused:', errorCode(err));
  tellOnce(failure === 'too-large' ? TEXT_TOO_BIG : TEXT_REFUSED);
  return true;
}

/**
 * Whether a device holding `doc` would take anything from this device's backup by the parts' merge rules.
 * When it would not, writing this state again only starts two devices overwriting each other every second.
 */
export function cloudLacks(doc: DocData, mine: Payload): boolean {
  return backupParts().some((p) => p.cloudLacks(doc, mine));
}

const sameMark = (a: Mark | null, b: Mark) =>
  !!a && a.texts.length === b.texts.length && b.texts.every((t, i) => t === a.texts[i]);

const marks = (): Mark => ({ texts: backupParts().flatMap((p) => p.mark()) });

/**
 * Writes the state into the user document when it differs from what the document holds as far as this
 * device knows: its own last write, or the last report of the listener (another device may have written
 * an older state over it, which is then written again).
 */
export async function saveToCloud(): Promise<void> {
  const api = cloud();
  const user = currentUser();
  if (!api || !user) return;
  if (_loadedFor !== user.uid) {
    // nothing is written over the cloud copy before it has been read once
    if (Date.now() - _lastLoadTry < 5000) return;
    await loadFromCloud();
    if (_loadedFor !== user.uid) return;
  }
  // the stored state, read once for both writes; each has its quick way out when nothing changed
  const own = marks();
  await writeUserDoc(api, user, own);
  await writeOwnDocs(api, user, own);
}

/** The documents of the parts that keep records in documents of their own, when something changed. */
async function writeOwnDocs(api: CloudApi, user: CloudUser, own: Mark): Promise<void> {
  const mark: Mark = { texts: [...own.texts, heardDocs()] };
  if (sameMark(_docsMark, mark) || _writingDocs) return;
  _writingDocs = true;
  try {
    await writeDocs(api, user.uid, tellOnce);
    _docsMark = mark;
  } catch (err) {
    // tried again when something changes, not every second
    if (lastingRefusal(err)) _docsMark = mark;
  } finally {
    _writingDocs = false;
  }
}

/** The user document, when it differs from what the cloud holds as far as this device knows. */
async function writeUserDoc(api: CloudApi, user: CloudUser, own: Mark): Promise<void> {
  const tick: Mark = { texts: [...own.texts, _cloudKnown] };
  if (sameMark(_lastTick, tick)) return;
  const payload = readBackupState();
  if (!payload || isEmptyState(payload)) return;
  if (docBytes(payload) > DOC_LIMIT_BYTES) {
    tellOnce(TEXT_TOO_BIG);
    _lastTick = tick;
    return;
  }
  const text = contentKey(payload);
  if (text === _cloudKnown) {
    _lastTick = tick;
    return;
  }
  // unchanged here since the last write or merge: written again only when the other copy lacks something
  if (_otherDoc && sameMark(_ownMark, own) && !cloudLacks(_otherDoc, payload)) {
    _lastTick = tick;
    return;
  }
  if (_writing) return;
  _writing = true;
  const reportsBefore = _reports;
  try {
    // the server's own time rides along once per sign-in: its echo tells how far this device's clock is off
    const probe = _clockProbe === null;
    if (probe) _clockProbe = { sentAt: Date.now(), done: false };
    await api.mergeDoc(`users/${user.uid}`, {
      ...payload,
      lastSync: changeStamp(),
      ...(probe ? { serverSync: serverTime() } : {}),
    } as DocData);
    // a report that came in meanwhile knows better what the document holds now
    if (currentUser()?.uid === user.uid && _reports === reportsBefore) {
      _cloudKnown = text;
      _otherDoc = null;
      _lastTick = { texts: [...own.texts, text] };
      _ownMark = own;
    }
  } catch (err) {
    if (_clockProbe && !_clockProbe.done) _clockProbe = null;
    // tried again when something changes, not every second
    if (lastingRefusal(err)) _lastTick = tick;
  } finally {
    _writing = false;
  }
}

/** Hands a user document to every part; true when the store changed. */
function applyDoc(data: DocData, live: boolean): boolean {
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

/** Reads the user document once and merges it into the store. */
export async function loadFromCloud(): Promise<void> {
  const api = cloud();
  const user = currentUser();
  if (!api || !user) return;
  _lastLoadTry = Date.now();
  try {
    const data = await api.getDoc(`users/${user.uid}`);
    if (currentUser()?.uid !== user.uid) return;
    if (data) applyDoc(data, false);
    if (!(await loadDocs(api, user.uid)) || currentUser()?.uid !== user.uid) return;
    _loadedFor = user.uid;
  } catch (err) {
    console.warn('cloud load failed:', errorCode(err));
  }
}

export function listenToCloud(): void {
  stopListeningToCloud();
  const api = cloud();
  const user = currentUser();
  if (!api || !user) return;
  _unlisten = api.onDoc(
    `users/${user.uid}`,
    (report) => {
      if (!report.data || report.pending || currentUser()?.uid !== user.uid) return;
      if (report.fromServer) learnClock(report.data);
      const content = contentKey(report.data);
      _reports++;
      // this device's own write coming back (or nothing new): nothing to merge, nothing to draw
      if (content === _cloudKnown) return;
      _cloudKnown = content;
      _otherDoc = report.data;
      applyDoc(report.data, true);
      _ownMark = marks();
      if (report.fromServer) _loadedFor = user.uid;
    },
    () => {
      /* listener errors are ignored: the device keeps its data */
    },
  );
  listenToDocs(api, user.uid, () => currentUser()?.uid === user.uid);
}

export function stopListeningToCloud(): void {
  stopListeningToDocs();
  _unlisten?.();
  _unlisten = null;
}

let _unwatch: Unsubscribe | null = null;

/**
 * While a user is signed in, every change a part reports asks for a backup (the periodic backup only
 * retries what could not be written).
 */
export function watchBackupParts(onChange: () => void): Unsubscribe {
  unwatchBackupParts();
  _unwatch = watchParts(onChange);
  return unwatchBackupParts;
}

function unwatchBackupParts(): void {
  _unwatch?.();
  _unwatch = null;
}
