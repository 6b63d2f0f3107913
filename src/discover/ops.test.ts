/*
 * Runs the recommendation writes against an in-memory cloud and checks what ends up stored.
 * twoUsers signs two clients into one shared world and adds a recommendation by the first, so
 * later steps can switch users on the same data. Its figures are read back through
 * repairRecommendation, while the delete tests look at the calls made and the documents left.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DocData, WriteOp } from '../cloud';
import { memoryCloud, memoryWorld } from '../cloud/index.testing';
import { repairRecommendation } from './model';
import {
  addPhoto,
  addRecommendation,
  comment,
  DELETE_CHUNK,
  deleteRecommendation,
  photosPath,
  rate,
  ratingsPath,
  recPath,
  toggleLike,
  updateRecommendation,
} from './ops';

const PIC = 'data:image/jpeg;base64,AAAA';
const fields = { title: 'Cala Luna', category: 'beach', description: '', placeName: '', lat: 0, lon: 0 };

async function twoUsers() {
  const world = memoryWorld();
  const ana = memoryCloud(world);
  const bo = memoryCloud(world);
  await ana.signInWithTestAccount({ sub: 'ana', email: 'a@x', name: 'Ana' });
  await bo.signInWithTestAccount({ sub: 'bo', email: 'b@x', name: 'Bo' });
  // Ana's name is left empty here although her account has one, so that the stored author falls
  // back to "Unbekannt".
  const a = { uid: ana.currentUser()!.uid, name: '', avatar: '' };
  const b = { uid: bo.currentUser()!.uid, name: 'Bo', avatar: '' };
  const id = (await addRecommendation(ana, a, fields, PIC))!;
  const read = async () => repairRecommendation(id, await ana.getDoc(recPath(id)));
  return { world, ana, bo, a, b, id, read };
}

describe('recommendation writes', () => {
  test('a new one starts with zero counts, the author name "Unbekannt" for an empty profile', async () => {
    const { read, a } = await twoUsers();
    expect(await read()).toMatchObject({
      authorUid: a.uid,
      authorName: 'Unbekannt',
      likes: 0,
      ratingAvg: 0,
      ratingCount: 0,
      lat: 0,
      image: PIC,
    });
  });

  test('likes are the number of likers: liking twice undoes it, a drifted count is mended', async () => {
    const { ana, bo, a, b, id, read } = await twoUsers();
    expect(await toggleLike(bo, id, b.uid)).toBe(true);
    expect(await toggleLike(ana, id, a.uid)).toBe(true);
    expect(await read()).toMatchObject({ likes: 2, likedBy: [b.uid, a.uid] });
    expect(await toggleLike(bo, id, b.uid)).toBe(false);
    expect(await read()).toMatchObject({ likes: 1, likedBy: [a.uid] });
    // a count written wrongly by an older app: the next like counts the likers again
    await ana.mergeDoc(recPath(id), { likes: -4 });
    // Ana is still in likedBy, so this call unlikes, and the count is taken from the now empty
    // list rather than from -4.
    await toggleLike(ana, id, a.uid);
    expect(await read()).toMatchObject({ likes: 0, likedBy: [] });
  });

  test('rating again replaces the stars and keeps the comment; a comment counts as a rating', async () => {
    const { ana, bo, a, b, id, read, world } = await twoUsers();
    await rate(bo, id, b, 5);
    await comment(bo, id, b, 'Traumhaft');
    await rate(bo, id, b, 3);
    expect(await bo.getDoc(`${ratingsPath(id)}/${b.uid}`)).toMatchObject({ rating: 3, comment: 'Traumhaft' });
    await rate(ana, id, a, 4);
    // Bo counts once, with his latest stars: (3 + 4) / 2 = 3.5.
    expect(await read()).toMatchObject({ ratingCount: 2, ratingAvg: 3.5 });
    // one who only comments is counted, without changing the mean
    const cy = memoryCloud(world);
    await cy.signInWithTestAccount({ sub: 'cy', email: 'c@x', name: 'Cy' });
    // Cy enters ratedBy with 0, which raises the count to 3 and leaves the mean at 7 / 2.
    await comment(cy, id, { uid: cy.currentUser()!.uid, name: 'Cy', avatar: '' }, 'Schön');
    expect(await read()).toMatchObject({ ratingCount: 3, ratingAvg: 3.5 });
    // Ana already has 4 stars in ratedBy, so the recount writes nothing and her stars survive the
    // comment.
    await comment(ana, id, a, 'Nochmal');
    expect(await read()).toMatchObject({ ratingCount: 3, ratingAvg: 3.5 });
  });

  test('editing changes the texts and keeps the picture, the author and the counts', async () => {
    const { ana, bo, a, b, id, read } = await twoUsers();
    await toggleLike(bo, id, b.uid);
    // An empty image leaves the picture out of the merge, so the stored one stays.
    await updateRecommendation(
      ana,
      id,
      { ...a, name: 'Ana' },
      { ...fields, title: 'Neu', lat: 40.1, lon: 9.6 },
      '',
    );
    expect(await read()).toMatchObject({
      title: 'Neu',
      authorName: 'Ana',
      authorUid: a.uid,
      lat: 40.1,
      image: PIC,
      likes: 1,
    });
  });

  test('deleting: sub-records in chunks within the batch limit, the recommendation last', async () => {
    const { ana, bo, b, id, world } = await twoUsers();
    await rate(bo, id, b, 4);
    await addPhoto(bo, id, b, PIC);
    // Written straight into the store: with the rating and the photo above this makes 552
    // sub-records, which split into 400 and 152.
    for (let i = 0; i < DELETE_CHUNK + 150; i++)
      world.docs.set(`${photosPath(id)}/p${i}`, { image: PIC, authorUid: b.uid } as DocData);
    const calls: string[] = [];
    const batch = vi.spyOn(ana, 'commitBatch');
    // Both mocks log the call and remove the documents themselves, so the order across batches and
    // the single delete is visible and the end state can still be checked.
    batch.mockImplementation(async (ops: WriteOp[]) => {
      calls.push(`batch ${ops.length}`);
      for (const op of ops) world.docs.delete(op.path);
    });
    const del = vi.spyOn(ana, 'deleteDoc');
    del.mockImplementation(async (path: string) => {
      calls.push(`delete ${path}`);
      world.docs.delete(path);
    });
    await deleteRecommendation(ana, id);
    expect(calls).toEqual([`batch ${DELETE_CHUNK}`, 'batch 152', `delete ${recPath(id)}`]);
    expect([...world.docs.keys()].filter((p) => p.includes(id))).toEqual([]);
  });

  test('a failed chunk leaves the recommendation in place', async () => {
    const { ana, bo, b, id, world } = await twoUsers();
    await rate(bo, id, b, 4);
    world.failNext = 'unavailable';
    // The rejection reaches the caller before deleteDoc, the last step, so the recommendation
    // survives and the delete can be repeated.
    await expect(deleteRecommendation(ana, id)).rejects.toBeTruthy();
    expect(await ana.getDoc(recPath(id))).not.toBeNull();
  });
});
