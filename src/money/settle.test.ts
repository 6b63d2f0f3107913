/*
 * Checks the settlement first on hand-written balances with their exact transfers, then on 500
 * generated books. Each generated case runs from `randomBook` through `computeBalances` into
 * `settleBalances`, and the transfers are then booked on a copy of the balances to see what stays
 * open. The generated checks compare that remainder with the one-cent balances the settlement
 * leaves alone.
 */
import { describe, expect, test } from 'vitest';
import { computeBalances } from './balances';
import { EVEN_CENTS, isEven, settleBalances, type Transfer } from './settle';
import { forSeeds, randomBook } from './testBooks.testing';

const t = (from: string, to: string, cents: number): Transfer => ({ from, to, cents });

describe('settlement', () => {
  test.each<[string, [string, number][], Transfer[]]>([
    [
      'debtors and creditors in the order of people, not by size',
      [
        ['A', 5000],
        ['B', -3000],
        ['C', 1000],
        ['D', -3000],
      ],
      [t('B', 'A', 3000), t('D', 'A', 2000), t('D', 'C', 1000)],
    ],
    [
      'one debtor, one creditor, someone even',
      [
        ['A', 3000],
        ['B', 0],
        ['C', -3000],
      ],
      [t('C', 'A', 3000)],
    ],
    [
      'the receiver of an income pays out the shares',
      [
        ['A', -2000],
        ['B', 1000],
        ['C', 1000],
      ],
      [t('A', 'B', 1000), t('A', 'C', 1000)],
    ],
    [
      'a balance of one cent either way counts as even',
      [
        ['A', 1],
        ['B', -1],
      ],
      [],
    ],
    [
      'two cents are owed',
      [
        ['A', 2],
        ['B', -2],
      ],
      [t('B', 'A', 2)],
    ],
    [
      'between debtors and creditors the last cent is settled too',
      [
        ['A', 400],
        ['B', -401],
        ['C', 301],
        ['D', -300],
      ],
      [t('B', 'A', 400), t('B', 'C', 1), t('D', 'C', 300)],
    ],
    [
      'the even persons keep their cent; the last creditor holds the rest',
      [
        ['A', 1],
        ['B', 1],
        ['C', 500],
        ['D', -502],
      ],
      [t('D', 'C', 500)],
    ],
    [
      'balances that do not add up: what is left stays open',
      [
        ['A', 500],
        ['B', -300],
      ],
      [t('B', 'A', 300)],
    ],
    [
      'everyone even',
      [
        ['A', 0],
        ['B', 0],
      ],
      [],
    ],
    ['nobody', [], []],
  ])('%s', (_name, balances, transfers) => {
    // The order of the list counts too: a settlement with the same transfers in another order
    // fails.
    expect(settleBalances(balances)).toEqual(transfers);
  });

  // Half a cent lies within the even range, yet it throws, because the whole-cent check comes
  // before any balance is sorted into debtors and creditors.
  test('only whole cents are settled', () => {
    expect(() => settleBalances([['A', 0.5]])).toThrow(RangeError);
  });

  test('booking every transfer settles everyone above a cent, in at most debtors + creditors − 1 transfers', () => {
    forSeeds(500, (rng) => {
      const balances = computeBalances(randomBook(rng));
      const transfers = settleBalances(balances);
      // Transfers are booked on a copy, since the checks below still need the balances as they
      // were before settling.
      const open = new Map(balances);
      for (const { from, to, cents } of transfers) {
        expect(cents).toBeGreaterThan(0);
        // only debtors pay and only creditors are paid
        expect(balances.get(from)!).toBeLessThan(-EVEN_CENTS);
        expect(balances.get(to)!).toBeGreaterThan(EVEN_CENTS);
        // Paying raises a debtor's negative balance towards zero: −3000 plus a transfer of 3000
        // gives 0.
        open.set(from, open.get(from)! + cents);
        open.set(to, open.get(to)! - cents);
      }
      const evens = [...balances].filter(([, cents]) => isEven(cents));
      const owing = [...balances].filter(([, cents]) => !isEven(cents));
      // the even persons are left as they were ...
      for (const [person, cents] of evens) expect(open.get(person)).toBe(cents);
      // ... and what the others still hold is exactly the even persons' cents, all on one side
      const left = owing.map(([person]) => open.get(person)!);
      const evenSum = evens.reduce((s, [, cents]) => s + cents, 0);
      // `|| 0` turns −0 into 0: with an even sum of 0 the negation gives −0, which `toBe` tells
      // apart from 0.
      expect(left.reduce((a, b) => a + b, 0)).toBe(-evenSum || 0);
      // The absolute amounts add up to the absolute sum only when no two remainders have opposite
      // signs. With balances 1, 1, 500 and −502, the debtor keeps −2 and the even sum is 2.
      expect(left.reduce((a, b) => a + Math.abs(b), 0)).toBe(Math.abs(evenSum));
      // With nobody owing, `owing.length - 1` would be −1, so the bound is held at 0.
      expect(transfers.length).toBeLessThanOrEqual(Math.max(0, owing.length - 1));
      // A second run on the same map must give the same list, which also shows that settling does
      // not use up its input.
      expect(settleBalances(balances)).toEqual(transfers);
    });
  });

  test('without even persons, booking every transfer brings every balance to zero', () => {
    let seen = 0;
    forSeeds(500, (rng) => {
      const balances = computeBalances(randomBook(rng));
      // A balance of one cent is never settled, so such a book cannot reach zero; the return skips
      // this seed only.
      if ([...balances.values()].some((cents) => cents !== 0 && isEven(cents))) return;
      seen++;
      const open = new Map(balances);
      for (const { from, to, cents } of settleBalances(balances)) {
        open.set(from, open.get(from)! + cents);
        open.set(to, open.get(to)! - cents);
      }
      expect([...open.values()].every((cents) => cents === 0)).toBe(true);
    });
    // Without this floor the test would pass even if nearly every seed were skipped.
    expect(seen).toBeGreaterThan(100);
  });
});
