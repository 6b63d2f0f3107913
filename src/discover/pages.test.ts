/*
 * Runs pagedList against an in-memory cloud that is rebuilt before each test, with a page size of
 * 10. Documents are written through the same api the list listens on, and settle gives the
 * listeners time to deliver before anything is read. The tests cover paging to the end, live
 * changes around page borders, and filtered queries.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { type MemoryCloud, type MemoryWorld, memoryCloud, memoryWorld } from '../cloud/index.testing';
import { pagedList } from './pages';

let world: MemoryWorld;
let api: MemoryCloud;
/**
 * Four timer turns rather than one, because a delivery can itself start another listener (the gap
 * one), whose entries then need a turn of their own.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const put = (id: string, createdAt: number, more: Record<string, unknown> = {}) =>
  api.mergeDoc(`recs/${id}`, { createdAt, kind: 'a', ...more });
/** r01 … rNN, the higher the newer; some share a time, so only the id orders them */
async function seed(n: number) {
  // Rounding up i / 3 gives r01 to r03 time 1 and r04 to r06 time 2; the padded ids make string
  // order match number order.
  for (let i = 1; i <= n; i++) await put(`r${String(i).padStart(2, '0')}`, Math.ceil(i / 3));
}

beforeEach(async () => {
  world = memoryWorld();
  api = memoryCloud(world);
});

function open(where: Parameters<typeof pagedList>[2] = []) {
  let changes = 0;
  const list = pagedList(
    api,
    'recs',
    where,
    () => changes++,
    () => {},
    10,
  );
  return { list, ids: () => list.entries().map((e) => e.id), changes: () => changes };
}

describe('a collection read a page at a time', () => {
  test('pages follow one another newest first without a gap or a double, up to the end', async () => {
    await seed(25);
    const { list, ids } = open();
    await settle();
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => `r${25 - i}`));
    expect(await list.more()).toBe(true);
    expect(list.atEnd()).toBe(false);
    expect(await list.more()).toBe(true);
    // The third page brings 5 of 10 entries, and a short page is what marks the end.
    expect(list.atEnd()).toBe(true);
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => `r${String(25 - i).padStart(2, '0')}`));
    expect(await list.more()).toBe(false);
    list.stop();
  });

  test('new documents come in at the top; those they push out of the first page stay followed', async () => {
    await seed(20);
    const { list, ids } = open();
    await settle();
    await list.more();
    expect(ids()).toHaveLength(20);
    for (const id of ['n1', 'n2', 'n3']) await put(id, 100);
    await settle();
    expect(ids().slice(0, 3)).toEqual(['n3', 'n2', 'n1']);
    // The first page is now n3 to n1 and r20 to r14, the gap listener holds r13 to r11, and the
    // second page still has r10 to r01: 10 + 3 + 10.
    expect(ids()).toHaveLength(23);
    // r11 … r13 left the first page; a change to one of them still shows, and so does a deletion
    await api.mergeDoc('recs/r12', { kind: 'b' });
    await api.deleteDoc('recs/r11');
    await settle();
    expect(list.entries().find((e) => e.id === 'r12')?.data.kind).toBe('b');
    expect(ids()).not.toContain('r11');
    expect(ids()).toHaveLength(22);
    // a change and a deletion on a later page
    await api.mergeDoc('recs/r03', { kind: 'c' });
    await api.deleteDoc('recs/r05');
    await settle();
    expect(list.entries().find((e) => e.id === 'r03')?.data.kind).toBe('c');
    expect(ids()).toHaveLength(21);
    expect(new Set(ids()).size).toBe(21);
    list.stop();
    await put('late', 200);
    await settle();
    expect(ids()).not.toContain('late');
  });

  test('a filter asks the database, and its pages end where its documents do', async () => {
    await seed(25);
    for (const id of ['r04', 'r09', 'r17']) await api.mergeDoc(`recs/${id}`, { kind: 'b', tags: ['me'] });
    const { list, ids } = open([{ field: 'kind', op: '==', value: 'b' }]);
    await settle();
    expect(ids()).toEqual(['r17', 'r09', 'r04']);
    // Three matches are fewer than the page size of 10, so the first page already ends the list.
    expect(list.atEnd()).toBe(true);
    const mine = open([{ field: 'tags', op: 'array-contains', value: 'me' }]);
    await settle();
    expect(mine.ids()).toEqual(['r17', 'r09', 'r04']);
  });
});
