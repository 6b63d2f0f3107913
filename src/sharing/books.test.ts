/*
 * Checks mergeInto with the real merge rules of the books, running one conflict scenario through
 * all three kinds of book.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { shareBooks } from '../books';
import { mergeInto } from './books';

// arriving books are merged by the books' own rules, which the books register when they start
let unshare = () => {};
// Without registered rules mergeInto returns the incoming book as it is, and item 2 would lose the
// later local edit.
beforeEach(() => {
  unshare = shareBooks();
});
afterEach(() => unshare());

const item = (id: number, changedAt: number, what = '') => ({ id, changedAt, what });
const ids = (b: { items: Record<string, unknown>[] }) => b.items.map((i) => `${i.id}:${i.what}`);

describe('a whole book that arrives loses nothing another member added at the same moment', () => {
  test.each(['expenses', 'drinks', 'checklist'] as const)('%s', (field) => {
    const book = (items: ReturnType<typeof item>[], deletedItems?: { id: string; at: number }[]) => ({
      ...(field === 'checklist' ? {} : { people: ['Ana', 'Bo'] }),
      items,
      ...(deletedItems ? { deletedItems } : {}),
    });
    const local = book([item(1, 10, 'a'), item(2, 30, 'edited here'), item(3, 12, 'mine')]);
    // Item 2 was changed at 30 here and at 20 there. Item 3 was changed at 12, after its deletion
    // at 11, and is still expected to be gone.
    const incoming = book(
      [item(1, 10, 'a'), item(2, 20, 'edited there'), item(4, 21, 'theirs')],
      [{ id: '3', at: 11 }],
    );
    // 2: the later edit wins; 3: deleted there; 4: new there
    expect(ids(mergeInto(field, local as never, incoming as never)).sort()).toEqual([
      '1:a',
      '2:edited here',
      '4:theirs',
    ]);
  });
});
