import {
  arrayRemove,
  arrayUnion,
  type CloudApi,
  type DocData,
  deleteField,
  type DocUpdate,
  failureOf,
  serverTime,
  type WriteOp,
} from '../cloud';
import {
  COLLECTION,
  type Photo,
  type Rating,
  type RecFields,
  hasPlace,
  ratingFigures,
  repairPhoto,
  repairRating,
  repairRecommendation,
} from './model';
import { geohash } from './geohash';

/**
 * The cloud writes of one recommendation. Counts that several users change (likes, ratings) are
 * recomputed from the set they count, inside a transaction, so they neither drift nor go negative; each
 * user changes only their own entry in that set, which the security rules check.
 */
export const recPath = (id: string) => `${COLLECTION}/${id}`;
export const ratingsPath = (id: string) => `${recPath(id)}/ratings`;
export const photosPath = (id: string) => `${recPath(id)}/photos`;

/** How many deletes go into one batch; the database takes at most 500 writes in one. */
export const DELETE_CHUNK = 400;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random document id of the database's own form (20 letters and digits). */
export function newDocId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

export interface Author {
  uid: string;
  name: string;
  avatar: string;
}

export type { RecFields } from './model';
/** for the rules tests: the cell a place is stored with */
export { geohash } from './geohash';

function authorFields(a: Author): DocData {
  return { authorName: a.name || 'Unbekannt', authorAvatar: a.avatar };
}

/** The place's cell for the map's area queries; none without a place. */
function placeHash(fields: RecFields): string | null {
  return hasPlace(fields) ? geohash(fields.lat, fields.lon) : null;
}

/** Adds a recommendation; its id, or null when the database refused or could not be reached. */
export async function addRecommendation(
  api: CloudApi,
  author: Author,
  fields: RecFields,
  image: string,
): Promise<string | null> {
  const id = newDocId();
  const doc: DocData = {
    authorUid: author.uid,
    ...authorFields(author),
    ...fields,
    ...(placeHash(fields) ? { geohash: placeHash(fields) } : {}),
    createdAt: serverTime(),
    likes: 0,
    ratingAvg: 0,
    ratingCount: 0,
    ...(image ? { image } : {}),
  };
  return (await api.createDoc(recPath(id), doc)) ? id : null;
}

/** The author's edit: the texts and the place, and the picture only when there is one. */
export async function updateRecommendation(
  api: CloudApi,
  id: string,
  author: Author,
  fields: RecFields,
  image: string,
): Promise<void> {
  await api.mergeDoc(recPath(id), {
    ...fields,
    geohash: placeHash(fields) ?? deleteField(),
    ...authorFields(author),
    ...(image ? { image } : {}),
  });
}

const TRANSACTION_TRIES = 5;

/**
 * A transaction that lost a race can come back refused instead of retried: its write, made from the
 * document as it was, is judged by the rules against the document another user has written since (their
 * like looks removed). Such a refusal is tried again from the new document, a few times.
 */
async function transact(api: CloudApi, path: string, update: DocUpdate): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await api.runDocTransaction(path, update);
    } catch (err) {
      if (failureOf(err) !== 'denied' || attempt >= TRANSACTION_TRIES) throw err;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt + Math.random() * 100));
    }
  }
}

/** Likes or unlikes; the count is the number of likers. Resolves to whether the user now likes it. */
export async function toggleLike(api: CloudApi, id: string, uid: string): Promise<boolean | null> {
  let liked: boolean | null = null;
  await transact(api, recPath(id), (doc) => {
    if (!doc) return undefined;
    const likers = repairRecommendation(id, doc).likedBy;
    liked = !likers.includes(uid);
    const likedBy = liked ? [...likers, uid] : likers.filter((u) => u !== uid);
    return { ...doc, likedBy, likes: likedBy.length };
  });
  return liked;
}

export async function setFavourite(api: CloudApi, id: string, uid: string, on: boolean): Promise<void> {
  await api.mergeDoc(recPath(id), { favoritedBy: on ? arrayUnion(uid) : arrayRemove(uid) });
}

/**
 * Puts the user's stars (or, with null, only the user's place among the raters) into the recommendation
 * and recomputes its figures from all raters, in one transaction: two users rating at once both count.
 */
async function recount(api: CloudApi, id: string, uid: string, stars: number | null): Promise<void> {
  await transact(api, recPath(id), (doc) => {
    if (!doc) return undefined;
    const ratedBy = { ...repairRecommendation(id, doc).ratedBy };
    if (stars === null && uid in ratedBy) return undefined;
    ratedBy[uid] = stars ?? 0;
    return { ...doc, ratedBy, ...ratingFigures(ratedBy) };
  });
}

export async function rate(api: CloudApi, id: string, author: Author, stars: number): Promise<void> {
  await api.mergeDoc(`${ratingsPath(id)}/${author.uid}`, {
    rating: stars,
    ...authorFields(author),
    createdAt: serverTime(),
  });
  await recount(api, id, author.uid, stars);
}

export async function comment(api: CloudApi, id: string, author: Author, text: string): Promise<void> {
  await api.mergeDoc(`${ratingsPath(id)}/${author.uid}`, {
    comment: text,
    ...authorFields(author),
    createdAt: serverTime(),
  });
  // a comment is a rating document too, and counts as one
  await recount(api, id, author.uid, null);
}

export async function userRating(api: CloudApi, id: string, uid: string): Promise<Rating | null> {
  try {
    const doc = await api.getDoc(`${ratingsPath(id)}/${uid}`);
    return doc ? repairRating(uid, doc) : null;
  } catch {
    return null;
  }
}

export async function listRatings(api: CloudApi, id: string): Promise<Rating[]> {
  const docs = await api.listDocs(ratingsPath(id), { orderBy: 'createdAt', direction: 'desc' });
  return docs.map((d) => repairRating(d.id, d.data));
}

export async function listPhotos(api: CloudApi, id: string): Promise<Photo[]> {
  const docs = await api.listDocs(photosPath(id), { orderBy: 'createdAt', direction: 'desc' });
  return docs.map((d) => repairPhoto(d.id, d.data)).filter((p): p is Photo => p !== null);
}

export async function addPhoto(api: CloudApi, id: string, author: Author, image: string): Promise<void> {
  const ok = await api.createDoc(`${photosPath(id)}/${newDocId()}`, {
    authorUid: author.uid,
    ...authorFields(author),
    image,
    createdAt: serverTime(),
  });
  if (!ok) throw new Error('photo id taken');
}

/** Groups of at most `size`. */
export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Deletes the ratings and photos in batches, then the recommendation itself: while anything of it is
 * left, the recommendation is still there (and a failed delete can simply be tried again).
 */
export async function deleteRecommendation(api: CloudApi, id: string): Promise<void> {
  const [ratings, photos] = await Promise.all([api.listDocs(ratingsPath(id)), api.listDocs(photosPath(id))]);
  const ops: WriteOp[] = [
    ...ratings.map((d) => ({ kind: 'delete' as const, path: `${ratingsPath(id)}/${d.id}` })),
    ...photos.map((d) => ({ kind: 'delete' as const, path: `${photosPath(id)}/${d.id}` })),
  ];
  for (const part of chunks(ops, DELETE_CHUNK)) await api.commitBatch(part);
  await api.deleteDoc(recPath(id));
}
