/*
 * Checks the two halves that keep shared books in step: stamping what a local save changed, and
 * merging two copies item by item. Stamping compares the book before and after a save and writes
 * `changedAt`, `idTag` and `deletedItems` into the later one; the merge then decides by exactly
 * these fields. Both find an item by the key made of its id and tag, so the cases use small
 * numbers as ids and times to make each outcome easy to follow.
 */
import { describe, expect, test } from 'vitest';
import { ID_TAG_RE, itemKey, MAX_BOOK_DELETIONS, mergeBook, mergeChecklist, stampBookChanges } from './merge';

/**
 * `at` equals the id, so the order of creation follows the ids. Without a stamp the key is left
 * out altogether, and the merge counts the item as stamped 0.
 */
const item = (id: number, title: string, changedAt?: number) => ({
  id,
  title,
  at: id,
  ...(changedAt === undefined ? {} : { changedAt }),
});
const titles = (book: { items: Record<string, unknown>[] }) => book.items.map((i) => i.title);

describe('merging a book that arrived', () => {
  // Each row gives the local book, the arriving one and the titles expected in order. Items
  // without a usable id come last, after the sorted ones. The tagged twins share the creation time
  // 5, so their keys 5~aaaa11 and 5~bbbb22 settle the order.
  test.each<[string, unknown, unknown, string[]]>([
    [
      'two members add at the same moment: both keep both, in order of creation',
      { people: ['A'], items: [item(1, 'Hotel', 1), item(3, 'Taxi', 3)] },
      { people: ['B'], items: [item(1, 'Hotel', 1), item(2, 'Eis', 2)] },
      ['Hotel', 'Eis', 'Taxi'],
    ],
    [
      'the later edit of one item wins, whichever side it is on',
      { people: [], items: [item(1, 'Hotel neu', 9)] },
      { people: [], items: [item(1, 'Hotel', 5)] },
      ['Hotel neu'],
    ],
    [
      'a deleted item stays deleted, also against a later edit elsewhere',
      { people: [], items: [item(2, 'Eis', 2)], deletedItems: [{ id: '1', at: 4 }] },
      { people: [], items: [item(1, 'Hotel', 7), item(2, 'Eis', 2)] },
      ['Eis'],
    ],
    [
      'items without id: the arriving book replaces them whole',
      { people: [], items: [{ title: 'alt lokal' }, item(1, 'Hotel', 1)] },
      { people: [], items: [{ title: 'alt fern' }] },
      ['Hotel', 'alt fern'],
    ],
    [
      'an item of an older version without stamp loses against a stamped one',
      { people: [], items: [{ id: 1, title: 'ohne Stempel', at: 1 }] },
      { people: [], items: [item(1, 'mit Stempel', 3)] },
      ['mit Stempel'],
    ],
    [
      'two phones offline give two items the same time for an id: their tags keep both',
      { people: [], items: [{ ...item(5, 'Offline A', 6), idTag: 'aaaa11' }] },
      { people: [], items: [{ ...item(5, 'Offline B', 7), idTag: 'bbbb22' }] },
      ['Offline A', 'Offline B'],
    ],
    [
      'a deletion record of a tagged item takes that item, not its twin of the same time',
      { people: [], items: [{ ...item(5, 'bleibt', 6), idTag: 'aaaa11' }] },
      {
        people: [],
        items: [{ ...item(5, 'weg', 6), idTag: 'bbbb22' }],
        deletedItems: [{ id: '5~bbbb22', at: 8 }],
      },
      ['bleibt'],
    ],
    [
      'junk on either side is read as an empty book',
      'kaputt',
      { people: ['A'], items: [item(1, 'Hotel'), 7, null] },
      ['Hotel'],
    ],
  ])('%s', (_name, local, remote, expected) => {
    expect(titles(mergeBook(local, remote))).toEqual(expected);
  });

  test('the same result on both devices, whichever book is local', () => {
    // The record for 9 removes the item that only the other book still holds, and item 6 has the
    // stamp 6 in both books, so its content has to decide.
    const a = {
      people: ['A', 'B'],
      items: [item(1, 'Hotel', 4), item(5, 'Taxi', 5), item(6, 'gleich A', 6)],
      deletedItems: [{ id: '9', at: 9 }],
    };
    const b = {
      people: ['B', 'A', 'C'],
      items: [item(1, 'Hotel alt', 2), item(6, 'gleich B', 6), item(9, 'gelöscht', 8), item(2, 'Eis', 2)],
    };
    const ab = mergeBook(a, b);
    const ba = mergeBook(b, a);
    // Two devices that merge in opposite directions must end up with equal items, or they would go
    // on showing different books.
    expect(ab.items).toEqual(ba.items);
    expect(ab.deletedItems).toEqual(ba.deletedItems);
    // Hotel wins by stamp 4 over 2. Of the two versions of item 6, the one whose canonical text
    // sorts later is taken, which is 'gleich B' from either side.
    expect(titles(ab)).toEqual(['Hotel', 'Eis', 'Taxi', 'gleich B']);
    // the same people; their order is the arriving book's
    expect(ab.people).toEqual(['B', 'A', 'C']);
    expect(ba.people).toEqual(['A', 'B', 'C']);
  });

  // These points have neither `at` nor `createdAt`, so the long digit run in the id gives the
  // order: the one ending in 001 comes before 002. For 'Pass' the stamp 5 beats 4, which keeps it
  // done.
  test('the checklist merges alike, its points named cl_ with their time', () => {
    const local = { items: [{ id: 'cl_1718000000002_aaaa', text: 'Pass', done: true, changedAt: 5 }] };
    const remote = {
      items: [
        { id: 'cl_1718000000001_bbbb', text: 'Adapter', done: false, changedAt: 3 },
        { id: 'cl_1718000000002_aaaa', text: 'Pass', done: false, changedAt: 4 },
      ],
    };
    const merged = mergeChecklist(local, remote);
    expect(merged.items.map((p) => [p.text, p.done])).toEqual([
      ['Adapter', false],
      ['Pass', true],
    ]);
    expect(merged).not.toHaveProperty('people');
  });
});

describe('stamping a local save', () => {
  test('new and changed items are stamped, lost ones recorded, the rest untouched', () => {
    const before = { items: [item(1, 'Hotel', 1), item(2, 'Eis', 2), item(3, 'Taxi', 3)] };
    const after = { items: [item(1, 'Hotel', 1), item(2, 'Eis groß', 2), item(4, 'Fähre')] };
    stampBookChanges(before, after, 50);
    // Hotel is unchanged and keeps its 1; the edited Eis and the new Fähre both take the time of
    // the save.
    expect(after.items.map((i) => i.changedAt)).toEqual([1, 50, 50]);
    expect(after).toHaveProperty('deletedItems', [{ id: '3', at: 50 }]);
  });

  test('a new item with a time for an id gets a tag; an item saved before keeps its bare id', () => {
    // Neither item may gain a tag later: a new tag would change the key, and older stamps and
    // deletion records would no longer meet the item.
    const before = { items: [item(1, 'alt', 1), { id: 'cl_1_abcd', text: 'Pass' }] };
    const after = {
      items: [{ ...item(1, 'alt geändert', 1) }, { id: 'cl_1_abcd', text: 'Pass' }, item(2, 'neu')] as Record<
        string,
        unknown
      >[],
    };
    stampBookChanges(before, after, 50);
    expect(after.items[0]).not.toHaveProperty('idTag');
    // Only numeric ids get a tag; a text id is left as it is.
    expect(after.items[1]).not.toHaveProperty('idTag');
    expect(String(after.items[2]!.idTag)).toMatch(ID_TAG_RE);
    expect(itemKey(after.items[2])).toBe(`2~${String(after.items[2]!.idTag)}`);
    // saved again, the tagged item is the same item: no deletion record, no new tag
    const tag = after.items[2]!.idTag;
    // Fresh copies, because stamping writes into the items of the book it is given.
    const again = { items: after.items.map((i) => ({ ...i })) };
    stampBookChanges(after, again, 60);
    expect(again.items[2]!.idTag).toBe(tag);
    expect(again).not.toHaveProperty('deletedItems');
  });

  test('an edit of an item stamped by a clock ahead of this one is still the newer version', () => {
    const before = { items: [item(1, 'Pass', 1_000)] };
    const after = { items: [{ ...item(1, 'Pass', 1_000), done: true }] };
    stampBookChanges(before, after, 900);
    // The save's own time 900 would lose against 1000 in a merge, so the stamp becomes the larger
    // of 900 and 1000 + 1.
    expect(after.items[0]!.changedAt).toBe(1_001);
    expect(titles(mergeBook(before, after))).toEqual(['Pass']);
    expect(mergeBook(before, after).items[0]).toHaveProperty('done', true);
  });

  test('the deletion records stay bounded, the newest kept', () => {
    // The list is already full, with times counting up from 0, so one more deletion must push out
    // the oldest, 'old0'.
    const deleted = Array.from({ length: MAX_BOOK_DELETIONS }, (_, i) => ({ id: `old${i}`, at: i }));
    const after = { items: [] as Record<string, unknown>[], deletedItems: deleted };
    stampBookChanges({ items: [item(7, 'weg', 1)] }, after, 10_000);
    expect(after.deletedItems).toHaveLength(MAX_BOOK_DELETIONS);
    // The records are ordered newest first, and the numeric id 7 is recorded as text.
    expect(after.deletedItems[0]).toEqual({ id: '7', at: 10_000 });
    expect(after.deletedItems.some((d) => d.id === 'old0')).toBe(false);
  });
});
