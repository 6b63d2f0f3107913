// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { type RecAuthor, type RecFields, recommendationOps } from '../discover';
import { effectiveConfig } from './config';
import { emulators, RUN, sdkDevice } from './emuHarness.testing';
import { createSdkCloud } from './sdk';
import { arrayUnion, increment, serverTime } from './fields';
import type { CloudApi } from './types';

/**
 * The security rules of the shared recommendations, on the Firestore emulator with the product rules:
 * anyone signed in reads, the author alone edits and deletes, everyone else changes only their own like,
 * favourite and rating, and the counts must match the sets they count.
 */
const { hosts, reason } = emulators();
const ops = await recommendationOps();

const denied = { code: 'permission-denied' };
const fields = (title: string): RecFields => ({
  title,
  category: 'beach',
  description: 'Sand',
  placeName: 'Cala Luna',
  // no place on the map, so the browser tests' maps on the same emulators show only their own pins
  lat: 0,
  lon: 0,
});

describe.skipIf(!hosts)(`recommendation rules${hosts ? '' : ` (skipped: ${reason})`}`, () => {
  async function people() {
    const ana = await sdkDevice(hosts!, 'rec-ana');
    const bo = await sdkDevice(hosts!, 'rec-bo');
    const cy = await sdkDevice(hosts!, 'rec-cy');
    const author = (d: typeof ana, name: string): RecAuthor => ({ uid: d.user.uid, name, avatar: '' });
    return { ana, bo, cy, anaA: author(ana, 'Ana'), boA: author(bo, 'Bo'), cyA: author(cy, 'Cy') };
  }
  const rec = async (api: CloudApi, id: string) => (await api.getDoc(ops.recPath(id)))!;

  test('signed-in users read; the author alone edits and deletes; nobody signed out reads', async () => {
    const { ana, bo, anaA, boA } = await people();
    const id = (await ops.addRecommendation(ana.api, anaA, fields(`Strand ${RUN}`), ''))!;
    expect(id).toBeTruthy();
    expect((await rec(bo.api, id)).title).toBe(`Strand ${RUN}`);
    const anon = await createSdkCloud(effectiveConfig(hosts!), hosts!, {
      appName: `rec-anon-${RUN}`,
      persist: false,
    });
    await expect(anon.getDoc(ops.recPath(id))).rejects.toMatchObject(denied);

    // someone else's edit, a take-over of the authorship, a delete: all refused
    await expect(ops.updateRecommendation(bo.api, id, boA, fields('Meins'), '')).rejects.toMatchObject(
      denied,
    );
    await expect(bo.api.mergeDoc(ops.recPath(id), { authorUid: bo.user.uid })).rejects.toMatchObject(denied);
    await expect(bo.api.deleteDoc(ops.recPath(id))).rejects.toMatchObject(denied);
    // a new one in someone else's name, or with counts already set, is refused
    await expect(
      bo.api.mergeDoc(ops.recPath(`${id}x`), { ...fields('Fake'), authorUid: ana.user.uid, likes: 0 }),
    ).rejects.toMatchObject(denied);
    await expect(
      bo.api.createDoc(ops.recPath(`${id}y`), {
        ...fields('x'),
        authorUid: bo.user.uid,
        authorName: 'Bo',
        authorAvatar: '',
        createdAt: serverTime(),
        likes: 7,
        ratingAvg: 0,
        ratingCount: 0,
      }),
    ).rejects.toMatchObject(denied);
    // texts for coordinates, a picture that is not one
    await expect(
      ops.addRecommendation(bo.api, boA, { ...fields('x'), lat: '48.1' as unknown as number }, ''),
    ).rejects.toMatchObject(denied);
    await expect(
      ops.addRecommendation(bo.api, boA, fields('x'), 'javascript:alert(1)'),
    ).rejects.toMatchObject(denied);

    await ops.updateRecommendation(ana.api, id, { ...anaA, name: 'Ana B.' }, fields('Neu'), '');
    const edited = await rec(bo.api, id);
    expect(edited).toMatchObject({ title: 'Neu', authorName: 'Ana B.', authorUid: ana.user.uid, likes: 0 });
    await ops.deleteRecommendation(ana.api, id);
    expect(await bo.api.getDoc(ops.recPath(id))).toBeNull();
  });

  test('likes: each user changes only their own; the count is the number of likers', async () => {
    const { ana, bo, cy, anaA } = await people();
    const id = (await ops.addRecommendation(ana.api, anaA, fields(`Likes ${RUN}`), ''))!;
    // at once from three users, then one takes it back (each a whole read-change-write of the document,
    // which the rules accept only when nothing but the likes changed: the creation time stays a time)
    await Promise.all([
      ops.toggleLike(ana.api, id, ana.user.uid),
      ops.toggleLike(bo.api, id, bo.user.uid),
      ops.toggleLike(cy.api, id, cy.user.uid),
    ]);
    expect((await rec(ana.api, id)).likes).toBe(3);
    expect(await ops.toggleLike(bo.api, id, bo.user.uid)).toBe(false);
    const after = await rec(ana.api, id);
    expect(after.likes).toBe(2);
    expect([...(after.likedBy as string[])].sort()).toEqual([ana.user.uid, cy.user.uid].sort());

    const path = ops.recPath(id);
    // a bare increment, someone else's id, someone else's removal: all refused
    await expect(bo.api.mergeDoc(path, { likes: increment(1) })).rejects.toMatchObject(denied);
    await expect(
      bo.api.mergeDoc(path, { likedBy: [ana.user.uid, cy.user.uid, 'x'], likes: 3 }),
    ).rejects.toMatchObject(denied);
    await expect(bo.api.mergeDoc(path, { likedBy: [ana.user.uid], likes: 1 })).rejects.toMatchObject(denied);
    await expect(
      bo.api.mergeDoc(path, { likedBy: [ana.user.uid, cy.user.uid, bo.user.uid], likes: 5 }),
    ).rejects.toMatchObject(denied);
    expect((await rec(ana.api, id)).likes).toBe(2);
  });

  test("favourites and ratings: only one's own entry; two ratings at once both count", async () => {
    const { ana, bo, cy, anaA, boA, cyA } = await people();
    const id = (await ops.addRecommendation(ana.api, anaA, fields(`Sterne ${RUN}`), ''))!;
    const path = ops.recPath(id);
    await ops.setFavourite(bo.api, id, bo.user.uid, true);
    await expect(bo.api.mergeDoc(path, { favoritedBy: arrayUnion(cy.user.uid) })).rejects.toMatchObject(
      denied,
    );
    await ops.setFavourite(cy.api, id, cy.user.uid, true);
    await expect(bo.api.mergeDoc(path, { favoritedBy: [bo.user.uid] })).rejects.toMatchObject(denied);
    await ops.setFavourite(bo.api, id, bo.user.uid, false);
    expect((await rec(ana.api, id)).favoritedBy).toEqual([cy.user.uid]);

    await Promise.all([ops.rate(bo.api, id, boA, 5), ops.rate(cy.api, id, cyA, 4)]);
    expect(await rec(ana.api, id)).toMatchObject({ ratingCount: 2, ratingAvg: 4.5 });
    await ops.comment(ana.api, id, anaA, 'Schön');
    expect(await rec(ana.api, id)).toMatchObject({ ratingCount: 3, ratingAvg: 4.5 });
    await ops.rate(cy.api, id, cyA, 2);
    expect(await rec(ana.api, id)).toMatchObject({ ratingCount: 3, ratingAvg: 3.5 });
    expect((await ops.userRating(cy.api, id, cy.user.uid))?.rating).toBe(2);

    // someone else's stars, made-up figures, a rating document of someone else: refused
    await expect(bo.api.mergeDoc(path, { ratedBy: { [cy.user.uid]: 1 } })).rejects.toMatchObject(denied);
    await expect(bo.api.mergeDoc(path, { ratingCount: 50 })).rejects.toMatchObject(denied);
    await expect(
      bo.api.mergeDoc(`${ops.ratingsPath(id)}/${cy.user.uid}`, { rating: 1 }),
    ).rejects.toMatchObject(denied);
    await expect(
      bo.api.mergeDoc(`${ops.ratingsPath(id)}/${bo.user.uid}`, { rating: 9 }),
    ).rejects.toMatchObject(denied);
    await expect(bo.api.deleteDoc(`${ops.ratingsPath(id)}/${cy.user.uid}`)).rejects.toMatchObject(denied);
  });

  test('deleting removes the ratings and photos in chunks, the recommendation last', async () => {
    const { ana, bo, anaA, boA } = await people();
    const id = (await ops.addRecommendation(ana.api, anaA, fields(`Viele ${RUN}`), ''))!;
    const pic = 'data:image/jpeg;base64,/9j/4AAQ';
    await ops.addPhoto(bo.api, id, boA, pic);
    await expect(
      bo.api.mergeDoc(`${ops.photosPath(id)}/fake`, { authorUid: ana.user.uid, image: pic }),
    ).rejects.toMatchObject(denied);
    // more photos than one chunk holds
    const many = Array.from({ length: ops.DELETE_CHUNK + 20 }, (_, i) => ({
      kind: 'merge' as const,
      path: `${ops.photosPath(id)}/p${i}`,
      data: { authorUid: ana.user.uid, authorName: 'Ana', authorAvatar: '', image: pic, createdAt: i },
    }));
    for (const part of ops.chunks(many, 400)) await ana.api.commitBatch(part);
    await ops.rate(bo.api, id, boA, 3);
    await expect(bo.api.deleteDoc(`${ops.photosPath(id)}/p0`)).rejects.toMatchObject(denied);
    await ops.deleteRecommendation(ana.api, id);
    expect(await ana.api.getDoc(ops.recPath(id))).toBeNull();
    expect(await ana.api.listDocs(ops.photosPath(id))).toEqual([]);
    expect(await ana.api.listDocs(ops.ratingsPath(id))).toEqual([]);
    // a detail sheet still open elsewhere: its stars, comment and photo are refused, not kept as orphans
    await expect(ops.rate(bo.api, id, boA, 4)).rejects.toMatchObject(denied);
    await expect(ops.comment(bo.api, id, boA, 'Noch da?')).rejects.toMatchObject(denied);
    await expect(ops.addPhoto(bo.api, id, boA, pic)).rejects.toMatchObject(denied);
    expect(await bo.api.listDocs(ops.ratingsPath(id))).toEqual([]);
    expect(await bo.api.listDocs(ops.photosPath(id))).toEqual([]);
  }, 60000);
});
