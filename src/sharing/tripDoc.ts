import { activeScreen, refreshView } from '../app';
import { cloud, currentUser, type DocData, onSessionChanged } from '../cloud';
import { loadProfile, warmOwnAvatar } from '../profile';
import { pictureDataUrl } from '../platform';
import { readTrips, type Trip, updateTrip } from '../trips';
import { type Book, type Checklist, mergeInto, sameBook } from './books';
import { TRIP_ID_RE } from './code';
import { shareLink } from './link';
import { repairCard } from './messages';
import { repairBook, repairChecklist } from '../trips';

/**
 * The shared trip document `trips/{tripId}`: the common books of a trip, written by every signed-in member
 * after its own changes and listened to while the trip's detail is shown. Only members read and write it
 * (see firestore.rules): the first writer becomes a member, a joiner joins with the share node's secret.
 */
const EMPTY_BOOK = () => ({ people: [], items: [] });

/** a title picture larger than this stays out of the document, so the books always fit */
export const MAX_IMAGE_CHARS = 200_000;
/** the document limit is 1 MiB; what is written stays well below it */
export const MAX_DOC_CHARS = 900_000;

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

function repairOf(field: BookField, v: unknown): Book | Checklist {
  return field === 'checklist' ? repairChecklist(v) : repairBook(v);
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
    await api.runDocTransaction(path, (current) => {
      if (!current) return fields;
      const next: DocData = { ...current, ...fields };
      next.members = { ...(current.members as DocData | undefined), [user.uid]: true };
      for (const f of BOOKS) {
        if (!current[f]) continue;
        const mine = fields[f] as Book | Checklist;
        const merged = mergeInto(f, repairOf(f, current[f]), mine);
        // the people are this device's: a name removed here stays removed
        next[f] = 'people' in mine ? { ...merged, people: mine.people } : merged;
      }
      return next;
    });
  } catch {
    await api.mergeDoc(path, fields).catch(() => {});
  }
}

/**
 * Becomes a member of a trip's shared document with the secret read from its share node: a document nobody
 * wrote yet is created with this device as its first member (and the secret, for those who join later).
 */
export async function joinSharedTrip(tripId: string, secret: string): Promise<boolean> {
  const api = cloud();
  const user = currentUser();
  if (!api || !user || !TRIP_ID_RE.test(tripId) || !secret) return false;
  const path = `trips/${tripId}`;
  const me = { members: { [user.uid]: true } };
  try {
    const current = await api.getDoc(path);
    if (!current) await api.mergeDoc(path, { ...me, invite: secret });
    return true;
  } catch {
    // there and not ours yet: the secret lets us in
    try {
      await api.mergeDoc(path, { ...me, joinedWith: secret });
      return true;
    } catch {
      return false;
    }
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
export const FIRST_RETRY_MS = 2000;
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
