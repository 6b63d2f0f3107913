// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { type RecAuthor, type RecFields, recommendationOps } from '../discover';
import { effectiveConfig } from './config';
import { emulators, RUN, sdkDevice } from './emuHarness.testing';
import { serverTime } from './fields';
import { createSdkCloud } from './sdk';
import type { CloudApi, DocData } from './types';

/**
 * What a recommendation may hold, tried as an attacker would with the SDK on the emulators: only the known
 * fields, raster pictures, a geohash that is the cell of its own place, and rating figures that follow
 * from the raters' stars.
 */
const { hosts, reason } = emulators();
/**
 * Awaited at module level, so the operations are ready when the tests are declared, and it is
 * loaded even if the suite below is skipped.
 */
const ops = await recommendationOps();
/**
 * Matched with toMatchObject, so only the code counts: a write that fails for another reason, such
 * as a lost connection, does not pass as a refusal.
 */
const denied = { code: 'permission-denied' };
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The default of 0, 0 counts as having no place: an update with these fields leaves the document
 * without a geohash, which the edit test relies on.
 */
const fields = (over: Partial<RecFields> = {}): RecFields => ({
  title: `Ort ${RUN}`,
  category: 'viewpoint',
  description: '',
  placeName: '',
  lat: 0,
  lon: 0,
  ...over,
});
/**
 * A whole document for a direct createDoc, past the operations that would build a valid one.
 * `over` is spread last, so a case can replace a field or add one the rules do not know;
 * everything else stays acceptable.
 */
const doc = (uid: string, over: DocData = {}): DocData => ({
  authorUid: uid,
  authorName: 'Bo',
  authorAvatar: '',
  ...fields(),
  createdAt: serverTime(),
  likes: 0,
  ratingAvg: 0,
  ratingCount: 0,
  ...over,
});

// Vitest still runs this callback to collect the tests when the suite is skipped, so `hosts!` may
// only be used inside tests and the helpers they call.
describe.skipIf(!hosts)(`recommendation fields${hosts ? '' : ` (skipped: ${reason})`}`, () => {
  let n = 0;
  // The counter is shared by the whole suite, so each call gives an unused id and the write is
  // judged as a creation, not as an edit of an earlier document.
  const newPath = () => ops.recPath(`f${RUN}${++n}`);
  async function people() {
    const ana = await sdkDevice(hosts!, 'field-ana');
    const bo = await sdkDevice(hosts!, 'field-bo');
    const author = (d: typeof ana, name: string): RecAuthor => ({ uid: d.user.uid, name, avatar: '' });
    return { ana, bo, anaA: author(ana, 'Ana'), boA: author(bo, 'Bo') };
  }
  // The expected cell comes from the app's own encoder, so these tests check that the rules and
  // that encoder agree.
  const geohashOf = async (lat: number, lon: number) => ops.geohash(lat, lon);

  // Among the geohash rows, 'u09tun' is a prefix of the nine-character 'u09tunq6q', so its cell
  // still holds the place and the length alone is wrong. 'u09tunqaq' has the right length, but the
  // geohash alphabet has no 'a'. Latitude 148.8 is beyond the limit of 90.
  test.each([
    ['an unknown field', { admin: true }],
    ['a list of likers at creation', { likedBy: ['x'] }],
    ['an SVG picture', { image: 'data:image/svg+xml;base64,PHN2Zz4=' }],
    ['an SVG picture with its type in capitals', { image: 'data:image/SVG+xml;base64,PHN2Zz4=' }],
    ['a picture of another type', { image: 'data:image/bmp;base64,Qk0=' }],
    ['an SVG avatar', { authorAvatar: 'data:image/svg+xml,<svg onload=alert(1)>' }],
    ['a text that is no picture', { image: 'javascript:alert(1)' }],
    ['a geohash of another place', { lat: 41.39, lon: 2.17, geohash: 'u09tunq6q' }],
    ['a geohash of its place at another length', { lat: 48.8584, lon: 2.2945, geohash: 'u09tun' }],
    ['a geohash with a letter outside the alphabet', { lat: 48.8584, lon: 2.2945, geohash: 'u09tunqaq' }],
    ['a geohash for coordinates off the globe', { lat: 148.8, lon: 2.29, geohash: 'u09tunq6q' }],
    ['a rating average set at creation', { ratingAvg: 5 }],
  ])('a new recommendation with %s is refused', async (_what, over) => {
    const { bo } = await people();
    await expect(bo.api.createDoc(newPath(), doc(bo.user.uid, over))).rejects.toMatchObject(denied);
  });

  // The last row shows that a missing geohash is accepted even with a real place; only one that is
  // present has to match.
  test.each([
    ['a PNG picture with its type in capitals', { image: 'data:image/PNG;base64,iVBORw0KGgo=' }],
    [
      'WebP and GIF pictures',
      { image: 'data:image/webp;base64,UklGRg==', authorAvatar: 'data:image/gif;base64,R0lGOD==' },
    ],
    ['no geohash for its place (an older app)', { lat: 41.39, lon: 2.17 }],
  ])('a new recommendation with %s is taken', async (_what, over) => {
    const { bo } = await people();
    const path = newPath();
    expect(await bo.api.createDoc(path, doc(bo.user.uid, over))).toBe(true);
    // gone again, so the browser tests' maps on the same emulators show only their own pins
    await bo.api.deleteDoc(path);
  });

  test('the geohash of its own place passes, also on the borders of cells; a neighbouring cell does not', async () => {
    const { bo } = await people();
    // 0, 0 and 45, 90 lie exactly where geohash halves its ranges, and 1e-9, -1e-9 falls just
    // across such a border in longitude. The poles and ±180 are the outer ends of the ranges. The
    // last point is half a nine-character cell (180 / 2^22, about 0.0000429 degrees) from the
    // equator and from 180, the middle of its cell.
    const points = [
      [57.64911, 10.40744],
      [-33.8568, 151.2153],
      [0, 0],
      [1e-9, -1e-9],
      [45, 90],
      [-90, -180],
      [90, 180],
      [-0.000021457672119140625, 179.99997854232788],
    ];
    for (const [lat, lon] of points) {
      const hash = await geohashOf(lat!, lon!);
      const path = newPath();
      expect(await bo.api.createDoc(path, doc(bo.user.uid, { lat, lon, geohash: hash }))).toBe(true);
      await bo.api.deleteDoc(path);
      const last = hash.slice(-1);
      // Changes only the last character, so length and alphabet stay valid and the cell shares its
      // first eight characters: 's00000000' becomes 's00000001', any other ending becomes '0'.
      const other = `${hash.slice(0, -1)}${last === '0' ? '1' : '0'}`;
      await expect(
        bo.api.createDoc(newPath(), doc(bo.user.uid, { lat, lon, geohash: other })),
      ).rejects.toMatchObject(denied);
    }
  }, 60_000);

  test('an edit keeps the geohash with the place: moved along, or removed with it', async () => {
    const { ana, bo, anaA } = await people();
    const id = (await ops.addRecommendation(
      ana.api,
      anaA,
      fields({ lat: 48.8584, lon: 2.2945, placeName: 'Paris' }),
      '',
    ))!;
    const path = ops.recPath(id);
    // No geohash was passed in; the operation derived it from the coordinates.
    expect((await ana.api.getDoc(path))?.geohash).toBe(await geohashOf(48.8584, 2.2945));
    // a move that leaves the old cell behind, or an edit that sets only the hash
    await expect(ana.api.mergeDoc(path, { lat: 41.39, lon: 2.17 })).rejects.toMatchObject(denied);
    await expect(ana.api.mergeDoc(path, { geohash: await geohashOf(41.39, 2.17) })).rejects.toMatchObject(
      denied,
    );
    // Place and geohash must change in the same write, since each of them alone was just refused.
    await ops.updateRecommendation(
      ana.api,
      id,
      anaA,
      fields({ lat: 41.39, lon: 2.17, placeName: 'Barcelona' }),
      '',
    );
    expect((await ana.api.getDoc(path))?.geohash).toBe(await geohashOf(41.39, 2.17));
    await ops.updateRecommendation(ana.api, id, anaA, fields(), PNG);
    const plain = (await ana.api.getDoc(path))!;
    // Checks that the key itself is gone; a null or empty geohash would fail here.
    expect('geohash' in plain).toBe(false);
    expect(plain.image).toBe(PNG);
    // someone else may not touch it, and the author no field beyond the known ones
    await expect(bo.api.mergeDoc(path, { geohash: 's00000000' })).rejects.toMatchObject(denied);
    await expect(ana.api.mergeDoc(path, { note: 'x' })).rejects.toMatchObject(denied);
    await expect(
      ana.api.mergeDoc(path, { image: 'data:image/Svg+XML;base64,PHN2Zz4=' }),
    ).rejects.toMatchObject(denied);
  });

  test('photos are raster pictures too', async () => {
    const { ana, bo, anaA, boA } = await people();
    const id = (await ops.addRecommendation(ana.api, anaA, fields(), ''))!;
    // Bo is not the recommendation's author, yet this photo is accepted, so the refusals below
    // come from the picture and not from who adds it.
    await ops.addPhoto(bo.api, id, boA, 'data:image/WEBP;base64,UklGRg==');
    for (const image of [
      'data:image/svg+xml;base64,PHN2Zz4=',
      'data:image/sVg+xml,<svg/>',
      'data:text/html,x',
    ])
      await expect(ops.addPhoto(bo.api, id, boA, image)).rejects.toMatchObject(denied);
  });

  test('the rating figures follow from the stars: no made-up average, from a rater or anybody else', async () => {
    const { ana, bo, anaA, boA } = await people();
    const cy = await sdkDevice(hosts!, 'field-cy');
    const cyA: RecAuthor = { uid: cy.user.uid, name: 'Cy', avatar: '' };
    const stranger = await createSdkCloud(effectiveConfig(hosts!), hosts!, {
      appName: `field-anon-${RUN}`,
      persist: false,
    });
    const id = (await ops.addRecommendation(ana.api, anaA, fields(), ''))!;
    const path = ops.recPath(id);
    await ops.rate(ana.api, id, anaA, 5);
    await ops.rate(bo.api, id, boA, 4);
    await ops.rate(cy.api, id, cyA, 4);
    // (5 + 4 + 4) / 3 is 4.33, kept to one decimal as 4.3.
    expect(await ana.api.getDoc(path)).toMatchObject({ ratingAvg: 4.3, ratingCount: 3 });
    const me = cy.user.uid;
    // The full map of stars with only Cy's entry changed, as a merge from Cy would leave it.
    const stars = (s: number) => ({
      ratedBy: { [ana.user.uid]: 5, [bo.user.uid]: 4, [me]: s },
      ratingCount: 3,
    });
    // a rater who gives one star but writes a five-star average, or the average of other stars
    const tries: [CloudApi, DocData][] = [
      [cy.api, { ...stars(1), ratingAvg: 5 }],
      [cy.api, { ...stars(1), ratingAvg: 3.4 }],
      [cy.api, { ...stars(1), ratingCount: 1, ratingAvg: 3.3 }],
      [cy.api, { ratingAvg: 5 }],
      [bo.api, { ratingAvg: 0.1 }],
      [ana.api, { ratingAvg: 5 }],
      [stranger, { ...stars(5), ratingAvg: 4.7 }],
    ];
    // With Cy at one star the average is 10 / 3, so 3.3: 5 and 3.4 are both wrong, and a count of
    // 1 is wrong beside three raters even with 3.3. The stranger's figures do add up (14 / 3 gives
    // 4.7), so that row fails for who writes. A refused merge changes nothing, so every row meets
    // the same stored document.
    for (const [api, change] of tries) await expect(api.mergeDoc(path, change)).rejects.toMatchObject(denied);
    // the figures that follow from one star pass (5, 4, 1: 3.3)
    await cy.api.mergeDoc(path, { ...stars(1), ratingAvg: 3.3 });
    // Cy is already counted, so a comment must leave both the one star and the count of 3 as they
    // are.
    await ops.comment(cy.api, id, cyA, 'doch nicht');
    expect(await ana.api.getDoc(path)).toMatchObject({ ratingAvg: 3.3, ratingCount: 3 });
  }, 60_000);
});
