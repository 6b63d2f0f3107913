/*
 * Runs the IndexedDB document store against real databases: first the upgrade from version 1, then
 * keys and the trip index through adds, updates and deletes.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { openDB } from 'idb';
import { describe, expect, test } from 'vitest';
import { DOC_DB_VERSION, indexedDocDb } from './docDb';

let n = 0;
/**
 * Every test gets its own database name, so keys start at 1 and no records carry over.
 */
const fresh = () => `travel-docs-test-${++n}`;
// the database clones with Node's structured clone, which knows Node's Blob (not the test DOM's)
const blob = (text: string) => new NodeBlob([text], { type: 'application/pdf' });

describe('the document database', () => {
  test('a version-1 database keeps its records and gains the trip index', async () => {
    const name = fresh();
    const v1 = await openDB(name, 1, {
      upgrade: (u) => void u.createObjectStore('docs', { keyPath: 'id', autoIncrement: true }),
    });
    // This record has no `tripId`, so the index leaves it out, yet `all()` must still return it.
    await v1.add('docs', { name: 'alt.pdf', blob: blob('a'), addedAt: 1 });
    await v1.add('docs', { name: 'mit.pdf', blob: blob('b'), addedAt: 2, tripId: 't1' });
    // An open version-1 connection would block the upgrade to version 2.
    v1.close();

    const db = indexedDocDb(name);
    expect((await db.all()).map((r) => [r.id, r.name])).toEqual([
      [1, 'alt.pdf'],
      [2, 'mit.pdf'],
    ]);
    expect((await db.byTrip('t1')).map((r) => r.name)).toEqual(['mit.pdf']);
    // Opening at the current version runs no upgrade, so this sees the indexes exactly as
    // `indexedDocDb` left them.
    const check = await openDB(name, DOC_DB_VERSION);
    expect([...check.transaction('docs').store.indexNames]).toEqual(['byTrip']);
    check.close();
  });

  test('keys rise and are never reused; the index follows adds, updates and deletes', async () => {
    const db = indexedDocDb(fresh());
    const a = await db.add({ name: 'a', tripId: 't1', blob: blob('a') });
    const b = await db.add({ name: 'b', tripId: 't2', blob: blob('b') });
    // Deleting the newest record does not turn the key counter back: the next one gets 3, not 2.
    await db.delete(b);
    const c = await db.add({ name: 'c', tripId: 't1', blob: blob('c') });
    expect([a, b, c]).toEqual([1, 2, 3]);
    expect(await db.update(a, { tripId: 't2', cloudId: 'x' })).toBe(true);
    // Updating a deleted record reports false and must not create it again, or 'b' would reappear
    // under t2.
    expect(await db.update(b, { cloudId: 'y' })).toBe(false);
    expect((await db.byTrip('t1')).map((r) => r.name)).toEqual(['c']);
    expect((await db.byTrip('t2')).map((r) => [r.name, r.cloudId])).toEqual([['a', 'x']]);
    const back = await db.get(c);
    expect(await (back!.blob as NodeBlob).text()).toBe('c');
  });
});
