import { activeScreen, refreshView } from '../app';
import { cloud, currentUser, type DocData, failureOf, onSessionChanged } from '../cloud';
import { loadProfile, warmOwnAvatar } from '../profile';
import { pictureDataUrl } from '../platform';
import { readTrips, type Trip, updateTrip } from '../trips';
import { type Book, type Checklist, mergeInto, sameBook } from './books';
import { TRIP_ID_RE } from './code';
import { shareLink } from './link';
import { boundedBook, repairCard } from './messages';

/**
 * The shared trip document `trips/{tripId}`: the common books of a trip, written by every signed-in member
 * after its own changes and listened to while the trip's detail is shown. Only members read and write it
 * (see firestore.rules): its creator is its host and first member; a joiner joins with the share node's
 * secret, presented in the joining write itself (`joins`); the host sends members away.
 */
const EMPTY_BOOK = () => ({ people: [], items: [] });

/** a title picture larger than this stays out of the document, so the books always fit */
export const MAX_IMAGE_CHARS = 200_000;
/** the document limit is 1 MiB; what is written stays well below it */
const MAX_DOC_CHARS = 900_000;

/** The fields of a trip's shared document, the picture left out where it would crowd out the books. */
export function sharedFields(trip: Trip, now: number): DocData {
  const fields: DocData = {
    name: trip.name,
    start: trip.start,
    end: trip.end,
    image: trip.image.length <= MAX_IMAGE_CHARS ? trip.image : '',
    creator: trip.creator,
    expenses: trip.expenses ?? EMPTY_BOOK(),
    drinks: trip.drinks ?? EMPTY_BOOK(),
    checklist: trip.checklist ?? { items: [] },
    lastSync: now,
  };
  if (JSON.stringify(fields).length > MAX_DOC_CHARS) fields.image = '';
  return fields;
}

const BOOKS = ['expenses', 'drinks', 'checklist'] as const;
type BookField = (typeof BOOKS)[number];

/** A book of the document, within the bounds of what a peer may hand over; null (logged) when beyond them. */
function repairOf(field: BookField, v: unknown): Book | Checklist | null {
  return field === 'checklist' ? boundedBook('checklist', v) : boundedBook(field, v);
}

/** The document as this member writes it: the stored books merged in first, the membership left as it is. */
function nextDoc(current: DocData | null, fields: DocData, uid: string): DocData {
  // a document nobody wrote yet is this device's: its host and first member
  if (!current) return { ...fields, host: uid };
  const next: DocData = { ...current, ...fields };
  next.members = { ...(current.members as DocData | undefined), [uid]: true };
  for (const f of BOOKS) {
    const stored = current[f] ? repairOf(f, current[f]) : null;
    if (!stored) continue;
    const mine = fields[f] as Book | Checklist;
    const merged = mergeInto(f, stored, mine);
    // the people are this device's: a name removed here stays removed
    next[f] = 'people' in mine ? { ...merged, people: mine.people } : merged;
  }
  return next;
}

/**
 * Writes the trip's shared document. In a transaction the stored books are merged in first, so an item another
 * member wrote a moment ago is not overwritten; offline it falls back to a plain merge write.
 */
export async function writeSharedTrip(trip: Trip): Promise<void> {
  const api = cloud();
  const user = currentUser();
  if (!api || !user || !TRIP_ID_RE.test(trip.id)) return;
  const path = `trips/${trip.id}`;
  // the title picture goes into the document as a data URL (see sharedFields for when it fits)
  const fields = sharedFields({ ...trip, image: await pictureDataUrl(trip.image) }, Date.now());
  const link = shareLink();
  if (link.role === 'host' && link.tripId === trip.id && link.secret) fields.invite = link.secret;
  fields.members = { [user.uid]: true };
  try {
    await api.runDocTransaction(path, (current) => nextDoc(current, fields, user.uid));
  } catch {
    await api.mergeDoc(path, fields).catch(() => {});
  }
}

/** How long a host waits between tries to claim its trip's document while offline. */
const CLAIM_RETRY_MS = 2000;

/**
 * Before a trip's share node opens: its shared document exists with this device (signed in with Google or
 * anonymously) among its members, and the node's invitation. A document nobody wrote yet becomes this
 * device's, as its host. Offline it tries again until it is through or `still()` says the share ended.
 * False when the document is another's (nobody can claim it then either) or could not be written.
 */
export async function claimSharedTrip(trip: Trip, secret: string, still: () => boolean): Promise<boolean> {
  const api = cloud();
  const user = api?.currentUser();
  if (!api || !user || !TRIP_ID_RE.test(trip.id)) return false;
  const fields = { ...sharedFields(trip, Date.now()), invite: secret, members: { [user.uid]: true } };
  for (let tries = 0; still(); tries++) {
    try {
      await api.runDocTransaction(`trips/${trip.id}`, (current) => nextDoc(current, fields, user.uid));
      return true;
    } catch (err) {
      const why = failureOf(err);
      if (why === 'denied' || (why !== 'offline' && tries >= 2)) return false;
      await new Promise((r) => setTimeout(r, CLAIM_RETRY_MS));
    }
  }
  return false;
}

/**
 * The host sends a member away from the shared document: its participant record, its membership and its
 * invitation go, and the document takes a new invitation, so that the one the member knew lets nobody in.
 */
export async function sendAwayFromSharedTrip(tripId: string, uid: string, invite: string): Promise<boolean> {
  const api = cloud();
  const me = api?.currentUser()?.uid;
  if (!api || !me || !uid || uid === me || !TRIP_ID_RE.test(tripId)) return false;
  try {
    await api.deleteDoc(`trips/${tripId}/participants/${uid}`).catch(() => {});
    return await api.runDocTransaction(`trips/${tripId}`, (current) => {
      if (!current || current.host !== me) return undefined;
      const members = { ...(current.members as DocData | undefined) };
      const joins = { ...(current.joins as DocData | undefined) };
      delete members[uid];
      delete joins[uid];
      return { ...current, members, joins, invite };
    });
  } catch {
    return false;
  }
}

/**
 * Becomes a member of a trip's shared document with the secret read from its share node, presented in the
 * joining write itself. A document nobody wrote yet is its host's to create, never a joiner's.
 */
export async function joinSharedTrip(tripId: string, secret: string): Promise<boolean> {
  const api = cloud();
  const user = currentUser();
  if (!api || !user || !TRIP_ID_RE.test(tripId) || !secret) return false;
  const path = `trips/${tripId}`;
  let current: DocData | null | undefined;
  try {
    current = await api.getDoc(path);
  } catch {
    // not readable: there, and not ours yet
    current = undefined;
  }
  // nobody wrote it yet: it is its host's to create
  if (current === null) return false;
  if ((current?.members as DocData | undefined)?.[user.uid] === true) return true;
  try {
    await api.mergeDoc(path, { members: { [user.uid]: true }, joins: { [user.uid]: secret } });
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes the document's books where they differ. `changed` when the trip took something; `ahead` when the
 * trip holds what the document lacks (an item typed here offline, whose plain write another member's
 * write then replaced), so this device writes the merged books back.
 */
function takeReport(tripId: string, data: DocData): { changed: boolean; ahead: boolean } {
  let ahead = false;
  const res = updateTrip(
    tripId,
    (trip) => {
      let changed = false;
      for (const f of BOOKS) {
        if (!(f in data)) continue;
        const incoming = repairOf(f, data[f]);
        if (!incoming) continue;
        const local = trip[f] ?? {};
        if (sameBook(local, incoming)) continue;
        const merged = mergeInto(f, trip[f] as never, incoming as never);
        if (!sameBook(merged, incoming)) ahead = true;
        if (sameBook(local, merged)) continue;
        (trip as Record<string, unknown>)[f] = merged;
        changed = true;
      }
      return changed;
    },
    'peer',
  );
  return { changed: !!res?.ok, ahead };
}

function refreshShown(): void {
  if (activeScreen() !== 'tripdetail') return;
  refreshView('tripdetail');
  refreshView('participants');
}

/** Writes this member's participant record (only its own: the rules let nobody write another's). */
async function writeOwnParticipant(tripId: string): Promise<void> {
  const api = cloud();
  const user = currentUser();
  const prof = loadProfile();
  // written with or without a name: the trip's documents take a participant record as membership
  const card = repairCard({ name: prof.name, avatar: await warmOwnAvatar() }) ?? { name: '', avatar: '' };
  if (!api || !user) return;
  await api
    .mergeDoc(`trips/${tripId}/participants/${user.uid}`, {
      name: card.name,
      avatar: card.avatar,
      joinedAt: Date.now(),
    })
    .catch(() => {});
}

/** A listener that ended with an error starts again after this long, twice as long each time up to the last. */
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

/**
 * The listeners of a trip's shared document and its participants, for as long as the trip detail shows
 * the trip. A sign-in or sign-out starts them again for the new user; a re-render does not.
 */
export function listenToTrip(tripId: string): () => void {
  let stops: (() => void)[] = [];
  let listeningAs = '';
  let retry: ReturnType<typeof setTimeout> | undefined;
  let retryMs = FIRST_RETRY_MS;
  const stopDoc = () => {
    clearTimeout(retry);
    for (const s of stops) s();
    stops = [];
    listeningAs = '';
  };
  const start = () => {
    const api = cloud();
    const user = currentUser();
    if ((user?.uid ?? '') === listeningAs && stops.length) return;
    stopDoc();
    if (!api || !user || !TRIP_ID_RE.test(tripId) || !readTrips().some((t) => t.id === tripId)) return;
    listeningAs = user.uid;
    let wroteCard = false;
    stops.push(
      api.onDoc(
        `trips/${tripId}`,
        (report) => {
          retryMs = FIRST_RETRY_MS;
          const data = report.data;
          if (!data) return;
          const members = data.members as Record<string, unknown> | undefined;
          if (!wroteCard && members?.[user.uid] === true) {
            wroteCard = true;
            void writeOwnParticipant(tripId);
          }
          const { changed, ahead } = takeReport(tripId, data);
          if (changed) refreshShown();
          // only against what the server holds: a report of this device's own pending write proves nothing
          const trip =
            ahead && report.fromServer && !report.pending && readTrips().find((t) => t.id === tripId);
          if (trip && members?.[user.uid] === true) void writeSharedTrip(trip);
        },
        // refused before this device's membership landed, or the connection broke: listen again later
        () => {
          stopDoc();
          retry = setTimeout(start, retryMs);
          retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
        },
      ),
      api.onDocs(
        `trips/${tripId}/participants`,
        {},
        () => {
          refreshView('participants');
          if (activeScreen() === 'tripdetail') refreshView('tripdetail');
        },
        () => {},
      ),
    );
  };
  start();
  const offSession = onSessionChanged(() => start());
  return () => {
    offSession();
    stopDoc();
  };
}
