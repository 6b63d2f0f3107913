import type { ChatNotice } from '../cloud';
import { onPeerProfilesChanged } from '../profile';
import { onPeerMessage } from '../sharing';
import { readTrips } from '../trips';
import { hideChatNotif, showChatNotif } from './banner';
import { addChatLine, onChatLines } from './chat';
import { receivedLine } from './lines';
import {
  chatListening,
  chatTripId,
  closeTripChat,
  isTripChatOpen,
  renderTripChat,
  setChatTrip,
  showTripChat,
} from './sheet';

/** A tapped notice for a trip not shown yet: the chat opens once its trip detail is there. */
let _openWhenShown = '';

/** Lines of the trip shown arrive while its detail screen is open; another trip's lines are not shown. */
export function listenToChat(tripId: string): () => void {
  const off = onPeerMessage('chat_msg', (raw: unknown) => receiveChatMsg(raw, tripId));
  const close = followChatOf(tripId);
  return () => {
    off();
    close();
  };
}

/** The chat of the trip shown, without its lines' road (the caller listens for them). */
export function followChatOf(tripId: string): () => void {
  setChatTrip(tripId);
  if (_openWhenShown === tripId) {
    _openWhenShown = '';
    showTripChat();
  }
  return () => {
    closeTripChat();
    hideChatNotif();
    setChatTrip('');
  };
}

export function receiveChatMsg(raw: unknown, tripId: string): void {
  const line = receivedLine(raw, tripId);
  if (!line) return;
  addChatLine(line);
  if (!isTripChatOpen()) showChatNotif(line.who, line.text, line.extra, showTripChat);
}

/** The chat's own listeners, from when its chunk is there: an open chat follows its lines and people. */
export function watchChat(): () => void {
  const stops = [
    onChatLines((tripId) => {
      if (tripId === chatTripId()) renderTripChat();
    }),
    // someone joined or left: the participant row of an open chat follows
    onPeerProfilesChanged(() => {
      if (isTripChatOpen()) renderTripChat();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/** A notice in the foreground adds its line without a banner. */
export function noticeArrived(n: ChatNotice): void {
  if (!readTrips().some((t) => t.id === n.tripId)) return;
  const line = receivedLine({ ...n }, n.tripId);
  if (line) addChatLine(line);
}

/** A tapped notice opens the chat of its trip (once its trip detail is there). */
export function noticeTapped(n: ChatNotice): void {
  if (!readTrips().some((t) => t.id === n.tripId)) return;
  if (chatTripId() === n.tripId && chatListening()) showTripChat();
  else _openWhenShown = n.tripId;
}

export { showTripChat };
