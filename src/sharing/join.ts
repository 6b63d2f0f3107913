import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { isOnline, openSharedSheet, renderSharedSheet, sheetBody, showScreen, showToast } from '../app';
import { type CloudApi, cloud, currentUser, dbServerTime, deviceUid, failureOf } from '../cloud';
import { type CameraResult, isRecord, pickFile, qrTools } from '../platform';
import { loadProfile, ownAvatar, rememberPeer } from '../profile';
import { addTrip, setActiveTripId } from '../trips';
import { readJoinText, shareCodeOf, typedCode } from './code';
import { listenToMessages } from './inbox';
import { KNOCK_TTL_MS } from './knocks';
import { cleanupSync, detach, rememberMemberName, setShareLink, shareLink } from './link';
import { LIMITS, repairCard, repairSharedTrip } from './messages';
import { joinSharedTrip } from './tripDoc';

/**
 * The joiner's side: the join sheet in the shared sheet (typed code, camera, picture), and joining a node.
 */
export type JoinTab = 'code' | 'scan' | 'gallery';

const state = {
  open: false,
  tab: 'code' as JoinTab,
  input: '',
  status: '',
  result: '',
  close: null as (() => void) | null,
};
/**
 * Set only while a camera started here is running; its stop function is the handle for ending it.
 */
let scanner: { stop: () => void } | null = null;
/**
 * Covers the wait for the camera, when scanner is still null and a second start would otherwise
 * get through.
 */
let starting = false;

/** How long a joiner waits before it writes its card again after the slot emptied (a kick comes first). */
export const REWRITE_CARD_MS = 1500;

/**
 * The panels are hidden rather than left out, so the video element exists in the sheet whichever
 * tab is shown.
 */
function view() {
  const tabBtn = (tab: JoinTab, label: string) =>
    html`<button type="button" class="join-tab ${state.tab === tab ? 'active' : ''}" data-tab=${tab}
      @click=${() => switchJoinTab(tab)}>${label}</button>`;
  return html`<div class="join-sheet">
    <div class="join-tabs">${tabBtn('code', '⌨️ Code')}${tabBtn('scan', '📷 QR')}${tabBtn('gallery', '🖼️ Bild')}</div>
    <div class="join-panel" data-panel="code" ?hidden=${state.tab !== 'code'}>
      <p>Gib den 4-stelligen Code ein:</p>
      <input id="join-code" class="input join-code" maxlength="4" placeholder="••••" autocomplete="off"
        autocapitalize="characters" .value=${live(state.input)}
        @input=${(e: Event) => {
          state.input = (e.target as HTMLInputElement).value;
        }}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter') void connectToTrip();
        }} />
      <button type="button" class="btn btn-primary" id="join-btn" @click=${() => void connectToTrip()}>Beitreten</button>
    </div>
    <div class="join-panel" data-panel="scan" ?hidden=${state.tab !== 'scan'}>
      <video id="join-video" class="join-video" playsinline muted></video>
      <button type="button" class="btn" @click=${stopJoinScanner}>✕ Scannen beenden</button>
    </div>
    <div class="join-panel" data-panel="gallery" ?hidden=${state.tab !== 'gallery'}>
      <p>Wähle ein Bild mit QR-Code aus der Galerie:</p>
      <button type="button" class="btn" id="join-pick" @click=${() => void pickQrPicture()}>📁 Bild auswählen</button>
      <div class="join-result" id="join-result">${state.result}</div>
    </div>
    <div class="join-status" id="join-status">${state.status}</div>
  </div>`;
}

/**
 * Does nothing once the sheet is closed, so a late status cannot draw over what the shared sheet
 * shows by then.
 */
function render(): void {
  if (state.open) renderSharedSheet(view());
}

function setStatus(text: string): void {
  state.status = text;
  render();
}

export function showJoinTrip(): void {
  stopJoinScanner();
  state.tab = 'code';
  state.input = '';
  state.status = '';
  state.result = '';
  // the shared sheet tells whoever showed something before that it is gone: only then this sheet is open
  const close = openSharedSheet('Reise beitreten', view(), () => {
    // A callback from an earlier showing must not reset the state of a newer one.
    if (state.close !== close) return;
    state.open = false;
    state.close = null;
    stopJoinScanner();
  });
  state.open = true;
  state.close = close;
  setTimeout(() => {
    if (state.open) sheetBody('shared').querySelector<HTMLInputElement>('#join-code')?.focus();
  }, 200);
}

export function switchJoinTab(tab: JoinTab): void {
  state.tab = tab;
  // a failure belongs to the tab it came from; a join under way keeps its line
  if (state.status.startsWith('❌')) state.status = '';
  // Drawn before the camera starts, so that the video's panel is already visible.
  render();
  if (tab === 'scan') void startQrScanner();
  else stopJoinScanner();
}

export async function startQrScanner(): Promise<void> {
  if (scanner || starting) return;
  // the sheet's own element, wherever its panel is
  const video = sheetBody('shared').querySelector('#join-video');
  if (!(video instanceof HTMLVideoElement)) return;
  starting = true;
  let res: CameraResult;
  try {
    res = await qrTools().startCamera(video, (text) => {
      scanner = null;
      const target = readJoinText(text);
      if (target) {
        state.input = target.code;
        render();
        void connectToTrip(target.key);
      } else setStatus('❌ Kein gültiger Reise-Code');
    });
  } catch (err) {
    res = { ok: false, reason: 'scanner', message: err instanceof Error ? err.message : String(err) };
  } finally {
    starting = false;
  }
  if (!res.ok) {
    setStatus(
      `${res.reason === 'camera' ? '❌ Kamera nicht verfügbar: ' : '❌ Kamera-Fehler: '}${res.message}`,
    );
    return;
  }
  // the sheet closed or the tab changed while the camera came up
  if (!state.open || state.tab !== 'scan') res.stop();
  else scanner = { stop: res.stop };
}

export function stopJoinScanner(): void {
  // The handle is dropped before stopping, so repeated calls stop a camera once and a call without
  // one does nothing.
  const s = scanner;
  scanner = null;
  s?.stop();
}

export function scannerRunning(): boolean {
  return scanner !== null;
}

async function pickQrPicture(): Promise<void> {
  const file = await pickFile('image/*');
  await scanQrFromFile(file);
}

export async function scanQrFromFile(file: Blob | null): Promise<void> {
  if (!file) return;
  state.result = '⏳';
  render();
  const res = await qrTools().readFile(file);
  const target = res.ok ? readJoinText(res.text) : null;
  if (target) {
    state.result = '';
    state.input = target.code;
    render();
    await connectToTrip(target.key);
    return;
  }
  state.result = res.ok
    ? '❌ Kein QR-Code gefunden'
    : res.reason === 'no-code'
      ? '❌ Kein QR-Code gefunden'
      : res.reason === 'no-decoder'
        ? '❌ QR-Bibliothek konnte nicht geladen werden'
        : res.reason === 'unreadable'
          ? '❌ Bild konnte nicht geladen werden'
          : `❌ Fehler: ${res.message}`;
  render();
}

export const TEXT_JOIN_OFFLINE = '❌ Keine Verbindung – bitte mit Internet erneut versuchen';

/** Offline, or the database's code could not be fetched: not a refusal, and no text for the user to decode. */
function unreachable(err: unknown): boolean {
  return !isOnline() || (err instanceof TypeError && /dynamically imported module|fetch/i.test(err.message));
}

export const TEXT_NOT_FOUND = '❌ Reise nicht gefunden (Code ungültig oder abgelaufen)';
export const TEXT_KNOCKED = '⏳ Anfrage gesendet – warte auf die Zustimmung des Gastgebers…';
export const TEXT_REFUSED = '❌ Beitritt abgelehnt';
export const TEXT_EXPIRED = '❌ Anfrage abgelaufen – bitte erneut versuchen';

type Admission = 'admitted' | 'refused' | 'expired' | 'not-found' | 'cancelled';
const OUTCOME_TEXT: Record<Exclude<Admission, 'admitted' | 'cancelled'>, string> = {
  refused: TEXT_REFUSED,
  expired: TEXT_EXPIRED,
  'not-found': TEXT_NOT_FOUND,
};
/** how long a joiner whose request vanished waits for its admission to arrive (the host writes it first) */
const ADMISSION_GRACE_MS = 3000;

const memberPath = (code: string, uid: string) => `shares/${code}/members/${uid}`;
const knockPath = (code: string, uid: string) => `shares/${code}/knocks/${uid}`;

/** With the key of the QR code or link: the device admits itself, no tap of the host needed. */
async function admitWithKey(api: CloudApi, code: string, uid: string, key: string): Promise<Admission> {
  try {
    await api.dbSet(memberPath(code, uid), key);
    return 'admitted';
  } catch (err) {
    if (failureOf(err) !== 'denied') throw err;
    // a member already, or a key (or node) that is no more
    return (await api.dbGet(memberPath(code, uid))) ? 'admitted' : 'not-found';
  }
}

/** Waits for the host's answer to this device's request, for as long as a request lives. */
function answerOf(api: CloudApi, code: string, uid: string): Promise<Admission> {
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    let done = false;
    let sawKnock = false;
    const finish = (a: Admission) => {
      if (done) return;
      done = true;
      for (const stop of stops.splice(0)) stop();
      if (a === 'expired' || a === 'cancelled') void api.dbRemove(knockPath(code, uid)).catch(() => {});
      resolve(a);
    };
    const timer = setTimeout(() => finish('expired'), KNOCK_TTL_MS);
    stops.push(() => clearTimeout(timer));
    stops.push(
      api.onDbValue(memberPath(code, uid), (v) => {
        if (v !== null && v !== undefined) finish('admitted');
      }),
      api.onDbValue(knockPath(code, uid), (v) => {
        if (isRecord(v) && v.answer === 'no') finish('refused');
        else if (v) sawKnock = true;
        else if (sawKnock) {
          const grace = setTimeout(() => finish('not-found'), ADMISSION_GRACE_MS);
          stops.push(() => clearTimeout(grace));
        }
      }),
    );
    // a new share or join ends the wait
    setShareLink({ stops: [...shareLink().stops, () => finish('cancelled')] });
  });
}

/** With a typed code: a request (uid and profile name) in the node's knock place, and the host's answer. */
async function knock(api: CloudApi, code: string, uid: string): Promise<Admission> {
  if (await api.dbGet(memberPath(code, uid))) return 'admitted';
  const request = { name: loadProfile().name.slice(0, LIMITS.name), at: dbServerTime() };
  try {
    await api.dbSet(knockPath(code, uid), request);
  } catch (err) {
    if (failureOf(err) !== 'denied') throw err;
    // no node under this code, or a request of a moment ago that still waits
    if (!(await api.dbGet(knockPath(code, uid)).catch(() => null))) return 'not-found';
  }
  if (shareLink().code !== code) return 'cancelled';
  setStatus(TEXT_KNOCKED);
  return answerOf(api, code, uid);
}

/**
 * Joins the node of the typed code: with the key of a QR code or link at once, with a bare code once the
 * host agreed. Then copies the trip, announces this device and listens to the host.
 */
export async function connectToTrip(key = ''): Promise<void> {
  const code = typedCode(state.input);
  if (!code) {
    setStatus('❌ 4-Buchstaben-Code eingeben');
    return;
  }
  setStatus('🔗 Verbinde…');
  const uid = await deviceUid();
  const api = cloud();
  if (!uid || !api) {
    setStatus('❌ Firebase nicht verfügbar');
    return;
  }
  cleanupSync();
  setShareLink({ code, role: 'joiner', uid });
  let admission: Admission;
  let node: { trip: unknown; host: unknown; secret: unknown };
  try {
    admission = key ? await admitWithKey(api, code, uid, key) : await knock(api, code, uid);
    if (shareLink().code !== code || shareLink().role !== 'joiner') return;
    if (admission !== 'admitted') {
      detach();
      if (admission === 'cancelled') return;
      setStatus(OUTCOME_TEXT[admission]);
      if (!state.open) showToast(OUTCOME_TEXT[admission]);
      return;
    }
    const part = (name: string) => api.dbGet(`shares/${code}/${name}`);
    const [trip, host, secret] = await Promise.all([part('trip'), part('host'), part('secret')]);
    node = { trip, host, secret };
  } catch (err) {
    // a failed join leaves nothing listening
    if (shareLink().code === code) detach();
    setStatus(
      unreachable(err)
        ? TEXT_JOIN_OFFLINE
        : `❌ Zugriffsfehler: ${err instanceof Error ? err.message : String(err)}`,
    );
    return;
  }
  if (shareLink().code !== code || shareLink().role !== 'joiner') return;
  const trip = repairSharedTrip(node.trip);
  const host = repairCard(node.host);
  if (!trip || shareCodeOf(trip.id) !== code || !host?.uid) {
    detach();
    setStatus(TEXT_NOT_FOUND);
    return;
  }
  const secret = typeof node.secret === 'string' ? node.secret : '';
  setShareLink({ tripId: trip.id, hostUid: host.uid, secret });
  rememberMemberName(host.uid, host.name);
  listenAsJoiner(api, code, trip.id, host.uid);
  addTrip(trip, 'peer');
  setActiveTripId(trip.id);
  state.close?.();
  if (host.name) rememberPeer(host);
  if (currentUser()) await joinSharedTrip(trip.id, secret);
  void showScreen('tripdetail');
  if (loadProfile().name) announce(code, uid);
  setStatus('✅ Verbunden!');
}

/** The host's messages, written after this device was let in, and only under the host's uid. */
function listenAsJoiner(api: CloudApi, code: string, tripId: string, hostUid: string): void {
  const from = new Set([hostUid]);
  const stopMsgs = listenToMessages(api, code, 'joiner', tripId, () => from);
  setShareLink({ stops: [...shareLink().stops, stopMsgs] });
}

/** A join link opened from outside (`wandulix://join?code=…&key=…`): the join sheet opens and joins. */
export function openJoinLink(url: string): boolean {
  const target = readJoinText(url);
  if (!target || !url.trim().toLowerCase().startsWith('wandulix://join')) return false;
  showJoinTrip();
  state.input = target.code;
  render();
  void connectToTrip(target.key);
  return true;
}

function ownCard(uid: string) {
  const prof = loadProfile();
  return { name: prof.name, avatar: ownAvatar(), uid };
}

/**
 * Writes this joiner's card, to be removed when the connection drops, and writes it again when the slot
 * empties while still attached (the connection came back after the server removed it).
 */
function announce(code: string, uid: string): void {
  const api = cloud();
  if (!api) return;
  const write = () => {
    api
      .dbSet(`shares/${code}/joiner`, ownCard(uid))
      .then(() => api.dbRemoveOnDisconnect(`shares/${code}/joiner`))
      .catch(() => {});
  };
  write();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let seenMine = false;
  const stop = api.onDbValue(`shares/${code}/joiner`, (value) => {
    if (timer) clearTimeout(timer);
    timer = null;
    if ((value as { uid?: unknown } | null)?.uid === uid) seenMine = true;
    if (value !== null || !seenMine) return;
    timer = setTimeout(() => {
      timer = null;
      const link = shareLink();
      if (link.code === code && link.role === 'joiner' && loadProfile().name) write();
    }, REWRITE_CARD_MS);
  });
  setShareLink({
    stops: [
      ...shareLink().stops,
      stop,
      () => {
        if (timer) clearTimeout(timer);
      },
    ],
  });
}

export function joinSheetOpen(): boolean {
  return state.open;
}

/** Tests: the typed code. */
export function typeJoinCode(text: string): void {
  // Sets the state directly, without the field's input event, and so works with the sheet closed
  // too.
  state.input = text;
  render();
}
