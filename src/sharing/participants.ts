import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  defineSheet,
  initialOf,
  isSheetOpen,
  openSheet,
  renderSheet,
  showToast,
  shownText,
  userText,
} from '../app';
import { cloud } from '../cloud';
import { isPicture, pictureSrc } from '../platform';
import { forgetPeer, loadProfile, peerKey, peerProfiles } from '../profile';
import { activeTripId, readTrips, type Trip, updateTrip } from '../trips';
import { newSecret } from './code';
import { cleanupSync, isHostOf, setShareLink, shareLink } from './link';
import { sendOnLink } from './send';
import { noteSentAway } from './share';
import { sendAwayFromSharedTrip } from './tripDoc';

declare module '../app' {
  interface FeatureViews {
    /** the participants sheet, refreshed only while it is open */
    participants: true;
  }
}

/**
 * The people of the active trip: the own profile, the remembered travellers and the names added by hand to
 * the books. The tour guide (the creator, by profile name) can send a joined member away.
 */
export const PARTICIPANTS_SHEET = 'participants';

interface Person {
  name: string;
  avatar: string;
  me: boolean;
  removable: boolean;
  kickable: boolean;
  /** the peer key of a remembered traveller */
  key?: string;
}

const peopleOf = (book: unknown): string[] =>
  Array.isArray((book as { people?: unknown } | undefined)?.people)
    ? ((book as { people: unknown[] }).people.filter((p) => typeof p === 'string') as string[])
    : [];

/** The list as the sheet shows it, from the stores as they are now. */
function buildParticipants(trip: Trip | undefined): Person[] {
  const prof = loadProfile();
  const peers = [...peerProfiles()];
  const guide = !!prof.name && !!trip && trip.creator === prof.name;
  const listed = new Set<string>();
  const out: Person[] = [];
  const add = (p: Person) => {
    if (listed.has(p.name)) return;
    listed.add(p.name);
    out.push(p);
  };
  if (prof.name) add({ name: prof.name, avatar: prof.avatar, me: true, removable: false, kickable: false });
  for (const [key, p] of peers)
    if (p.name) add({ name: p.name, avatar: p.avatar, me: false, removable: false, kickable: guide, key });
  const peerNames = new Set(peers.map(([, p]) => p.name));
  for (const name of peopleOf(trip?.expenses))
    if (name !== prof.name && !peerNames.has(name))
      add({ name, avatar: '', me: false, removable: true, kickable: false });
  return out;
}

const activeTrip = () => readTrips().find((t) => t.id === activeTripId());

let field = '';

function row(p: Person) {
  const badge = isPicture(p.avatar)
    ? html`<img class="pp-avatar" src=${pictureSrc(p.avatar)} alt="" />`
    : html`<span class="pp-avatar pp-initial">${initialOf(p.name) || '?'}</span>`;
  const button = p.removable
    ? html`<button type="button" class="btn btn-danger pp-remove" aria-label=${`Entfernen: ${shownText(p.name)}`}
        @click=${() => removeManualParticipant(p.name)}>Entfernen</button>`
    : p.kickable && p.key
      ? html`<button type="button" class="btn btn-danger pp-remove" aria-label=${`Entfernen: ${shownText(p.name)}`}
        @click=${() => kickParticipant(p.key!)}>Entfernen</button>`
      : '';
  return html`<li class="pp-row" data-name=${p.name}>
    ${badge}
    <span class="pp-name ${p.me ? 'pp-me' : ''}">${userText(p.name)}${p.me ? ' (du)' : ''}</span>
    ${button}
  </li>`;
}

function render(): void {
  defineSheet({ id: PARTICIPANTS_SHEET, title: '👥 Reiseteilnehmer' });
  const list = buildParticipants(activeTrip());
  renderSheet(
    PARTICIPANTS_SHEET,
    html`<div class="pp-sheet">
      ${list.length ? html`<ul class="pp-list">${list.map(row)}</ul>` : html`<p class="pp-empty">Keine Teilnehmer</p>`}
      <div class="pp-add">
        <input id="pp-input" class="input" placeholder="Name manuell hinzufügen…" .value=${live(field)}
          @input=${(e: Event) => {
            field = (e.target as HTMLInputElement).value;
          }}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter') addManualParticipant();
          }} />
        <button type="button" class="btn btn-primary" id="pp-add" aria-label="Teilnehmer hinzufügen" @click=${addManualParticipant}>＋</button>
      </div>
    </div>`,
  );
}

export function showTripParticipants(): void {
  render();
  openSheet(PARTICIPANTS_SHEET);
}

export function refreshParticipantsIfOpen(): void {
  if (isSheetOpen(PARTICIPANTS_SHEET)) render();
}

function addManualParticipant(): void {
  const name = field.trim();
  if (!name) return;
  const id = activeTripId();
  let duplicate = false;
  const res = updateTrip(id, (trip) => {
    trip.expenses ??= { people: [], items: [] };
    trip.drinks ??= { people: [], items: [] };
    if (trip.expenses.people.includes(name)) {
      duplicate = true;
      return false;
    }
    trip.expenses.people = [...trip.expenses.people, name];
    trip.drinks.people = [...(trip.drinks.people ?? []), name];
    return true;
  });
  if (duplicate) {
    showToast('Bereits vorhanden');
    field = '';
    render();
    return;
  }
  if (!res) return;
  // the store's exit writes the shared trip document of a local change
  field = '';
  render();
  showToast(`${name} hinzugefügt`);
}

function removeManualParticipant(name: string): void {
  const res = updateTrip(activeTripId(), (trip) => {
    if (trip.expenses) trip.expenses.people = (trip.expenses.people ?? []).filter((p) => p !== name);
    if (trip.drinks) trip.drinks.people = (trip.drinks.people ?? []).filter((p) => p !== name);
    return true;
  });
  if (!res) return;
  render();
  showToast(`${name} entfernt`);
}

/** Long enough for the message to reach a member online; the node then ends. */
const KICK_NODE_END_MS = 2500;
/** The member reads the node until its "kicked" has reached it; it is believed no more from the start. */
const KICK_DELIVERY_MS = 1000;

/**
 * A member sent away knows the code: the node ends after the kick (its "kicked" message delivered first), so
 * nobody joins again with that code until the host shares the trip anew. The member's own device may not
 * remove the host's node, so the host does.
 */
function endNodeAfterKick(code: string): void {
  setTimeout(() => {
    if (shareLink().code === code && isHostOf()) void cleanupSync();
  }, KICK_NODE_END_MS);
}

/** The uid of the member a peer key names: as remembered, or as its card in the joiner slot says. */
async function uidOf(code: string, key: string, remembered: string): Promise<string> {
  if (remembered) return remembered;
  const card = (await cloud()
    ?.dbGet(`shares/${code}/joiner`)
    .catch(() => null)) as { name?: unknown; avatar?: unknown; uid?: unknown } | null;
  return card && peerKey(String(card.name ?? ''), String(card.avatar ?? '')) === key
    ? String(card.uid ?? '')
    : '';
}

/**
 * The host takes a member out of the node at once: its membership (so it can neither read nor post) and the
 * QR code's key (which would let it straight back in), then out of the shared trip document.
 */
async function sendAway(code: string, tripId: string, key: string, remembered: string): Promise<void> {
  const api = cloud();
  if (!api) return;
  const uid = await uidOf(code, key, remembered);
  if (uid && shareLink().code === code) {
    const { members, barred } = shareLink();
    setShareLink({
      members: new Set([...members].filter((m) => m !== uid)),
      barred: new Set([...barred, uid]),
    });
  }
  await new Promise((r) => setTimeout(r, KICK_DELIVERY_MS));
  await Promise.all([
    uid ? api.dbRemove(`shares/${code}/members/${uid}`).catch(() => {}) : null,
    api.dbRemove(`shares/${code}/key`).catch(() => {}),
  ]);
  if (!uid) return;
  // a new invitation, which the host writes from now on; the one the member knew lets nobody in
  const invite = newSecret();
  if (shareLink().code === code) {
    setShareLink({ secret: invite });
    void api.dbSet(`shares/${code}/secret`, invite).catch(() => {});
  }
  await sendAwayFromSharedTrip(tripId, uid, invite);
}

/**
 * Sends a remembered traveller away. Only the host of a share node can: it empties the joiner slot, tells
 * the members and takes the member out of the node and the shared trip document. Otherwise the traveller is
 * only forgotten here, and the toast says so.
 */
function kickParticipant(key: string): void {
  const peer = peerProfiles().get(key);
  if (!peer) return;
  const { name, avatar, uid } = peer;
  forgetPeer(key);
  const api = cloud();
  const link = shareLink();
  if (isHostOf() && api) {
    noteSentAway(key);
    api
      .dbTransaction(`shares/${link.code}/joiner`, (card) => {
        const c = card as { name?: unknown; avatar?: unknown } | null;
        return c && peerKey(String(c.name ?? ''), String(c.avatar ?? '')) === key ? null : undefined;
      })
      .catch(() => {});
    // the message first, while the member may still read the node
    sendOnLink('kicked', { name, avatar: avatar || '', ...(uid ? { uid } : {}) });
    void sendAway(link.code, link.tripId, key, uid);
    endNodeAfterKick(link.code);
    showToast(`${name} aus der Reise entfernt`);
  } else showToast(`${name} nur auf diesem Gerät entfernt`);
  render();
}
