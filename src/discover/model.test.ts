/*
 * Pins what is computed from recommendations: relative time, star line, filters, repair of cloud
 * data, rating figures, album and pull indicator. Tables of input and expected output carry the
 * boundary cases, with a fixed clock passed in where time matters. The filter and album tests
 * build their records through repairRecommendation, so they also depend on its defaults.
 */
import { describe, expect, test } from 'vitest';
import { albumOf } from './recAlbum';
import { recPullLook } from './feed';
import {
  ALL,
  categoryIcon,
  type Recommendation,
  ratingFigures,
  recStarHtml,
  repairRecommendation,
  timeAgo,
  visibleRecs,
} from './model';

const NOW = Date.UTC(2027, 4, 1, 12);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const PIC = 'data:image/jpeg;base64,AAAA';

/**
 * Repairing an empty document fills in every field, so a test names only what it needs. The
 * overrides come last and are not repaired.
 */
const rec = (id: string, over: Partial<Recommendation> = {}): Recommendation => ({
  ...repairRecommendation(id, {}),
  ...over,
});

describe('relative time', () => {
  // Each unit is floored from the one before: 400 days make 13 months of 30 days. A time in the
  // future gives negative minutes, which take the same branch as less than one minute.
  test.each([
    ['59 s ago', NOW - 59_000, 'gerade eben'],
    ['in the future', NOW + 5 * MIN, 'gerade eben'],
    ['1 min', NOW - MIN, 'vor 1 Min.'],
    ['59 min', NOW - 59 * MIN, 'vor 59 Min.'],
    ['23 h', NOW - 23 * 60 * MIN, 'vor 23 Std.'],
    ['1 day', NOW - DAY, 'vor 1 Tagen'],
    ['29 days', NOW - 29 * DAY, 'vor 29 Tagen'],
    ['30 days', NOW - 30 * DAY, 'vor 1 Monaten'],
    ['400 days', NOW - 400 * DAY, 'vor 13 Monaten'],
    ['database seconds', { seconds: (NOW - 2 * 60 * MIN) / 1000 }, 'vor 2 Std.'],
    ['none', null, ''],
  ] as const)('%s', (_name, ts, text) => {
    expect(timeAgo(ts, NOW)).toBe(text);
  });
});

describe('star line', () => {
  // Halves round up, so 3.5 lights four stars. Null and NaN count as 0, and 9 is cut to 5, which
  // keeps the line at five symbols.
  test.each([
    [3.5, '⭐⭐⭐⭐☆'],
    [3.4, '⭐⭐⭐☆☆'],
    [4.5, '⭐⭐⭐⭐⭐'],
    [0, '☆☆☆☆☆'],
    [null, '☆☆☆☆☆'],
    [Number.NaN, '☆☆☆☆☆'],
    [9, '⭐⭐⭐⭐⭐'],
  ])('%s', (rating, line) => {
    expect(recStarHtml(rating)).toBe(line);
  });
});

describe('feed filters', () => {
  const list = [
    rec('a', { category: 'beach', title: 'Cala Luna', placeName: 'Sardinien', favoritedBy: ['me'] }),
    rec('b', { category: 'beach', title: 'Strandbar', description: 'Am SEE gelegen' }),
    rec('c', { category: 'cafe', title: 'Kaffee', placeName: 'Barcelona', favoritedBy: ['you'] }),
    rec('d', { category: 'hotel', title: 'Seeblick' }),
  ];
  const ids = (f: Partial<Parameters<typeof visibleRecs>[1]>) =>
    visibleRecs(list, { category: ALL, favouritesOnly: false, search: '', uid: 'me', ...f }).map((r) => r.id);

  // The search text is trimmed and lower-cased before matching. With beach and ' see ', b matches
  // through its description, while d has the text in its title but fails on the category.
  test.each([
    ['everything, in order', {}, ['a', 'b', 'c', 'd']],
    ['one category', { category: 'beach' }, ['a', 'b']],
    [
      'category and text in place, title or description, any case',
      { category: 'beach', search: ' see ' },
      ['b'],
    ],
    ['text alone', { search: 'SEE' }, ['b', 'd']],
    ['text in the place name', { search: 'barcelona' }, ['c']],
    ['favourites of the user', { favouritesOnly: true }, ['a']],
    ['favourites signed out: no filtering', { favouritesOnly: true, uid: null }, ['a', 'b', 'c', 'd']],
    ['nothing matches', { search: 'Oslo' }, []],
  ] as const)('%s', (_name, f, expected) => {
    expect(ids(f)).toEqual(expected);
  });
});

describe('a recommendation read from the cloud', () => {
  test('is repaired: numbers from texts, pictures only data URLs, no doubles, no negative counts', () => {
    // Numeric text is converted, while 'viel' falls back to 0. In ratedBy, 0 is valid and marks a
    // rater who only commented; 9 lies outside 0 to 5 and is left out.
    const r = repairRecommendation('x', {
      title: 7,
      lat: '48.137',
      lon: 11.575,
      likes: -3,
      likedBy: ['u1', 'u1', 5, 'u2'],
      favoritedBy: 'u1',
      ratingAvg: 'viel',
      ratingCount: 2.7,
      ratedBy: { u1: 4, u2: '9', u3: 'x', u4: 0 },
      image: 'https://evil.example/x.png',
      authorAvatar: 'javascript:alert(1)',
      createdAt: 1_700_000_000_000,
      extra: { deep: true },
    });
    expect(r).toMatchObject({
      id: 'x',
      title: '7',
      lat: 48.137,
      lon: 11.575,
      likes: 0,
      likedBy: ['u1', 'u2'],
      favoritedBy: [],
      ratingAvg: 0,
      ratingCount: 2,
      ratedBy: { u1: 4, u4: 0 },
      image: '',
      authorAvatar: '',
      createdAt: 1_700_000_000_000,
    });
    expect(repairRecommendation('y', { image: PIC, createdAt: null })).toMatchObject({
      image: PIC,
      createdAt: null,
      category: '',
    });
  });

  test.each([
    ['a key of the table', 'beach', '🏖️'],
    ['an unknown key', 'disco', '🎯'],
  ])('category icon: %s', (_name, key, icon) => {
    expect(categoryIcon(key)).toBe(icon);
  });
});

describe('rating figures', () => {
  // A 0 raises the count but stays out of the mean: 5, 4 and 0 give 9 / 2 = 4.5 over three raters.
  // For 17 / 4 = 4.25, 42.5 is rounded to 43 before dividing by ten.
  test.each([
    ['5 and 4', { a: 5, b: 4 }, 2, 4.5],
    ['5, 4 and 4 (rounded to one decimal)', { a: 5, b: 4, c: 4 }, 3, 4.3],
    ['4, 4 and 5: 4.333…', { a: 4, b: 4, c: 5 }, 3, 4.3],
    ['4, 5, 4 and 4: 4.25 rounds half up to 4.3', { a: 4, b: 5, c: 4, d: 4 }, 4, 4.3],
    ['a comment only counts but does not change the mean', { a: 5, b: 4, c: 0 }, 3, 4.5],
    ['comments only', { a: 0 }, 1, 0],
    ['nobody', {}, 0, 0],
  ])('%s', (_name, ratedBy, count, avg) => {
    expect(ratingFigures(ratedBy)).toEqual({ ratingCount: count, ratingAvg: avg });
  });
});

describe('album', () => {
  test('the main picture first, then the photos, each picture once', () => {
    const r = rec('a', { image: PIC, authorName: 'Ana', createdAt: 5 });
    const photo = (id: string, image: string) => ({
      id,
      authorUid: 'u',
      authorName: 'Bo',
      authorAvatar: '',
      image,
      createdAt: 9,
    });
    // Photo 1 repeats the main picture and photo 3 repeats photo 2, so two entries remain; the
    // first keeps Ana, the recommendation's author, not Bo.
    const album = albumOf(r, [photo('1', PIC), photo('2', `${PIC}B`), photo('3', `${PIC}B`)]);
    expect(album.map((p) => [p.image, p.authorName])).toEqual([
      [PIC, 'Ana'],
      [`${PIC}B`, 'Bo'],
    ]);
    expect(albumOf(rec('b'), [])).toEqual([]);
  });
});

describe('pull indicator of the feed', () => {
  // Height follows the pull up to 80, and opacity is that height over 80, so 40 gives 0.5.
  // Reaching 80 exactly arms the refresh; a pull of 5 shows nothing.
  test.each([
    [5, null],
    [40, { height: 40, opacity: 0.5, text: '↓ Weiter ziehen', armed: false }],
    [79, { height: 79, opacity: 79 / 80, text: '↓ Weiter ziehen', armed: false }],
    [80, { height: 80, opacity: 1, text: '↻ Loslassen zum Aktualisieren', armed: true }],
    [200, { height: 80, opacity: 1, text: '↻ Loslassen zum Aktualisieren', armed: true }],
  ])('%s px', (dy, look) => {
    expect(recPullLook(dy)).toEqual(look);
  });
});
