import { describe, expect, test } from 'vitest';
import { computeBalances } from './balances';
import { settleBalances, type Transfer } from './settle';
import { forSeeds, randomBook } from './testBooks';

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
      'a single cent is settled too',
      [
        ['A', 1],
        ['B', -1],
      ],
      [t('B', 'A', 1)],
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
    expect(settleBalances(balances)).toEqual(transfers);
  });

  test('only whole cents are settled', () => {
    expect(() => settleBalances([['A', 0.5]])).toThrow(RangeError);
  });

  test('booking every suggested transfer brings every balance to zero, in at most n − 1 transfers', () => {
    forSeeds(500, (rng) => {
      const balances = computeBalances(randomBook(rng));
      const transfers = settleBalances(balances);
      const open = new Map(balances);
      for (const { from, to, cents } of transfers) {
        expect(cents).toBeGreaterThan(0);
        // only debtors pay and only creditors are paid
        expect(balances.get(from)!).toBeLessThan(0);
        expect(balances.get(to)!).toBeGreaterThan(0);
        open.set(from, open.get(from)! + cents);
        open.set(to, open.get(to)! - cents);
      }
      expect([...open.values()].every((cents) => cents === 0)).toBe(true);
      const unsettled = [...balances.values()].filter((cents) => cents !== 0).length;
      expect(transfers.length).toBeLessThanOrEqual(Math.max(0, unsettled - 1));
      expect(settleBalances(balances)).toEqual(transfers);
    });
  });
});
