import { html } from 'lit-html';
import { closeSheet, defineSheet, isSheetOpen, openSheet, refreshView, renderSheet, showToast } from '../app';
import { cloud, dbServerTime, deviceUid } from '../cloud';
import { copyText, qrTools, readJson, writeJson } from '../platform';
import { forgetPeer, loadProfile, peerKey, peerProfiles, rememberPeer, warmOwnAvatar } from '../profile';
import { getActiveTrip, readTrips, tripWithPictureData } from '../trips';
import { joinLink, newJoinKey, newSecret, shareable, shareCodeOf } from './code';
import { peerBroadcast } from './channels';
import { listenToMessages } from './inbox';
import { watchKnocks } from './knocks';
import { cleanupSync, isHostOf, rememberMemberName, setShareLink, shareLink } from './link';
import { repairCard } from './messages';
import { claimSharedTrip } from './tripDoc';

/**
 * The host's side: sharing the active trip through its share node, the share sheet with code and QR code,
 * and the joiner's arrival and departure.
 */
const SHARE_SHEET = 'share';
const QR_SIZE = 200;

const sheet = {
  code: '',
  shown: '',
  status: 'Code teilen, damit andere beitreten können',
  qr: '' as string | null,
};
let copyTimer: ReturnType<typeof setTimeout> | null = null;
/** the peer key of a joiner this host just sent away: its leaving needs no toast of its own */
let sentAway = '';

export function noteSentAway(key: string): void {
  sentAway = key;
}

function render(): void {
  defineSheet({ id: SHARE_SHEET, title: 'Reise teilen' });
  renderSheet(
    SHARE_SHEET,
    html`<div class="share-sheet">
      <div class="share-qr" id="share-qr" style="width:${QR_SIZE}px;height:${QR_SIZE}px">
        ${sheet.qr ? html`<img src=${sheet.qr} width=${QR_SIZE} height=${QR_SIZE} alt="QR-Code" />` : ''}
      </div>
      <button type="button" class="share-code" id="share-code" @click=${copyShareCode}>${sheet.shown}</button>
      <div class="share-status" id="share-status">${sheet.status}</div>
      <div class="btn-row">
        <button type="button" class="btn" @click=${closeShareSheet}>Schließen</button>
      </div>
    </div>`,
  );
}

function setStatus(text: string): void {
  sheet.status = text;
  render();
}

function closeShareSheet(): void {
  closeSheet(SHARE_SHEET);
}

async function copyShareCode(): Promise<void> {
  const code = sheet.code;
  if (!code) return;
  await copyText(code);
  sheet.shown = '✅ Kopiert!';
  render();
  if (copyTimer) clearTimeout(copyTimer);
  copyTimer = setTimeout(() => {
    copyTimer = null;
    sheet.shown = sheet.code;
    render();
  }, 1500);
}

/** The node's member list as the host's link keeps it: only these joiners' messages are believed. */
function watchMembers(code: string): () => void {
  const api = cloud();
  if (!api) return () => {};
  return api.onDbValue(`shares/${code}/members`, (value) => {
    if (shareLink().code !== code || !isHostOf()) return;
    const listed = value && typeof value === 'object' ? Object.keys(value) : [];
    const { barred } = shareLink();
    setShareLink({ members: new Set(listed.filter((uid) => !barred.has(uid))) });
  });
}

/**
 * Shares the active trip: makes sure its shared document is there with this device as a member, writes its
 * share node (the trip, the invitation, the key of the QR code), then answers requests and waits for joiners.
 */
export async function shareTrip(): Promise<void> {
  const active = getActiveTrip();
  if (!active) return;
  const tripId = active.id;
  const code = shareCodeOf(tripId);
  const running = shareLink();
  if (running.role === 'host' && running.code === code && running.tripId === tripId && running.key) {
    // the trip is shared already: the sheet shows that share again, its members stay
    sheet.code = code;
    sheet.shown = code;
    drawQr(code, running.key);
    openSheet(SHARE_SHEET);
    render();
    return;
  }
  sheet.code = code;
  sheet.shown = code;
  sheet.qr = null;
  setStatus('Warte auf Verbindung…');
  openSheet(SHARE_SHEET);
  cleanupSync();
  if (!shareable(tripId)) {
    setStatus('❌ Reise nicht gefunden');
    return;
  }
  const uid = await deviceUid();
  const api = cloud();
  if (!uid || !api) {
    setStatus('❌ Firebase nicht verfügbar');
    return;
  }
  // this device's node of an earlier share (a reload, the share sheet opened again): its members stay
  // members, its invitation and the key of its QR code stay valid
  const earlier = await ownNode(code, uid);
  // another share or join started meanwhile
  if (sheet.code !== code || shareLink().code) return;
  const secret = earlier?.secret ?? newSecret();
  const key = earlier?.key ?? newJoinKey();
  drawQr(code, key);
  const members = earlier?.members ?? {};
  setShareLink({
    code,
    role: 'host',
    uid,
    tripId,
    hostUid: uid,
    secret,
    key,
    members: new Set(Object.keys(members)),
  });
  const trip = readTrips().find((t) => t.id === tripId);
  if (!trip) {
    setStatus('❌ Reise nicht gefunden');
    return;
  }
  // the shared document first, with this device as its first member: nobody can claim it before the host
  await claimSharedTrip(trip, secret, () => isHostOf(tripId) && shareLink().secret === secret);
  if (!isHostOf(tripId) || shareLink().secret !== secret) return;
  const prof = loadProfile();
  // pictures leave the device as data URLs, the form a joiner reads
  const [avatar, outgoing] = await Promise.all([warmOwnAvatar(), tripWithPictureData(trip)]);
  if (!isHostOf(tripId) || shareLink().secret !== secret) return;
  const node = {
    host: { name: prof.name || '', avatar: avatar || '', uid },
    // the database refuses undefined values; a stored trip has none, a copy through JSON makes sure
    trip: JSON.parse(JSON.stringify(outgoing)) as unknown,
    secret,
    key,
    ...(Object.keys(members).length ? { members } : {}),
    // a node left behind (its host's identity gone) is free again a week after it was shared
    at: dbServerTime(),
  };
  api.dbSet(`shares/${code}`, node).then(
    () => {
      if (!isHostOf(tripId) || shareLink().secret !== secret) return;
      writeJson(SHARED_KEY, { code, uid }, { quiet: true });
      setStatus('🔗 Bereit zum Teilen');
      listenAsHost(code, tripId);
    },
    (err: unknown) => {
      if (!isHostOf(tripId)) return;
      const denied = /permission/i.test(String((err as { code?: unknown }).code ?? ''));
      setStatus(
        denied
          ? '❌ Dieser Code gehört gerade zu einer anderen Reise'
          : `❌ ${err instanceof Error ? err.message : String(err)}`,
      );
    },
  );
}

function drawQr(code: string, key: string): void {
  void qrTools()
    .draw(joinLink(code, key), QR_SIZE)
    .then((url) => {
      if (sheet.code !== code) return;
      sheet.qr = url;
      render();
    });
}

interface EarlierNode {
  secret: string;
  key: string;
  members: Record<string, true | string>;
}

/** The code this device last shared under, with its identity then: only such a node is looked for. */
const SHARED_KEY = 'travel_share_host';
const EARLIER_READ_MS = 5000;

function sharedBefore(code: string, uid: string): boolean {
  const v = readJson(SHARED_KEY) as { code?: unknown; uid?: unknown } | undefined;
  return !!v && v.code === code && v.uid === uid;
}

/** The node this device shared under the code before, when it is still there and still its own. */
async function ownNode(code: string, uid: string): Promise<EarlierNode | null> {
  const api = cloud();
  if (!api || !sharedBefore(code, uid)) return null;
  let value: unknown;
  try {
    value = await Promise.race([
      api.dbGet(`shares/${code}`),
      new Promise((resolve) => setTimeout(() => resolve(null), EARLIER_READ_MS)),
    ]);
  } catch {
    // gone, or another host's node now: a share of its own
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const node = value as Record<string, unknown>;
  const host = node.host as Record<string, unknown> | undefined;
  if (host?.uid !== uid || typeof node.secret !== 'string' || typeof node.key !== 'string') return null;
  const members: Record<string, true | string> = {};
  if (node.members && typeof node.members === 'object')
    for (const [member, v] of Object.entries(node.members as Record<string, unknown>))
      if (member !== uid && (v === true || v === node.key)) members[member] = v as true | string;
  return { secret: node.secret, key: node.key, members };
}

/** Once the node is there (only its host may read it): members, requests, the joiner slot, messages. */
function listenAsHost(code: string, tripId: string): void {
  const api = cloud();
  if (!api) return;
  const stopMsgs = listenToMessages(api, code, 'host', tripId, () => shareLink().members);
  setShareLink({
    stops: [...shareLink().stops, watchMembers(code), watchKnocks(code, SHARE_SHEET), stopMsgs],
  });
  watchJoiner(code, tripId);
}

/** The trip's three books, whole, to the devices on its node. */
function sendBooksNow(tripId: string): void {
  const trip = readTrips().find((t) => t.id === tripId);
  if (!trip) return;
  if (trip.expenses) peerBroadcast('expense_full', { tripId, data: trip.expenses });
  if (trip.drinks) peerBroadcast('drink_full', { tripId, data: trip.drinks });
  if (trip.checklist) peerBroadcast('checklist_full', { tripId, data: trip.checklist });
}

function watchJoiner(code: string, tripId: string): void {
  const api = cloud();
  if (!api) return;
  let lastKey = '';
  const stop = api.onDbValue(`shares/${code}/joiner`, (value) => {
    if (shareLink().code !== code || shareLink().role !== 'host') return;
    const card = repairCard(value);
    // a joiner copies the trip as it was shared: the books as they are now follow it
    if (card) sendBooksNow(tripId);
    if (card?.name) {
      rememberMemberName(card.uid, card.name);
      setStatus('✅ Verbunden!');
      const key = peerKey(card.name, card.avatar);
      if (!peerProfiles().has(key)) {
        rememberPeer(card);
        showToast(`👤 ${card.name} ist der Reise beigetreten`);
        refreshView('participants');
      }
      lastKey = key;
    } else if (value === null && lastKey) {
      const name = peerProfiles().get(lastKey)?.name ?? 'Jemand';
      forgetPeer(lastKey);
      if (lastKey !== sentAway) showToast(`👋 ${name} hat die Reise verlassen`);
      sentAway = '';
      refreshView('participants');
      lastKey = '';
      setStatus('⚡ Bereit für neuen Teilnehmer');
    }
  });
  setShareLink({ stops: [...shareLink().stops, stop] });
}

/** Tests: the sheet's state from the start. */
export function resetShareSheetForTest(): void {
  sheet.code = '';
  sheet.shown = '';
  sheet.status = 'Code teilen, damit andere beitreten können';
  sheet.qr = null;
  if (isSheetOpen(SHARE_SHEET)) closeShareSheet();
}
