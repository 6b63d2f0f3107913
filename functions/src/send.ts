import type { Messenger } from './messaging';
import { chatNotice, recipientsOf } from './notice';

/** The few reads and writes the sender needs, so it runs on firebase-admin and on a map in tests alike. */
export interface NoticeStore {
  get(path: string): Promise<Record<string, unknown> | null>;
  /** removes the field when it still holds `value` (a newer registration is left alone) */
  clearIfEqual(path: string, field: string, value: string): Promise<void>;
}

export interface SendReport {
  sent: number;
  gone: number;
  failed: number;
}

/**
 * Tells the trip's other members of a new chat line: each member's device that registered last (the
 * `fcmToken` of the member's user document). The sender's own devices are skipped, also a device that
 * another member shares with the sender; a token the service reports as gone is removed from its document.
 */
export async function sendChatNotices(
  store: NoticeStore,
  messenger: Messenger,
  tripId: string,
  record: unknown,
): Promise<SendReport> {
  const report: SendReport = { sent: 0, gone: 0, failed: 0 };
  const notice = chatNotice(tripId, record);
  if (!notice) return report;
  const fromUid = (record as { fromUid: string }).fromUid;
  const trip = await store.get(`trips/${tripId}`);
  const recipients = recipientsOf(trip?.members, fromUid);
  if (!recipients.length) return report;
  const tokenOf = async (uid: string) => {
    const user = await store.get(`users/${uid}`);
    const token = user?.fcmToken;
    return typeof token === 'string' && token.length > 0 && token.length < 4096 ? token : '';
  };
  const own = await tokenOf(fromUid);
  const seen = new Set<string>(own ? [own] : []);
  for (const uid of recipients) {
    const token = await tokenOf(uid);
    if (!token || seen.has(token)) continue;
    seen.add(token);
    const outcome = await messenger.send(token, notice);
    report[outcome] += 1;
    if (outcome === 'gone') await store.clearIfEqual(`users/${uid}`, 'fcmToken', token);
  }
  return report;
}
