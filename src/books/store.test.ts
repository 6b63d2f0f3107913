/*
 * Checks the books of a trip from the outside: tests put trips and older books into storage, call
 * the load and save functions, and look at what was stored, what was sent to peers and what an
 * open sheet shows. A recorder registered before each test collects the outgoing messages, and the
 * sharing is plugged in there too, because a save reaches peers only through that subscription.
 * Tests that need the sheets or the merging of cloud copies also install the books and uninstall
 * them at their end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { trip as tripOf } from '../test/trip';
import { readJson, writeJson } from '../platform';
import { addPeerBroadcast } from '../sharing';
import { openTool, readTrips, saveTrips, type Trip, tripsBackupPart } from '../trips';
import { installBooks } from './install';
import { shareBooks } from './shared';
import { mergeBook } from './merge';
import {
  checklistLoad,
  checklistSave,
  drinkLoad,
  expLoad,
  expSave,
  LEGACY_DRINKS_KEY,
  LEGACY_EXPENSES_KEY,
} from './store';

const trip = (extra: Partial<Trip> = {}): Trip => tripOf({ name: 'Rom', start: '', ...extra });

let sent: { type: string; data: Record<string, unknown> }[] = [];
let stop: () => void = () => {};
beforeEach(() => {
  sent = [];
  const offPeer = addPeerBroadcast((type, data) => sent.push({ type, data }));
  const unshare = shareBooks();
  // Both registrations outlive a test unless undone; a leftover recorder would go on collecting
  // into the next test's list.
  stop = () => {
    offPeer();
    unshare();
  };
  writeJson('travel_profile', { name: 'Anna' });
});
afterEach(() => stop());

describe('the books of the active trip', () => {
  test('an older book under its own key moves into a trip without one, once', () => {
    saveTrips([trip()]);
    writeJson(LEGACY_EXPENSES_KEY, { people: ['Ben'], items: [{ id: 1, payer: 'Ben', amount: 3 }] });
    // Read back, this is no record, so it counts as an absent book: the trip gets an empty drinks
    // book and the key is removed all the same.
    writeJson(LEGACY_DRINKS_KEY, '{kaputt');
    expect(expLoad()).toMatchObject({ people: ['Anna', 'Ben'], items: [{ id: 1, payer: 'Ben' }] });
    expect(drinkLoad()).toEqual({ people: ['Anna'], items: [] });
    expect(readJson(LEGACY_EXPENSES_KEY)).toBeUndefined();
    expect(readJson(LEGACY_DRINKS_KEY)).toBeUndefined();
    // The stored book holds Ben alone. Anna, the profile name, is added only to the copy that
    // loading returns.
    expect(readTrips()[0]!.expenses).toMatchObject({ people: ['Ben'] });
    // a trip that has its book keeps it
    writeJson(LEGACY_EXPENSES_KEY, { people: ['Zoe'], items: [{ id: 2 }] });
    // The trip's book is already set, so the move stops before it reads the key, and Zoe does not
    // get in.
    expect(expLoad().people).toEqual(['Anna', 'Ben']);
  });

  test('a save goes through the trip store, stamps its items and sends the whole book', () => {
    saveTrips([trip({ expenses: { people: ['Anna'], items: [] } })]);
    const book = expLoad();
    // The loaded book is a copy, so this push leaves the stored one empty; on saving, item 10
    // differs from what is stored and gets its stamp.
    book.items.push({ id: 10, title: 'Taxi', paidBy: [{ person: 'Anna', amount: 4 }], affects: ['Anna'] });
    expect(expSave(book)).toBe(true);
    const stored = readTrips()[0]!.expenses!;
    expect(stored.items[0]!.changedAt).toEqual(expect.any(Number));
    // The message carries the book as read back after the store took it, stamps included, not the
    // object passed to the save.
    expect(sent).toEqual([{ type: 'expense_full', data: { tripId: 't1', data: stored } }]);
    checklistSave({ items: [{ id: 'cl_1_abcd', text: 'Pass', done: false }] });
    expect(sent[1]).toMatchObject({ type: 'checklist_full', data: { tripId: 't1' } });
    expect(checklistLoad().items).toHaveLength(1);
  });

  test('without a trip the sheets show an empty book and nothing is stored or sent', () => {
    expect(expLoad()).toEqual({ people: ['Anna'], items: [] });
    expect(expSave({ people: ['Anna'], items: [{ id: 1 }] })).toBe(false);
    expect(readTrips()).toEqual([]);
    expect(sent).toEqual([]);
  });

  test('an open sheet shows a book that a peer sent', async () => {
    const uninstall = installBooks();
    try {
      saveTrips([trip({ expenses: { people: ['Anna', 'Ben'], items: [] } })]);
      openTool('expenses');
      const count = () => document.querySelector('#expenses-sheet .bk-count')?.textContent;
      // the sheets are a chunk of their own: on a busy machine it takes a while
      await vi.waitFor(() => expect(count()).toBe('0 Posten · 2 Personen'), { timeout: 10000 });
      const remote = { people: ['Ben', 'Anna'], items: [{ id: 5, title: 'Eis', changedAt: 5 }] };
      const trips = readTrips().map((t) => ({ ...t, expenses: mergeBook(t.expenses, remote) }));
      // This goes straight to the trip store, not through expSave, so the sheet has to follow the
      // store's change by itself.
      saveTrips(trips, 'peer');
      expect(count()).toBe('1 Posten · 2 Personen');
    } finally {
      uninstall();
    }
  });

  test('the drinks summary counts one entry and one person in the singular', async () => {
    const uninstall = installBooks();
    try {
      const beer = (id: number, who: string) => ({
        id,
        who,
        category: 'Bier',
        quantity: 1,
        at: id,
        changedAt: id,
      });
      saveTrips([trip({ drinks: { people: ['Anna'], items: [beer(1, 'Anna')] } })]);
      openTool('drinks');
      const count = () => document.querySelector('#drinks-sheet .bk-count')?.textContent;
      await vi.waitFor(() => expect(count()).toBe('1 Eintrag · 1 Person'), { timeout: 10000 });
      // Entry 1 is identical on both sides and merges into one, so the count becomes 2, not 3.
      const remote = { people: ['Anna', 'Ben'], items: [beer(1, 'Anna'), beer(2, 'Ben')] };
      saveTrips(
        readTrips().map((t) => ({ ...t, drinks: mergeBook(t.drinks, remote) })),
        'peer',
      );
      expect(count()).toBe('2 Einträge · 2 Personen');
    } finally {
      uninstall();
    }
  });
});

describe('the cloud copy of a trip that two devices of the user changed', () => {
  const item = (id: number, title: string) => ({ id, title, at: id, changedAt: id });
  /** this device's trip, then the other device's newer version as its backup document brings it */
  function takeCloudCopy(): string[] {
    saveTrips(
      [trip({ id: 'trip_1_abcd', expenses: { people: ['Anna'], items: [item(10, 'Hier')] } })],
      'cloud',
    );
    // The huge stamp makes this copy newer than any change stamped from the clock.
    const other = {
      ...readTrips()[0]!,
      expenses: { people: ['Anna'], items: [item(20, 'Dort')] },
      changedAt: Number.MAX_SAFE_INTEGER - 1,
    };
    tripsBackupPart.collection!.apply([{ id: other.id, data: { json: JSON.stringify(other) } }], true);
    return (readTrips()[0]!.expenses?.items ?? []).map((i) => String(i.title));
  }

  test('keeps what each device added, with the books installed', () => {
    const uninstall = installBooks();
    try {
      expect(takeCloudCopy()).toEqual(['Hier', 'Dort']);
    } finally {
      uninstall();
    }
  });

  test('without the books, the newer version stands whole', () => {
    // The sharing from the set-up is active here as well, so the merge in the test before comes
    // from installBooks, not from shareBooks.
    expect(takeCloudCopy()).toEqual(['Dort']);
  });
});
