import { closeSheet, openSheetIds, refreshView, showScreen, showToast } from '../app';
import { loadProfile, forgetPeer, peerKey, peerProfiles, rememberPeer } from '../profile';
import { addTrip, type Trip, updateTrip } from '../trips';
import { mergeInto } from './books';
import { deliverPeerMessage } from './channels';
import { cleanupSync, memberName, shareLink } from './link';
import { type PeerMessage, readMessage } from './messages';

/**
 * Applying one message from the other side. Books, entries and trips are saved as a peer's change; screens
 * that show them redraw from the trip store's report. A malformed message changes nothing.
 */
const BOOK_FIELD = { expense_full: 'expenses', drink_full: 'drinks', checklist_full: 'checklist' } as const;

function takeBook(msg: Extract<PeerMessage, { type: keyof typeof BOOK_FIELD }>): void {
  const field = BOOK_FIELD[msg.type];
  updateTrip(
    msg.tripId,
    (trip) => {
      const merged = mergeInto(field, trip[field] as never, msg.data as never);
      if (JSON.stringify(merged) === JSON.stringify(trip[field])) return false;
      (trip as Record<string, unknown>)[field] = merged;
      return true;
    },
    'peer',
  );
}

function refreshParticipants(): void {
  refreshView('participants');
}

function kicked(msg: Extract<PeerMessage, { type: 'kicked' }>): void {
  // a member is sent away by the host only
  if (msg._role !== 'host') return;
  const key = peerKey(msg.name, msg.avatar);
  if (peerProfiles().has(key)) forgetPeer(key);
  // the member sent away is named by its uid; a host of an earlier version names it only by its name
  const me = msg.uid ? msg.uid === shareLink().uid : loadProfile().name === msg.name;
  if (me) {
    showToast('Du wurdest aus der Reise entfernt');
    if (shareLink().role === 'joiner') cleanupSync();
    // the trip's sheets (participants, books, chat) go with its screen
    for (const id of [...openSheetIds()].reverse()) closeSheet(id);
    void showScreen('dashboard');
    return;
  }
  showToast(`👋 ${msg.name} wurde entfernt`);
  refreshParticipants();
}

function tripFull(trip: Trip): void {
  // stored and shown in the list; it never opens by itself (a trip stored already is left alone)
  addTrip(trip, 'peer');
}

/** The trip a message names, if any: a message from a member of a trip's node changes that trip only. */
function namedTrip(msg: PeerMessage): string {
  if (msg.type === 'trip_full') return msg.trip.id;
  return 'tripId' in msg && typeof msg.tripId === 'string' ? msg.tripId : '';
}

/**
 * Applies one message that a member of the node `from` sent. Whatever trip it names must be that node's
 * trip; a chat line or position that names none belongs to it.
 */
export function handleSyncMsg(raw: unknown, from: { tripId: string }): void {
  const msg = readMessage(raw);
  if (!msg) return;
  const named = namedTrip(msg);
  if (named && named !== from.tripId) return;
  switch (msg.type) {
    case 'expense_full':
    case 'drink_full':
    case 'checklist_full':
      takeBook(msg);
      return;
    case 'entry_add':
      updateTrip(
        msg.tripId,
        (trip) => {
          trip.entries = [...(trip.entries ?? []), msg.entry];
          return true;
        },
        'peer',
      );
      return;
    case 'entry_update':
      updateTrip(
        msg.tripId,
        (trip) => {
          const at = (trip.entries ?? []).findIndex((e) => e.id === msg.entry.id);
          if (at < 0) return false;
          trip.entries![at] = msg.entry;
          return true;
        },
        'peer',
      );
      return;
    case 'entry_delete':
      updateTrip(
        msg.tripId,
        (trip) => {
          const before = trip.entries?.length ?? 0;
          trip.entries = (trip.entries ?? []).filter((e) => e.id !== msg.entryId);
          return trip.entries.length !== before;
        },
        'peer',
      );
      return;
    case 'trip_full':
      tripFull(msg.trip);
      return;
    case 'kicked':
      kicked(msg);
      return;
    case 'profile_full': {
      // a card that names a uid must be its sender's own
      if (msg.profile.uid && msg.profile.uid !== msg._uid) return;
      rememberPeer(msg.profile);
      refreshParticipants();
      return;
    }
    case 'location_update':
      // the positions are the location feature's, kept in its own form
      deliverPeerMessage(msg.type, { ...msg, tripId: from.tripId });
      return;
    case 'chat_msg': {
      // a member's line goes by the name of its card, not by a name it writes into the message
      const known = memberName(msg._uid);
      deliverPeerMessage(msg.type, { ...msg, ...(known ? { from: known } : {}), tripId: from.tripId });
      return;
    }
  }
}
