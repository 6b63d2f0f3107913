import { isRecord } from '../platform';

/**
 * The chat's records: the lines shown, their attachments, and the repair of what a peer or a push notice
 * brought. Everything from outside is checked here; a line that passes holds only plain text and data URLs
 * of the few types the chat shows or saves.
 */
export type AttachmentType = 'img' | 'file' | 'audio';

export interface ChatAttachment {
  type: AttachmentType;
  /** the content as a data URL */
  data: string;
  /** files: the base name as picked */
  name?: string;
  /** files: the extension in upper case, the badge */
  ext?: string;
}

export interface ChatLine {
  tripId: string;
  text: string;
  /** the sender's name as shown; "System" for the chat's own notes */
  who: string;
  dir: 'sent' | 'recv';
  extra: ChatAttachment | null;
}

export const SYSTEM = 'System';
const UNKNOWN_SENDER = 'Mitreisender';
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_PICTURE_WIDTH = 800;
const MAX_TEXT = 5000;
const MAX_NAME = 100;
const MAX_FILE_NAME = 120;
const MAX_BADGE = 8;

export const TEXT_NO_LINK = '⚠️ Keine Verbindung zu Mitreisenden';
export const TEXT_TOO_LARGE = '⚠️ Datei zu groß (max 5 MB)';

/** What the file field offers: pictures and a few document types. */
export const FILE_ACCEPT = 'image/*,.pdf,.doc,.docx,.txt';

/** The types an attachment may carry, by kind. No SVG or HTML: both can hold script. */
const ALLOWED: Record<AttachmentType, readonly string[]> = {
  img: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
  file: [
    'application/pdf',
    'application/msword',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    'text/plain',
  ],
  audio: ['audio/webm', 'audio/ogg', 'audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/wav'],
};

/** The type a document is sent as, by its extension (phones often give none). */
const TYPE_BY_EXT: Record<string, string> = {
  PDF: 'application/pdf',
  DOC: 'application/msword',
  DOCX: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  TXT: 'text/plain',
};

/** A 5 MB file as base64, with room for its header. */
const MAX_DATA_URL = Math.ceil((MAX_FILE_BYTES * 4) / 3) + 200;
const DATA_URL =
  /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)((?:;[a-z0-9.+-]+=[a-z0-9.+-]+)*);base64,[a-z0-9+/]*={0,2}$/i;

/** The data URL's type when it is a base64 data URL of an allowed type for the kind, else ''. */
export function allowedType(data: unknown, kind: AttachmentType): string {
  if (typeof data !== 'string' || data.length > MAX_DATA_URL) return '';
  const m = DATA_URL.exec(data);
  const type = m?.[1]?.toLowerCase() ?? '';
  return ALLOWED[kind].includes(type) ? type : '';
}

/** The last part of a path (either slash), without control characters; "Datei" when nothing is left. */
export function baseName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(0, MAX_FILE_NAME) || 'Datei';
}

/** The badge: the part after the last ".", in upper case; the whole name when it has no ".". */
export function extOf(name: string): string {
  const at = name.lastIndexOf('.');
  return (at < 0 ? name : name.slice(at + 1)).toUpperCase().slice(0, MAX_BADGE);
}

/** The data URL with the type its extension names, for documents the device gave no type. */
export function withDocumentType(dataUrl: string, name: string): string {
  const type = TYPE_BY_EXT[extOf(name)];
  if (!type) return dataUrl;
  return dataUrl.replace(/^data:[^,;]*/, `data:${type}`);
}

export function fileTooLarge(bytes: number): boolean {
  return bytes > MAX_FILE_BYTES;
}

/** An attachment as it came from outside, or null when it is not one the chat may show. */
export function repairAttachment(v: unknown): ChatAttachment | null {
  if (!isRecord(v)) return null;
  const type = v.type;
  if (type !== 'img' && type !== 'file' && type !== 'audio') return null;
  if (!allowedType(v.data, type)) return null;
  const data = v.data as string;
  if (type !== 'file') return { type, data };
  // the badge follows the name as kept, not what the sender claimed
  const name = baseName(plainText(v.name, 1000));
  return { type, data, name, ext: extOf(name) };
}

function plainText(v: unknown, max: number): string {
  return typeof v === 'string' ? v.slice(0, max) : '';
}

/**
 * A received line for the trip from a peer message or a push notice, or null when it belongs to another
 * trip or carries nothing to show. A message without a trip is not taken.
 */
export function receivedLine(msg: unknown, tripId: string): ChatLine | null {
  if (!isRecord(msg) || !tripId || msg.tripId !== tripId) return null;
  const text = plainText(msg.text, MAX_TEXT);
  const extra = msg.extra === undefined || msg.extra === null ? null : repairAttachment(msg.extra);
  if (!text.trim() && !extra) return null;
  const from = plainText(msg.from, MAX_NAME).trim() || UNKNOWN_SENDER;
  return { tripId, text, who: from, dir: 'recv', extra };
}

/** The banner's text: the message, or what kind of attachment came. */
export function noticeText(text: string, extra: ChatAttachment | null): string {
  if (text) return text;
  if (!extra) return '💬 Neue Nachricht';
  if (extra.type === 'img') return '📷 Bild';
  if (extra.type === 'audio') return '🎤 Sprachnachricht';
  if (extra.type === 'file') return '📄 Datei';
  return '📎 Anhang';
}

/** The copy of a sent message for the trip's cloud collection: no attachment content, and its writer. */
export interface ChatRecord {
  text: string;
  from: string;
  fromUid: string;
  at: number;
  extra?: { type: 'img' | 'file' };
}

export function chatRecordOf(
  sent: { text: string; extra: ChatAttachment | null },
  from: string,
  fromUid: string,
  at: number,
): ChatRecord {
  const base = { from, fromUid, at };
  if (sent.extra?.type === 'img') return { ...base, text: '📷 Bild', extra: { type: 'img' } };
  if (sent.extra?.type === 'file')
    return { ...base, text: `📄 ${sent.extra.name ?? ''}`, extra: { type: 'file' } };
  return { ...base, text: sent.text };
}
