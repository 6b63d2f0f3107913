import { subscribers } from '../platform';
import { cloud, currentUser } from '../cloud';
import { fitWithin, readAsDataUrl, scaleImage } from '../platform';
import { loadProfile, profName } from '../profile';
import { peerBroadcast } from '../sharing';
import {
  type ChatAttachment,
  type ChatLine,
  chatRecordOf,
  extOf,
  baseName,
  fileTooLarge,
  MAX_PICTURE_WIDTH,
  SYSTEM,
  TEXT_NO_LINK,
  TEXT_TOO_LARGE,
  withDocumentType,
} from './lines';

/**
 * The trip chat's lines, in memory for the run of the app, each trip its own list. Sending shows the
 * line at once; the peer message and the cloud copy go out behind it.
 */
const _chatLines = new Map<string, ChatLine[]>();
const changed = subscribers<(tripId: string) => void>();

export function chatLines(tripId: string): readonly ChatLine[] {
  return _chatLines.get(tripId) ?? [];
}

/** Told after every added line, with its trip. */
export function onChatLines(fn: (tripId: string) => void): () => void {
  return changed.add(fn);
}

export function addChatLine(line: ChatLine): void {
  _chatLines.set(line.tripId, [...chatLines(line.tripId), line]);
  for (const fn of changed.list()) fn(line.tripId);
}

export function resetChatForTest(): void {
  _chatLines.clear();
  changed.clear();
}

function systemLine(tripId: string, text: string): void {
  addChatLine({ tripId, text, who: SYSTEM, dir: 'recv', extra: null });
}

let seq = 0;
/** A document id for a chat record: time first, so the records sort by it. */
function recordId(now: number): string {
  seq = (seq + 1) % 1296;
  const rand = Math.random().toString(36).slice(2, 6).padEnd(4, '0');
  return `${now.toString(36)}${seq.toString(36).padStart(2, '0')}${rand}`;
}

/** The copy for the push notices; a failed write changes nothing for the chat. */
function writeRecord(
  tripId: string,
  sent: { text: string; extra: ChatAttachment | null },
  from: string,
): void {
  const api = cloud();
  const user = currentUser();
  if (!api || !user) return;
  const now = Date.now();
  const rec = chatRecordOf(sent, from, user.uid, now);
  // the rules take a record only under the name the sender's participant record holds: the profile's name
  // goes there first, so a name changed since is the one checked
  const id = recordId(now);
  api
    .mergeDoc(`trips/${tripId}/participants/${user.uid}`, { name: loadProfile().name })
    .catch(() => {})
    .then(() => api.createDoc(`trips/${tripId}/chats/${id}`, { ...rec }))
    .catch(() => {});
}

function send(tripId: string, text: string, extra: ChatAttachment | null): void {
  const from = profName();
  addChatLine({
    tripId,
    text: extra ? (extra.type === 'img' ? '📷' : '📄') : text,
    who: from,
    dir: 'sent',
    extra,
  });
  const payload: Record<string, unknown> = extra ? { from, tripId, extra } : { text, from, tripId };
  if (!peerBroadcast('chat_msg', payload)) systemLine(tripId, TEXT_NO_LINK);
  writeRecord(tripId, { text, extra }, from);
}

/** Sends a text; false when there was nothing to send. */
export function sendChatText(tripId: string, raw: string): boolean {
  const text = raw.trim();
  if (!text || !tripId) return false;
  send(tripId, text, null);
  return true;
}

/** The size a picture is sent at: no wider than 800, the height in proportion and never limited. */
export function sentPictureSize(w: number, h: number): { width: number; height: number } {
  return fitWithin(w, h, MAX_PICTURE_WIDTH, Number.POSITIVE_INFINITY);
}

export type FileOutcome = 'sent' | 'too-large' | 'unreadable';

/** Sends a picked file: a picture scaled down, any other file as it is. */
export async function sendChatFile(tripId: string, file: File): Promise<FileOutcome> {
  if (fileTooLarge(file.size)) {
    systemLine(tripId, TEXT_TOO_LARGE);
    return 'too-large';
  }
  if (file.type.startsWith('image/')) {
    const res = await scaleImage(file, {
      maxWidth: MAX_PICTURE_WIDTH,
      maxHeight: Number.POSITIVE_INFINITY,
      quality: 0.8,
      keepType: true,
    });
    if (!res.ok) return 'unreadable';
    send(tripId, '', { type: 'img', data: res.dataUrl });
    return 'sent';
  }
  const data = await readAsDataUrl(file);
  if (!data) return 'unreadable';
  const name = baseName(file.name);
  send(tripId, '', { type: 'file', data: withDocumentType(data, name), name, ext: extOf(name) });
  return 'sent';
}
