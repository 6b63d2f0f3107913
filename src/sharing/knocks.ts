import { askConfirm, isSheetOpen } from '../app';
import { cloud } from '../cloud';
import { isRecord, serverNow } from '../platform';
import { LIMITS } from './messages';
import { isHostOf, setShareLink, shareLink } from './link';

/**
 * The host's side of a typed code. A code is only a knock: whoever types it writes a request (its uid and
 * profile name) into the node's knock place, and the host's device asks whether to let that person in. Only
 * an admitted uid becomes a member of the node, which lets it read the trip and the invitation.
 */
export const KNOCK_TTL_MS = 10 * 60_000;
/** requests waiting for the host's answer at most; more wait in the node until these are answered */
const MAX_ASKING = 20;

export const knockQuestion = (name: string) => `${name || 'Jemand'} möchte der Reise beitreten`;
const TEXT_ADMIT = 'Zulassen';
const TEXT_REFUSE = 'Ablehnen';

interface Knock {
  uid: string;
  name: string;
  at: number;
}

const state = {
  code: '',
  /** every uid asked about during this share: a device that knocks again is not asked again */
  asked: new Set<string>(),
  /** the uids refused during this share: asking again is answered no at once */
  refused: new Set<string>(),
  waiting: [] as Knock[],
  asking: false,
  /** the trip whose detail is shown (the host is asked there, and in the share sheet) */
  shownTrip: '',
  shareSheet: '',
};

function readKnock(uid: string, v: unknown): Knock | null {
  if (!isRecord(v) || uid.length > LIMITS.id) return null;
  const name = typeof v.name === 'string' ? v.name.trim().slice(0, LIMITS.name) : '';
  const at = typeof v.at === 'number' && Number.isFinite(v.at) ? v.at : 0;
  if (v.answer !== undefined) return null;
  return { uid, name, at };
}

const expired = (k: Knock) => k.at < serverNow() - KNOCK_TTL_MS;

/** Whether the host can be asked now: it shows the shared trip, or its share sheet, and no other question. */
function canAsk(): boolean {
  const link = shareLink();
  if (!isHostOf(link.tripId) || isSheetOpen('confirm')) return false;
  return state.shownTrip === link.tripId || (!!state.shareSheet && isSheetOpen(state.shareSheet));
}

function answer(code: string, k: Knock, admit: boolean): void {
  const api = cloud();
  if (!api || shareLink().code !== code || !isHostOf()) return;
  if (admit) {
    setShareLink({ members: new Set([...shareLink().members, k.uid]) });
    void api
      .dbSet(`shares/${code}/members/${k.uid}`, true)
      .then(() => api.dbRemove(`shares/${code}/knocks/${k.uid}`))
      .catch(() => {});
  } else {
    state.refused.add(k.uid);
    void api.dbSet(`shares/${code}/knocks/${k.uid}/answer`, 'no').catch(() => {});
  }
}

/** Asks about the next waiting request, one at a time, when the host can be asked. */
function askWaiting(): void {
  if (state.asking || !canAsk()) return;
  let k = state.waiting.shift();
  while (k && expired(k)) k = state.waiting.shift();
  if (!k) return;
  const code = state.code;
  const knock = k;
  state.asking = true;
  void askConfirm(knockQuestion(knock.name), TEXT_ADMIT, TEXT_REFUSE).then((yes) => {
    state.asking = false;
    if (shareLink().code !== code) return;
    answer(code, knock, yes);
    // the next question once this one has gone
    setTimeout(askWaiting, 0);
  });
}

/** What the knock place reports: new requests are queued (once per device), expired ones removed. */
function onKnocks(code: string, value: unknown): void {
  if (shareLink().code !== code || !isHostOf()) return;
  const api = cloud();
  const entries = isRecord(value) ? Object.entries(value) : [];
  for (const [uid, raw] of entries) {
    const k = readKnock(uid, raw);
    if (k && state.refused.has(uid)) {
      // refused already: the same answer, without asking again
      answer(code, k, false);
      continue;
    }
    if (!k || state.asked.has(uid) || shareLink().members.has(uid)) continue;
    if (expired(k)) {
      void api?.dbRemove(`shares/${code}/knocks/${uid}`).catch(() => {});
      continue;
    }
    if (state.waiting.length >= MAX_ASKING) break;
    state.asked.add(uid);
    state.waiting.push(k);
  }
  askWaiting();
}

/** Starts listening to the knock place of the host's node; returns the stop. */
export function watchKnocks(code: string, shareSheet: string): () => void {
  state.code = code;
  state.asked = new Set();
  state.refused = new Set();
  state.waiting = [];
  state.shareSheet = shareSheet;
  const api = cloud();
  const stop =
    api?.onDbValue(
      `shares/${code}/knocks`,
      (v) => onKnocks(code, v),
      () => {},
    ) ?? (() => {});
  return () => {
    stop();
    if (state.code !== code) return;
    state.code = '';
    state.waiting = [];
  };
}

/** The trip detail shows `tripId` (or nothing): a request that waited is asked about now. */
export function tripShown(tripId: string): void {
  state.shownTrip = tripId;
  if (tripId) setTimeout(askWaiting, 0);
}
