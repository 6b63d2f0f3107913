import { asNumber, asString, asStringList, isRecord } from '../platform';
import { isGeohash } from './geohash';

/**
 * The shared recommendations as the app holds them, and what is computed from them alone: the category
 * table, the relative time, the star line, the feed's filters and the rating figures.
 */
export const COLLECTION = 'recommendations';

/** What the author writes of a recommendation. */
export interface RecFields {
  title: string;
  category: string;
  description: string;
  placeName: string;
  lat: number;
  lon: number;
}

export interface Recommendation extends RecFields {
  id: string;
  authorUid: string;
  authorName: string;
  authorAvatar: string;
  /** ms since the epoch; null until the server has stamped it */
  createdAt: number | null;
  likes: number;
  likedBy: string[];
  favoritedBy: string[];
  ratingAvg: number;
  ratingCount: number;
  /** each rater's stars (0: only commented), by user id; the figures are computed from it */
  ratedBy: Record<string, number>;
  image: string;
  /** the place's cell (see geohash.ts), '' for none or an older document */
  geohash: string;
}

export interface Rating {
  uid: string;
  rating: number | null;
  comment: string | null;
  authorName: string;
  authorAvatar: string;
  createdAt: number | null;
}

export interface Photo {
  id: string;
  authorUid: string;
  authorName: string;
  authorAvatar: string;
  image: string;
  createdAt: number | null;
}

export interface Category {
  key: string;
  chip: string;
  choice: string;
  icon: string;
}

export const CATEGORIES: readonly Category[] = [
  { key: 'restaurant', chip: '🍽️ Restaurants', choice: '🍽️ Restaurant', icon: '🍽️' },
  { key: 'hotel', chip: '🏨 Hotels', choice: '🏨 Hotel', icon: '🏨' },
  { key: 'activity', chip: '🎯 Aktivitäten', choice: '🎯 Aktivität', icon: '🎯' },
  { key: 'camping', chip: '🏕️ Campingplätze', choice: '🏕️ Campingplatz', icon: '🏕️' },
  { key: 'shopping', chip: '🛍️ Einkaufen', choice: '🛍️ Einkaufen', icon: '🛍️' },
  { key: 'parking', chip: '🅿️ Parkplätze', choice: '🅿️ Parkplätze', icon: '🅿️' },
  { key: 'wellness', chip: '💆 Wellness', choice: '💆 Wellness & Spa', icon: '💆' },
  { key: 'beach', chip: '🏖️ Strände', choice: '🏖️ Strände & Seen', icon: '🏖️' },
  { key: 'nature', chip: '🌳 Natur', choice: '🌳 Natur & Parks', icon: '🌳' },
  { key: 'cafe', chip: '☕ Cafés', choice: '☕ Cafe & Bars', icon: '☕' },
  { key: 'viewpoint', chip: '👁️ Aussichten', choice: '👁️ Aussichtspunkte', icon: '👁️' },
  { key: 'culture', chip: '🏛️ Kultur', choice: '🏛️ Kultur & Geschichte', icon: '🏛️' },
];

export const ALL = 'all';

export function categoryIcon(key: string): string {
  return CATEGORIES.find((c) => c.key === key)?.icon ?? '🎯';
}

/** A place counts only with both coordinates non-zero (the equator and the prime meridian are "none"). */
export function hasPlace(r: Pick<Recommendation, 'lat' | 'lon'>): boolean {
  return r.lat !== 0 && r.lon !== 0 && Number.isFinite(r.lat) && Number.isFinite(r.lon);
}

const time = (v: unknown): number | null => {
  const n = asNumber(v, Number.NaN);
  return Number.isFinite(n) && n > 0 ? n : null;
};
const count = (v: unknown): number => Math.max(0, Math.floor(asNumber(v, 0)));
const uniq = (list: string[]): string[] => [...new Set(list)];
/** A raster picture as a data URL (JPEG, PNG, WebP or GIF, any case of the type); never SVG. */
function isRecPicture(v: unknown): v is string {
  return typeof v === 'string' && /^data:image\/(jpeg|png|webp|gif)[;,]/i.test(v);
}
const picture = (v: unknown): string => (isRecPicture(v) ? v : '');

function starsOf(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(v)) return out;
  for (const [uid, s] of Object.entries(v)) {
    const n = asNumber(s, Number.NaN);
    if (Number.isInteger(n) && n >= 0 && n <= 5) out[uid] = n;
  }
  return out;
}

/**
 * A recommendation as read from the cloud, whatever the document held: texts are texts, coordinates and
 * figures numbers (a geocoder's "48.1" too), pictures only `data:image/` URLs, lists without doubles.
 */
export function repairRecommendation(id: string, data: unknown): Recommendation {
  const d = isRecord(data) ? data : {};
  const rating = asNumber(d.ratingAvg, 0);
  return {
    id,
    authorUid: asString(d.authorUid),
    authorName: asString(d.authorName),
    authorAvatar: picture(d.authorAvatar),
    title: asString(d.title),
    category: asString(d.category),
    description: asString(d.description),
    placeName: asString(d.placeName),
    lat: asNumber(d.lat, 0),
    lon: asNumber(d.lon, 0),
    createdAt: time(d.createdAt),
    likes: count(d.likes),
    likedBy: uniq(asStringList(d.likedBy)),
    favoritedBy: uniq(asStringList(d.favoritedBy)),
    ratingAvg: rating >= 0 && rating <= 5 ? rating : 0,
    ratingCount: count(d.ratingCount),
    ratedBy: starsOf(d.ratedBy),
    image: picture(d.image),
    geohash: isGeohash(d.geohash) ? d.geohash : '',
  };
}

export function repairRating(uid: string, data: unknown): Rating {
  const d = isRecord(data) ? data : {};
  const n = asNumber(d.rating, Number.NaN);
  return {
    uid,
    rating: Number.isInteger(n) && n >= 1 && n <= 5 ? n : null,
    comment: typeof d.comment === 'string' ? d.comment : null,
    authorName: asString(d.authorName),
    authorAvatar: picture(d.authorAvatar),
    createdAt: time(d.createdAt),
  };
}

export function repairPhoto(id: string, data: unknown): Photo | null {
  const d = isRecord(data) ? data : {};
  const image = picture(d.image);
  if (!image) return null;
  return {
    id,
    authorUid: asString(d.authorUid),
    authorName: asString(d.authorName),
    authorAvatar: picture(d.authorAvatar),
    image,
    createdAt: time(d.createdAt),
  };
}

/** "vor 5 Min." and so on, for a timestamp in seconds (database) or milliseconds; '' without one. */
export function timeAgo(ts: number | { seconds: number } | null | undefined, now = Date.now()): string {
  if (ts === null || ts === undefined) return '';
  const ms = typeof ts === 'number' ? ts : ts.seconds * 1000;
  if (!Number.isFinite(ms)) return '';
  const minutes = Math.floor((now - ms) / 60_000);
  if (minutes < 1) return 'gerade eben';
  if (minutes < 60) return `vor ${minutes} Min.`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `vor ${hours} Std.`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `vor ${days} Tagen`;
  return `vor ${Math.floor(days / 30)} Monaten`;
}

/** Five symbols: the rating rounded half up in "⭐", the rest "☆". */
function litStars(rating: number | null | undefined): number {
  const r = typeof rating === 'number' && Number.isFinite(rating) ? Math.min(5, Math.max(0, rating)) : 0;
  const whole = Math.floor(r);
  return r - whole >= 0.5 ? whole + 1 : whole;
}

export function recStarHtml(rating: number | null | undefined): string {
  const n = litStars(rating);
  return '⭐'.repeat(n) + '☆'.repeat(5 - n);
}

/** The stars in words, for screen readers: "3 von 5 Sternen". */
export function recStarLabel(rating: number | null | undefined): string {
  return `${litStars(rating)} von 5 Sternen`;
}

export interface FeedFilter {
  category: string;
  favouritesOnly: boolean;
  search: string;
  uid: string | null;
}

/** The feed's cards: by category, then the user's favourites, then the search text in place, title or text. */
export function visibleRecs(list: readonly Recommendation[], f: FeedFilter): Recommendation[] {
  const q = f.search.trim().toLowerCase();
  return list.filter((r) => {
    if (f.category !== ALL && r.category !== f.category) return false;
    if (f.favouritesOnly && f.uid && !r.favoritedBy.includes(f.uid)) return false;
    if (!q) return true;
    return [r.placeName, r.title, r.description].some((t) => t.toLowerCase().includes(q));
  });
}

/** Rounded to one decimal, halves up (4.25 → 4.3), free of the binary error of 4.25 * 10. */
function roundHalfUp1(x: number): number {
  return Math.round(Number((x * 10).toFixed(6))) / 10;
}

/**
 * `ratingCount` and `ratingAvg` from every rater's stars: each rater counts, the average is over those
 * who gave stars (0 when none did).
 */
export function ratingFigures(ratedBy: Record<string, number>): { ratingCount: number; ratingAvg: number } {
  const all = Object.values(ratedBy);
  const stars = all.filter((s) => s >= 1 && s <= 5);
  const avg = stars.length ? stars.reduce((a, b) => a + b, 0) / stars.length : 0;
  return { ratingCount: all.length, ratingAvg: roundHalfUp1(avg) };
}
