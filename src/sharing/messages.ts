import { asString, isImageDataUrl, isRecord, type Rec } from '../platform';
import { type Entry, repairBook, repairChecklist, repairEntry, repairTrip, type Trip } from '../trips';
import type { Book, Checklist } from './books';
import { type BookKind, bookBounds, entryBounds, logDropped, titledItems, tripBounds } from './bounds';
import { TRIP_ID_RE } from './code';

/**
 * The peer messages as a typed union, and the repair that turns whatever arrived on the message list into
 * one of them, or into nothing. Every payload is checked for shape and size here, before anything is applied.
 */
export type Role = 'host' | 'joiner';

export interface Envelope {
  _role: Role;
  _ts: number;
  /** the writer's uid, which the database rules check against the sign-in */
  _uid: string;
}

export interface Card {
  name: string;
  avatar: string;
  uid: string;
}

export type PeerMessage = Envelope &
  (
    | { type: 'expense_full' | 'drink_full'; tripId: string; data: Book }
    | { type: 'checklist_full'; tripId: string; data: Checklist }
    | { type: 'chat_msg'; tripId: string; text: string; from: string; extra: Rec | null }
    | {
        type: 'location_update';
        name: string;
        avatar: string;
        lat: number;
        lng: number;
        tripId?: string;
        ageMs?: number;
        updatedAt?: number;
      }
    | { type: 'kicked'; name: string; avatar: string; uid: string }
    | { type: 'trip_full'; trip: Trip }
    | { type: 'entry_add' | 'entry_update'; tripId: string; entry: Entry }
    | { type: 'entry_delete'; tripId: string; entryId: string }
    | { type: 'profile_full'; profile: Card }
  );

export const LIMITS = {
  name: 100,
  /** a 300 × 300 JPEG as a data URL */
  avatar: 200_000,
  text: 5_000,
  book: 500_000,
  entry: 500_000,
  /** a chat attachment: a file of up to 5 MB as a base64 data URL, with its name and type */
  attachment: 7_200_000,
  trip: 3_000_000,
  /** the largest message of all: a chat attachment with its envelope */
  message: 7_300_000,
  id: 120,
} as const;

const size = (v: unknown): number => {
  try {
    return JSON.stringify(v)?.length ?? 0;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
};

function tripIdOf(v: unknown): string | null {
  const id = asString(v);
  return TRIP_ID_RE.test(id) ? id : null;
}

function textOf(v: unknown, max: number): string | null {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' && v.length <= max ? v : null;
}

/** A person's card (host, joiner, profile): name and avatar within bounds; a picture that is none is dropped. */
export function repairCard(v: unknown): Card | null {
  if (!isRecord(v)) return null;
  const name = textOf(v.name, LIMITS.name);
  const avatar = textOf(v.avatar, LIMITS.avatar);
  const uid = textOf(v.uid, LIMITS.id);
  if (name === null || avatar === null || uid === null) return null;
  return { name: name.trim(), avatar: isImageDataUrl(avatar) ? avatar : '', uid };
}

/** Refused: logged as dropped, nothing of it applied. */
function refuse(what: string, why: string): null {
  logDropped(what, why);
  return null;
}

/**
 * A whole book from a peer or the shared trip document: within the bounds first, then repaired as the app
 * repairs its own (every expense and checklist point titled). Null, logged, when it is beyond them.
 */
export function boundedBook(kind: 'expenses' | 'drinks', v: unknown): Book | null;
export function boundedBook(kind: 'checklist', v: unknown): Checklist | null;
export function boundedBook(kind: BookKind, v: unknown): Book | Checklist | null {
  if (!isRecord(v)) return null;
  if (size(v) > LIMITS.book) return refuse(kind, 'book too large');
  const why = bookBounds(kind, v);
  if (why) return refuse(kind, why);
  const book = kind === 'checklist' ? repairChecklist(v) : repairBook(v);
  return { ...book, items: titledItems(kind, book.items) };
}

function entryOf(v: unknown): Entry | null {
  if (!isRecord(v) || typeof v.id !== 'string' || !v.id || v.id.length > LIMITS.id) return null;
  if (size(v) > LIMITS.entry) return refuse('entry', 'entry too large');
  const why = entryBounds(v);
  return why ? refuse('entry', why) : repairEntry(v, 0);
}

/** A whole trip from a peer or the share node: an identifier of the allowed form, within the bounds. */
export function repairSharedTrip(v: unknown): Trip | null {
  if (!isRecord(v) || !tripIdOf(v.id)) return null;
  if (size(v) > LIMITS.trip) return refuse('trip', 'trip too large');
  const why = tripBounds(v);
  if (why) return refuse('trip', why);
  const trip = repairTrip(v);
  if (!trip) return null;
  for (const kind of ['expenses', 'drinks', 'checklist'] as const) {
    const book = trip[kind];
    if (book) (trip as Record<string, unknown>)[kind] = { ...book, items: titledItems(kind, book.items) };
  }
  return trip;
}

function envelopeOf(v: Rec): Envelope | null {
  const role = v._role;
  const ts = v._ts;
  if (role !== 'host' && role !== 'joiner') return null;
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return null;
  return { _role: role, _ts: ts, _uid: textOf(v._uid, LIMITS.id) ?? '' };
}

type Body = PeerMessage extends infer M ? (M extends Envelope ? Omit<M, keyof Envelope> : never) : never;

function bodyOf(v: Rec): Body | null {
  switch (v.type) {
    case 'expense_full':
    case 'drink_full': {
      const tripId = tripIdOf(v.tripId);
      const data = tripId && boundedBook(v.type === 'expense_full' ? 'expenses' : 'drinks', v.data);
      return tripId && data ? { type: v.type, tripId, data } : null;
    }
    case 'checklist_full': {
      const tripId = tripIdOf(v.tripId);
      const data = tripId && boundedBook('checklist', v.data);
      return tripId && data ? { type: 'checklist_full', tripId, data } : null;
    }
    case 'chat_msg': {
      const text = textOf(v.text, LIMITS.text);
      const from = textOf(v.from, LIMITS.name);
      const extra =
        v.extra === undefined || v.extra === null ? null : isRecord(v.extra) ? v.extra : undefined;
      if (text === null || from === null || extra === undefined || size(extra) > LIMITS.attachment)
        return null;
      return { type: 'chat_msg', tripId: asString(v.tripId).slice(0, LIMITS.id), text, from, extra };
    }
    case 'location_update': {
      const card = repairCard(v);
      const { lat, lng } = v;
      if (!card?.name || typeof lat !== 'number' || typeof lng !== 'number') return null;
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
      const out: { type: 'location_update'; name: string; avatar: string; lat: number; lng: number } & {
        tripId?: string;
        ageMs?: number;
        updatedAt?: number;
      } = { type: 'location_update', name: card.name, avatar: card.avatar, lat, lng };
      // what the location feature reads besides: the trip, and how old the fix was when it was sent
      const tripId = tripIdOf(v.tripId);
      if (tripId) out.tripId = tripId;
      const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n >= 0;
      if (finite(v.ageMs)) out.ageMs = v.ageMs as number;
      if (finite(v.updatedAt)) out.updatedAt = v.updatedAt as number;
      return out;
    }
    case 'kicked': {
      const card = repairCard(v);
      return card?.name ? { type: 'kicked', name: card.name, avatar: card.avatar, uid: card.uid } : null;
    }
    case 'trip_full': {
      const trip = repairSharedTrip(v.trip);
      return trip ? { type: 'trip_full', trip } : null;
    }
    case 'entry_add':
    case 'entry_update': {
      const tripId = tripIdOf(v.tripId);
      const entry = entryOf(v.entry);
      return tripId && entry ? { type: v.type, tripId, entry } : null;
    }
    case 'entry_delete': {
      const tripId = tripIdOf(v.tripId);
      const entryId = textOf(v.entryId, LIMITS.id);
      return tripId && entryId ? { type: 'entry_delete', tripId, entryId } : null;
    }
    case 'profile_full': {
      const profile = repairCard(v.profile);
      return profile?.name ? { type: 'profile_full', profile } : null;
    }
    default:
      return null;
  }
}

/** A message as it arrived (a record, or JSON text) made into a well-formed one; null changes nothing. */
export function readMessage(raw: unknown): PeerMessage | null {
  let v = raw;
  if (typeof v === 'string') {
    if (v.length > LIMITS.message) return refuse('message', 'message too large');
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return null;
    }
  }
  if (!isRecord(v)) return null;
  // the whole message first: nothing larger is even looked at
  if (typeof raw !== 'string' && size(v) > LIMITS.message)
    return refuse(String(v.type).slice(0, 40), 'message too large');
  const env = envelopeOf(v);
  const body = env && bodyOf(v);
  return env && body ? ({ ...body, ...env } as PeerMessage) : null;
}

/**
 * Whether a listener hands a message on: only the other side's messages, written after it started listening,
 * and only from a member of the node: for a joiner the host's uid, for the host the joiners it admitted.
 */
export function accepted(
  msg: Pick<Envelope, '_role' | '_ts' | '_uid'>,
  me: { role: Role; since: number; from: ReadonlySet<string> },
): boolean {
  if (msg._role === me.role || msg._ts <= me.since) return false;
  return !!msg._uid && me.from.has(msg._uid);
}
