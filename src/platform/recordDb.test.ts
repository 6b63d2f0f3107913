/*
 * Runs the IndexedDB record database through writes, deletes and reads, and checks that a change
 * of several records is stored whole or not at all.
 */
import { describe, expect, test } from 'vitest';
import { openIndexedRecordDb } from './recordDb';

let n = 0;
/**
 * A new name for each call gives each test an empty database, so records of one test do not show
 * up in another.
 */
const open = async () => (await openIndexedRecordDb(`records-test-${n++}`))!;

describe('the record database in the browser', () => {
  test('a write puts and deletes its records together', async () => {
    const db = await open();
    expect(
      await db.write([
        { store: 'trips', key: 'a', value: { id: 'a', name: 'Rom' } },
        { store: 'summaries', key: 'a', value: { id: 'a', pos: 0 } },
        { store: 'trips', key: 'b', value: { id: 'b' } },
      ]),
    ).toEqual({ ok: true });
    // A write without a value deletes the record under its key.
    expect(await db.write([{ store: 'trips', key: 'b' }])).toEqual({ ok: true });
    expect(await db.all('trips')).toEqual([['a', { id: 'a', name: 'Rom' }]]);
    expect(await db.get('summaries', ['a', 'x'])).toEqual([{ id: 'a', pos: 0 }, undefined]);
  });

  test('a record that cannot be stored refuses the whole change and leaves the stored records', async () => {
    const db = await open();
    await db.write([{ store: 'trips', key: 'a', value: { id: 'a', name: 'Rom' } }]);
    // A function cannot be cloned into IndexedDB, so the put of b throws. The catch in write then
    // aborts the transaction, which also undoes the put of Paris queued before it. The error is no
    // quota error, hence 'failed' and not 'full'.
    const result = await db.write([
      { store: 'trips', key: 'a', value: { id: 'a', name: 'Paris' } },
      { store: 'trips', key: 'b', value: { id: 'b', run: () => 1 } },
    ]);
    expect(result).toEqual({ ok: false, reason: 'failed' });
    expect(await db.all('trips')).toEqual([['a', { id: 'a', name: 'Rom' }]]);
  });
});
