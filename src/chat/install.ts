import './chat.css';
import { atStartup, lazy, showToast, TEXT_NOT_ON_DEVICE } from '../app';
import { onChatNotice } from '../cloud';
import { onPeerMessage } from '../sharing';
import { registerTripTool } from '../trips';

let stopWatching: (() => void) | null = null;

/** The chat's sheet, lines and notices: a chunk of its own, fetched when a trip is shown or a notice comes. */
const chunk = lazy(() => import('./live'));
const live = () =>
  chunk().then((m) => {
    stopWatching ??= m.watchChat();
    return m;
  });

/** Fetches the chat's chunk (and starts its listeners) ahead of its first use. */
export const loadChat = (): Promise<unknown> => live();

/**
 * While a trip is shown its chat lines are taken at once and handed on in order once the chunk is there,
 * so none is lost while it loads.
 */
function listenWhileLoading(tripId: string): () => void {
  let ended = false;
  let close: (() => void) | null = null;
  const loaded = live();
  void loaded.then(
    (m) => {
      if (!ended) close = m.followChatOf(tripId);
    },
    () => {},
  );
  const off = onPeerMessage('chat_msg', (raw: unknown) => {
    void loaded.then(
      (m) => {
        if (!ended) m.receiveChatMsg(raw, tripId);
      },
      () => {},
    );
  });
  return () => {
    ended = true;
    off();
    close?.();
  };
}

export function installChat(): () => void {
  atStartup('idle', () => void loadChat().catch(() => {}));
  const stops = [
    registerTripTool({
      id: 'chat',
      title: '💬 Chat',
      open: () =>
        void live().then(
          (m) => m.showTripChat(),
          () => showToast(TEXT_NOT_ON_DEVICE),
        ),
      listen: listenWhileLoading,
    }),
    // a notice in the foreground adds its line without a banner; a tapped one opens the chat of its trip
    onChatNotice(
      (n) => void live().then((m) => m.noticeArrived(n)),
      (n) => void live().then((m) => m.noticeTapped(n)),
    ),
    () => {
      stopWatching?.();
      stopWatching = null;
    },
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
