/**
 * What a chat line's notice says, and to whom it goes. Pure: the trigger reads the records, this decides.
 * The notice carries the fields the app reads from a chat notice (type, tripId, text, from) and never an
 * attachment's content: a picture is "📷 Bild", a file "📎 Datei".
 */
export const MAX_NOTICE_TEXT = 200;
export const PICTURE_TEXT = '📷 Bild';
export const FILE_TEXT = '📎 Datei';
export const DEFAULT_SENDER = 'Mitreisender';

export interface ChatNotice {
  title: string;
  body: string;
  data: { type: 'chat_msg'; tripId: string; text: string; from: string };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Text without the direction controls and other invisible controls, cut at a length a notice shows. */
export function noticeText(v: unknown, max = MAX_NOTICE_TEXT): string {
  if (typeof v !== 'string') return '';
  const clean = v
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...clean];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : clean;
}

/** The notice of one chat record of the trip; null for a record that names no sender. */
export function chatNotice(tripId: string, record: unknown): ChatNotice | null {
  if (!isRecord(record) || typeof record.fromUid !== 'string' || !record.fromUid) return null;
  const from = noticeText(record.from, 60) || DEFAULT_SENDER;
  const kind = isRecord(record.extra) ? record.extra.type : undefined;
  const text = kind === 'img' ? PICTURE_TEXT : kind === 'file' ? FILE_TEXT : noticeText(record.text);
  if (!text) return null;
  return { title: from, body: text, data: { type: 'chat_msg', tripId, text, from } };
}

/** The members a line is told to: every member but its sender; none when the sender is no member. */
export function recipientsOf(members: unknown, fromUid: string): string[] {
  if (!isRecord(members)) return [];
  const uids = Object.keys(members).filter(
    (uid) => members[uid] === true && /^[A-Za-z0-9_-]{1,128}$/.test(uid),
  );
  if (!uids.includes(fromUid)) return [];
  return uids.filter((uid) => uid !== fromUid);
}
