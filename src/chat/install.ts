import './chat.css';
import { onChatNotice } from '../cloud';
import { onPeerProfilesChanged } from '../profile';
import { onPeerMessage } from '../sharing';
import { readTrips, registerTripTool } from '../trips';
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
  setChatTrip(tripId);
  const off = onPeerMessage('chat_msg', (raw: unknown) => receiveChatMsg(raw, tripId));
  if (_openWhenShown === tripId) {
    _openWhenShown = '';
    showTripChat();
  }
  return () => {
    off();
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

export function installChat(): () => void {
  const stops = [
    registerTripTool({ id: 'chat', title: '💬 Chat', open: showTripChat, listen: listenToChat }),
    onChatLines((tripId) => {
      if (tripId === chatTripId()) renderTripChat();
    }),
    // someone joined or left: the participant row of an open chat follows
    onPeerProfilesChanged(() => {
      if (isTripChatOpen()) renderTripChat();
    }),
    // a notice in the foreground adds its line without a banner; a tapped one opens the chat of its trip
    onChatNotice(
      (n) => {
        if (!readTrips().some((t) => t.id === n.tripId)) return;
        const line = receivedLine({ ...n }, n.tripId);
        if (line) addChatLine(line);
      },
      (n) => {
        if (!readTrips().some((t) => t.id === n.tripId)) return;
        if (chatTripId() === n.tripId && chatListening()) showTripChat();
        else _openWhenShown = n.tripId;
      },
    ),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
