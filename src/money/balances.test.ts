/*
 * Checks computeBalances in two ways: against small books worked out by hand, and against random
 * books that must obey general rules. Books carry euros while expected balances are in cents, so a
 * payment of 60 enters as 6000. Two of the random tests rebuild the balances themselves, one with
 * unrounded shares and one through splitCents. Both read entries with the same entryPayers,
 * entryConcerned and isIncome as computeBalances, so a mistake in those readers would cancel out
 * there and has to be caught by the table.
 */
import { describe, expect, test } from 'vitest';
import { computeBalances } from './balances';
import { entryConcerned, entryPayers, isIncome, type MoneyBook } from './entries';
import { splitCents } from './split';
import { forSeeds, randomBook } from './testBooks.testing';

const paid = (...pairs: [string, number][]) => pairs.map(([person, amount]) => ({ person, amount }));
/**
 * As a plain object the result compares without regard to order, so the order of people needs its
 * own test on the Map.
 */
const balancesOf = (book: MoneyBook) => Object.fromEntries(computeBalances(book));

describe('balances', () => {
  // The odd-cent row: 1000 cents among three is 333 with 1 left over, and C is listed first, so C
  // owes 334 and A keeps 1000 - 333 = 667. The row with Ich: the 3000 paid are credited to nobody,
  // yet A and B are still charged 1000 each; A then gets 1000 back for the second entry, whose
  // share for Zoe is dropped, which leaves 0 and -1000.
  test.each<[string, MoneyBook, Record<string, number>]>([
    [
      'uneven payers, equal shares',
      { people: ['A', 'B', 'C'], items: [{ paidBy: paid(['A', 60], ['B', 30]), affects: ['A', 'B', 'C'] }] },
      { A: 3000, B: 0, C: -3000 },
    ],
    [
      'the receiver of an income owes the others their shares',
      {
        people: ['A', 'B', 'C'],
        items: [{ type: 'income', paidBy: paid(['A', 30]), affects: ['A', 'B', 'C'] }],
      },
      { A: -2000, B: 1000, C: 1000 },
    ],
    [
      'the odd cent goes to the first person the entry lists',
      { people: ['A', 'B', 'C'], items: [{ paidBy: paid(['A', 10]), affects: ['C', 'B', 'A'] }] },
      { A: 667, B: -333, C: -334 },
    ],
    [
      'an older entry with a single payer and split',
      { people: ['A', 'B'], items: [{ payer: 'B', amount: 20, split: ['A', 'B'] }] },
      { A: -1000, B: 1000 },
    ],
    [
      'affects wins over split, even when empty: the payer is only credited',
      { people: ['A', 'B'], items: [{ paidBy: paid(['A', 20]), affects: [], split: ['A', 'B'] }] },
      { A: 2000, B: 0 },
    ],
    [
      'a name listed twice is one person',
      { people: ['A', 'B'], items: [{ paidBy: paid(['A', 20]), affects: ['A', 'B', 'B'] }] },
      { A: 1000, B: -1000 },
    ],
    [
      'names no longer in people are left out, their money is lost',
      {
        people: ['A', 'B'],
        items: [
          { paidBy: paid(['Ich', 30]), affects: ['A', 'B', 'Ich'] },
          { paidBy: paid(['A', 10]), affects: ['Zoe'] },
        ],
      },
      { A: 0, B: -1000 },
    ],
    [
      'junk from another device counts as nothing',
      {
        people: ['A', 'B'],
        items: [
          {
            paidBy: [null, { person: 'A', amount: 'viel' }, { person: 'B', amount: '4' }],
            affects: ['A', 'B'],
          },
          7,
        ],
      },
      { A: -200, B: 200 },
    ],
  ])('%s', (_name, book, expected) => {
    expect(balancesOf(book)).toEqual(expected);
  });

  test('one balance per name of people, in that order, also for names without entries', () => {
    const book = {
      people: ['Cleo', 'Anna', 'Ben'],
      items: [{ paidBy: paid(['Ben', 5]), affects: ['Anna'] }],
    };
    // Spreading the Map into pairs makes its order part of the comparison; Cleo must appear with 0
    // although no entry names her.
    expect([...computeBalances(book)]).toEqual([
      ['Cleo', 0],
      ['Anna', -500],
      ['Ben', 500],
    ]);
  });

  // The zero sum needs each payment to be matched by shares: it would break for a name outside
  // people or for a paid entry that concerns nobody.
  test('balances of a book whose names are all in people add up to zero', () => {
    forSeeds(500, (rng) => {
      const balances = [...computeBalances(randomBook(rng)).values()];
      expect(balances.every(Number.isSafeInteger)).toBe(true);
      expect(balances.reduce((a, b) => a + b, 0)).toBe(0);
    });
  });

  // Rounding moves a share by less than one cent per entry: 1000 among three is 333.33 exactly,
  // charged as 334 or 333. Those errors can pile up on one person, so the permitted gap grows with
  // the number of entries.
  test('whole-cent balances stay within a cent per entry of the exact equal shares', () => {
    forSeeds(500, (rng) => {
      const book = randomBook(rng);
      const exact = new Map(book.people.map((p) => [p, 0]));
      for (const entry of book.items) {
        const payers = entryPayers(entry);
        const concerned = entryConcerned(entry);
        const sign = isIncome(entry) ? -1 : 1;
        // Left as a fraction on purpose; rounding here would hide the drift being measured.
        const share = payers.reduce((s, p) => s + p.cents, 0) / concerned.length;
        for (const p of payers) exact.set(p.person, exact.get(p.person)! + sign * p.cents);
        for (const p of concerned) exact.set(p, exact.get(p)! - sign * share);
      }
      for (const [person, cents] of computeBalances(book))
        expect(Math.abs(cents - exact.get(person)!)).toBeLessThanOrEqual(book.items.length);
    });
  });

  // computeBalances works out shares inline instead of calling splitCents, so this test is what
  // keeps the two in step. Change the handing out of odd cents in one and it fails until the other
  // follows.
  test('the shares are those of splitCents, in the order the entry lists the persons', () => {
    forSeeds(300, (rng) => {
      const book = randomBook(rng);
      const expected = new Map(book.people.map((p) => [p, 0]));
      // Skips names outside people, as computeBalances does; otherwise they would become extra
      // keys in the expected Map.
      const add = (p: string, c: number) => expected.has(p) && expected.set(p, expected.get(p)! + c);
      for (const entry of book.items) {
        const payers = entryPayers(entry);
        const sign = isIncome(entry) ? -1 : 1;
        const concerned = entryConcerned(entry);
        const shares = splitCents(
          payers.reduce((s, p) => s + p.cents, 0),
          concerned.length,
        );
        for (const p of payers) add(p.person, sign * p.cents);
        for (const [i, p] of concerned.entries()) add(p, -sign * shares[i]!);
      }
      expect(computeBalances(book)).toEqual(expected);
    });
  });
});
