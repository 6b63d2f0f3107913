import { describe, expect, test } from 'vitest';
import { mergeBook } from './books';

const item = (id: string | number | undefined, changedAt?: number, what = '') => ({
  ...(id === undefined ? {} : { id }),
  ...(changedAt === undefined ? {} : { changedAt }),
  what,
});
const book = (items: Record<string, unknown>[], deletedItems?: { id: string; at: number }[]) => ({
  people: ['Ana', 'Bo'],
  items,
  ...(deletedItems ? { deletedItems } : {}),
});
const ids = (b: { items: Record<string, unknown>[] }) => b.items.map((i) => `${i.id ?? '-'}:${i.what}`);

describe('taking in a whole book', () => {
  test.each([
    [
      'an item each side added at the same moment is kept on both',
      book([item(1, 10, 'a'), item(2, 20, 'mine')]),
      book([item(1, 10, 'a'), item(3, 21, 'theirs')]),
      ['1:a', '3:theirs', '2:mine'],
    ],
    [
      'the newer edit of an item wins, whichever side made it',
      book([item(1, 30, 'edited here'), item(2, 10, 'b')]),
      book([item(1, 20, 'edited there'), item(2, 40, 'b2')]),
      ['1:edited here', '2:b2'],
    ],
    [
      'an item deleted there after its last edit stays deleted',
      book([item(1, 10, 'a'), item(2, 10, 'b')]),
      book([item(1, 10, 'a')], [{ id: '2', at: 15 }]),
      ['1:a'],
    ],
    [
      'an item edited here after the other side deleted it comes back',
      book([item(1, 10, 'a'), item(2, 30, 'b')]),
      book([item(1, 10, 'a')], [{ id: '2', at: 15 }]),
      ['1:a', '2:b'],
    ],
    [
      'a deletion made here holds against an older copy there',
      book([item(1, 10, 'a')], [{ id: '2', at: 15 }]),
      book([item(1, 10, 'a'), item(2, 10, 'b')]),
      ['1:a'],
    ],
    [
      'items without an id come from the incoming book alone',
      book([item(1, 10, 'a'), item(undefined, undefined, 'old')]),
      book([item(1, 10, 'a'), item(undefined, undefined, 'new')]),
      ['1:a', '-:new'],
    ],
    [
      'a book without change records here is replaced whole',
      book([item(1, undefined, 'a'), item(2, undefined, 'b')]),
      book([item(1, 10, 'a')]),
      ['1:a'],
    ],
    [
      'an incoming book without change records replaces the local one',
      book([item(1, 10, 'a'), item(2, 20, 'b')]),
      book([item(1, undefined, 'a')]),
      ['1:a'],
    ],
  ])('%s', (_, local, incoming, expected) => {
    expect(ids(mergeBook(local, incoming))).toEqual(expected);
  });

  test('no local book: the incoming one as it is; people follow the incoming book', () => {
    const incoming = book([item(1, 10, 'a')]);
    expect(mergeBook(undefined, incoming)).toBe(incoming);
    const merged = mergeBook(
      { ...book([item(2, 5)]), people: ['Ana'] },
      { ...incoming, people: ['Ana', 'Cy'] },
    );
    expect(merged.people).toEqual(['Ana', 'Cy']);
  });

  test('the deletion records of both sides are kept', () => {
    const merged = mergeBook(
      book([item(1, 10)], [{ id: '7', at: 3 }]),
      book([item(1, 10)], [{ id: '8', at: 4 }]),
    );
    expect(merged.deletedItems).toEqual([
      { id: '8', at: 4 },
      { id: '7', at: 3 },
    ]);
  });
});
