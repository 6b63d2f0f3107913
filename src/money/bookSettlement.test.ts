/*
 * Runs whole books through `computeBalances` and `settleBalances` and compares both results with
 * figures worked out by hand. Each case goes through `settle`, which hands the balances straight
 * to the settlement and turns both from cents into euros. The cases pin down how payers, incomes,
 * odd cents, the one-cent threshold, unknown names and older entries act on the final transfers.
 */
import { describe, expect, test } from 'vitest';
import { computeBalances } from './balances';
import type { MoneyBook } from './entries';
import { settleBalances } from './settle';

/** From a book to its balances and the settling transfers, in euros as the sheet shows them. */
const paid = (...pairs: [string, number][]) => pairs.map(([person, amount]) => ({ person, amount }));

/**
 * The map goes to `settleBalances` as it comes, in the order of `people`, because that order
 * decides who pays whom first. Turning it into an array sorted in another way would change the
 * expected transfers.
 */
function settle(book: MoneyBook) {
  const balances = computeBalances(book);
  // Whole cents divided by 100 give the same number as the literal in the table (666 / 100 is
  // 6.66), so exact comparison works without a tolerance.
  return {
    balances: Object.fromEntries([...balances].map(([p, c]) => [p, c / 100])),
    transfers: settleBalances(balances).map((t) => `${t.from}→${t.to} ${(t.cents / 100).toFixed(2)}`),
  };
}

const ABC = ['A', 'B', 'C'];

describe('books to balances to transfers', () => {
  // Amounts here are euros going in and coming out; cents exist only in between. Third case
  // traced: A pays 80 for B and D (A 80, B −40, D −40), C pays 20 for D (D −60), D pays 30 for A
  // (A 50, D −30), B pays 10 for C (B −30, C 10). B then gives A 30, D gives A the missing 20 and
  // C the last 10. With Zoe unknown, her 10 is charged to nobody, so A is still owed 10 after B
  // has paid.
  test.each<[string, MoneyBook, Record<string, number>, string[]]>([
    [
      'two payers with uneven amounts for three',
      { people: ABC, items: [{ paidBy: paid(['A', 60], ['B', 30]), affects: ABC }] },
      { A: 30, B: 0, C: -30 },
      ['C→A 30.00'],
    ],
    [
      'an income: the receiver owes the others their shares',
      { people: ABC, items: [{ type: 'income', paidBy: paid(['A', 30]), affects: ABC }] },
      { A: -20, B: 10, C: 10 },
      ['A→B 10.00', 'A→C 10.00'],
    ],
    [
      'debtors and creditors in the order of people',
      {
        people: ['A', 'B', 'C', 'D'],
        items: [
          { paidBy: paid(['A', 80]), affects: ['B', 'D'] },
          { paidBy: paid(['C', 20]), affects: ['D'] },
          { paidBy: paid(['D', 30]), affects: ['A'] },
          { paidBy: paid(['B', 10]), affects: ['C'] },
        ],
      },
      { A: 50, B: -30, C: 10, D: -30 },
      ['B→A 30.00', 'D→A 20.00', 'D→C 10.00'],
    ],
    [
      'ten euros three ways: the odd cent falls to the first person the entry lists',
      { people: ABC, items: [{ paidBy: paid(['A', 10]), affects: ABC }] },
      { A: 6.66, B: -3.33, C: -3.33 },
      ['B→A 3.33', 'C→A 3.33'],
    ],
    [
      '0.10 + 0.20 against 0.29: one cent apart counts as even',
      {
        people: ['A', 'B'],
        items: [
          { paidBy: paid(['A', 0.1]), affects: ['B'] },
          { paidBy: paid(['A', 0.2]), affects: ['B'] },
          { paidBy: paid(['B', 0.29]), affects: ['A'] },
        ],
      },
      { A: 0.01, B: -0.01 },
      [],
    ],
    [
      '0.10 + 0.20 against 0.28: two cents are owed',
      {
        people: ['A', 'B'],
        items: [
          { paidBy: paid(['A', 0.1]), affects: ['B'] },
          { paidBy: paid(['A', 0.2]), affects: ['B'] },
          { paidBy: paid(['B', 0.28]), affects: ['A'] },
        ],
      },
      { A: 0.02, B: -0.02 },
      ['B→A 0.02'],
    ],
    [
      'a name no longer in people: its share is lost, the rest is still settled',
      {
        people: ['A', 'B'],
        items: [{ paidBy: paid(['A', 30]), affects: ['A', 'B', 'Zoe'] }],
      },
      { A: 20, B: -10 },
      ['B→A 10.00'],
    ],
    [
      'an entry of the older form with a single payer and split',
      { people: ['A', 'B'], items: [{ payer: 'B', amount: 7.5, split: ['A', 'B'] }] },
      { A: -3.75, B: 3.75 },
      ['A→B 3.75'],
    ],
    [
      'amounts that are not numbers count as nothing',
      {
        people: ['A', 'B'],
        items: [
          {
            paidBy: [
              { person: 'A', amount: Number.NaN },
              { person: 'B', amount: '4' },
            ],
            affects: ['A', 'B'],
          },
        ],
      },
      { A: -2, B: 2 },
      ['A→B 2.00'],
    ],
  ])('%s', (_name, book, balances, transfers) => {
    // The transfers are compared as an ordered list, while the balances became a plain object
    // whose key order does not matter to `toEqual`.
    expect(settle(book)).toEqual({ balances, transfers });
  });
});
