import { subscribers } from '../platform';
import { cloud, currentUser } from './connection';
import { type PushData, phonePush } from './phone';

/**
 * Push notices about trip chat messages. The chat subscribes (a line added to the trip chat; the chat opened
 * for a tapped notice); without subscribers a notice does nothing.
 */
export interface ChatNotice {
  tripId: string;
  text: string;
  from: string;
  extra: unknown;
}

type NoticeHandler = (n: ChatNotice) => void;

const receivedHandlers = subscribers<NoticeHandler>();
const tappedHandlers = subscribers<NoticeHandler>();
let registered = false;
let lastToken = '';

/** Subscribes to chat notices that arrive (`received`) and that the user tapped; returns the unsubscribe. */
export function onChatNotice(
  received: NoticeHandler | null,
  tapped: NoticeHandler | null = null,
): () => void {
  const off = [received && receivedHandlers.add(received), tapped && tappedHandlers.add(tapped)];
  return () => {
    for (const fn of off) fn?.();
  };
}

/** A chat notice from push data, or null when it is of another type or has no trip. */
export function chatNoticeOf(data: PushData): ChatNotice | null {
  if (data.type !== 'chat_msg' || typeof data.tripId !== 'string' || !data.tripId) return null;
  let extra: unknown = null;
  if (typeof data.extra === 'string' && data.extra) {
    try {
      extra = JSON.parse(data.extra);
    } catch {
      extra = null;
    }
  }
  return {
    tripId: data.tripId,
    text: typeof data.text === 'string' ? data.text : '',
    from: typeof data.from === 'string' && data.from ? data.from : 'Mitreisender',
    extra,
  };
}

async function saveFcmToken(token: string): Promise<void> {
  const api = cloud();
  const user = currentUser();
  if (!api || !user || !token) return;
  try {
    await api.mergeDoc(`users/${user.uid}`, { fcmToken: token, fcmTokenUpdated: Date.now() });
  } catch {
    /* the next registration tries again */
  }
}

/** Asks for permission and registers; on the phone only. The handlers are attached once per run. */
export async function initPushNotifications(): Promise<void> {
  const push = phonePush();
  if (!push.available()) return;
  try {
    if ((await push.requestPermission()) !== 'granted') return;
    if (registered) {
      // a new sign-in on a registered device: its token goes into this user's document too
      if (lastToken) void saveFcmToken(lastToken);
      return;
    }
    registered = true;
    await push.register({
      token: (t) => {
        lastToken = t;
        void saveFcmToken(t);
      },
      error: () => {},
      received: (data) => {
        const n = chatNoticeOf(data);
        if (n) for (const fn of receivedHandlers.list()) fn(n);
      },
      tapped: (data) => {
        const n = chatNoticeOf(data);
        if (!n) return;
        for (const fn of tappedHandlers.list()) fn(n);
      },
    });
  } catch {
    registered = false;
  }
}

export function resetPushForTest(): void {
  registered = false;
  lastToken = '';
  receivedHandlers.clear();
  tappedHandlers.clear();
}
