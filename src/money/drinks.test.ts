/*
 * Checks the drinks tally: totals, shares, the order of its three lists and its tolerance for junk
 * entries. Days are named by a function the caller passes in, so the tests supply their own and
 * build times in the same local zone. That keeps the expected day names valid wherever the tests
 * run.
 */
import { describe, expect, test } from 'vitest';
import { drinkQuantityTotal, tallyDrinks } from './drinks';

const day = (at: number) => {
  const d = new Date(at);
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
};
/**
 * Takes months from 1 as people write them, while Date counts from 0: at(3, 2) is 2 March.
 */
const at = (month: number, date: number, hour = 20) => new Date(2026, month - 1, date, hour).getTime();

describe('drinks tally', () => {
  test('totals per kind and per person', () => {
    const tally = tallyDrinks(
      [
        { who: 'A', category: 'Bier', quantity: 2, at: at(3, 2) },
        { who: 'A', category: 'Wein', quantity: 1, at: at(3, 2) },
        { who: 'B', category: 'Bier', quantity: 1.5, at: at(3, 2) },
      ],
      day,
    );
    expect(tally.total).toBe(4.5);
    // Shares are measured against the total of 4.5: 3.5 / 4.5 is 0.777…, shown as 78.
    expect(tally.byKind.map((k) => [k.key, k.quantity, Math.round(k.share * 100)])).toEqual([
      ['Bier', 3.5, 78],
      ['Wein', 1, 22],
    ]);
    // A person's kinds are measured against that person's own quantity, not the total, so A's 2 of
    // 3 gives 2 / 3.
    expect(
      tally.byPerson.map((p) => [p.person, p.quantity, p.kinds.map((k) => [k.key, k.quantity, k.share])]),
    ).toEqual([
      [
        'A',
        3,
        [
          ['Bier', 2, 2 / 3],
          ['Wein', 1, 1 / 3],
        ],
      ],
      ['B', 1.5, [['Bier', 1.5, 1]]],
    ]);
  });

  test('days newest first, whatever order the entries came in', () => {
    const tally = tallyDrinks(
      [
        { who: 'A', category: 'Bier', quantity: 1, at: at(3, 10, 1) },
        { who: 'A', category: 'Bier', quantity: 3, at: at(3, 2) },
        { who: 'B', category: 'Bier', quantity: 1, at: at(3, 10, 23) },
        { who: 'B', category: 'Shots', quantity: 1 },
      ],
      day,
    );
    // The entry without a time still counts in the total of 6, so the day shares, 2 / 6 and 3 / 6,
    // do not add up to 1.
    expect(tally.byDay.map((d) => [d.key, d.quantity, d.share])).toEqual([
      ['10.3.2026', 2, 1 / 3],
      ['2.3.2026', 3, 0.5],
    ]);
    expect(tally.total).toBe(6);
  });

  test.each([
    ['oldest first', [1, 5, 9]],
    ['newest first', [9, 5, 1]],
    ['mixed', [5, 1, 9]],
  ])('the days of entries that came in %s are listed newest first', (_, days) => {
    const items = days.map((d) => ({ who: 'A', category: 'Bier', quantity: 1, at: at(3, d, 12) }));
    // A plain text sort would not do for keys like these; the order comes from the latest instant
    // seen on each day.
    expect(tallyDrinks(items, day).byDay.map((d) => d.key)).toEqual(['9.3.2026', '5.3.2026', '1.3.2026']);
  });

  // Relies on the sort being stable: Wein and Bier tie at 1 and must stay as first entered, behind
  // Shots with 2.
  test('equal totals keep the order of first occurrence', () => {
    const tally = tallyDrinks(
      [
        { who: 'B', category: 'Wein', quantity: 1, at: 1 },
        { who: 'A', category: 'Bier', quantity: 1, at: 2 },
        { who: 'C', category: 'Shots', quantity: 2, at: 3 },
      ],
      day,
    );
    expect(tally.byKind.map((k) => k.key)).toEqual(['Shots', 'Wein', 'Bier']);
    expect(tally.byPerson.map((p) => p.person)).toEqual(['C', 'B', 'A']);
  });

  test.each<[string, unknown[], number]>([
    ['halves', [{ quantity: 1 }, { quantity: 0.5 }], 1.5],
    ['tenths without float noise', [{ quantity: 0.1 }, { quantity: 0.2 }], 0.3],
    ['texts and junk from other devices', [{ quantity: '2' }, { quantity: 'x' }, {}, null], 2],
    ['nothing', [], 0],
  ])('quantity total: %s', (_name, items, total) => {
    // 0.1 and 0.2 are added as 100 and 200 thousandths, and 300 / 1000 is exactly 0.3. Both
    // functions sum separately, so each is checked.
    expect(drinkQuantityTotal(items)).toBe(total);
    expect(tallyDrinks(items, day).total).toBe(total);
  });
});
