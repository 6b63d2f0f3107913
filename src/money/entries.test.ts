/*
 * Checks how loose entry records are read, both in the current form with `paidBy` and `affects`
 * and in the older one with `payer`, `amount` and `split`. The tables mostly settle which field
 * wins when both forms are present and what happens to junk.
 */
import { describe, expect, test } from 'vitest';
import { entryConcerned, entryPayers, entryValueCents } from './entries';

describe('reading an entry', () => {
  // Whether `paidBy` is an array decides the form, not whether it has rows. An empty list
  // therefore yields no payers instead of falling back to `payer`.
  test.each<[string, unknown, { person: string; cents: number }[]]>([
    [
      'paidBy',
      {
        paidBy: [
          { person: 'A', amount: 60 },
          { person: 'B', amount: 0.3 },
        ],
      },
      [
        { person: 'A', cents: 6000 },
        { person: 'B', cents: 30 },
      ],
    ],
    ['an older single payer', { payer: 'A', amount: 12.5 }, [{ person: 'A', cents: 1250 }]],
    ['paidBy wins over an older payer, even when empty', { paidBy: [], payer: 'A', amount: 5 }, []],
    [
      'rows that are not records are skipped',
      { paidBy: [null, 'A', { person: 'B', amount: 1 }] },
      [{ person: 'B', cents: 100 }],
    ],
    ['no payer at all', { amount: 5 }, []],
    ['not an entry', 'Posten', []],
  ])('payers: %s', (_name, entry, payers) => {
    expect(entryPayers(entry)).toEqual(payers);
  });

  // The list's own order must survive, since the odd cents of a share go to the first names.
  // Elements that are not texts, like the 7, are dropped.
  test.each<[string, unknown, string[]]>([
    ['affects, in its order', { affects: ['C', 'A'], split: ['B'] }, ['C', 'A']],
    ['the older split when affects is absent', { split: ['B', 7, 'A'] }, ['B', 'A']],
    ['none', {}, []],
  ])('persons concerned: %s', (_name, entry, persons) => {
    expect(entryConcerned(entry)).toEqual(persons);
  });

  // An `amount` of zero is treated like a missing one, so the payers' 300 and 35 cents add up to
  // 335. The rows need no `person` for this.
  test.each<[string, unknown, number]>([
    ['its own amount wins', { amount: 20, paidBy: [{ amount: 5 }] }, 2000],
    ['an amount of zero counts the payers', { amount: 0, paidBy: [{ amount: 3 }, { amount: 0.35 }] }, 335],
    ['an older payer without paidBy is worth its amount', { payer: 'A', amount: 4 }, 400],
    ['nothing', {}, 0],
  ])('value: %s', (_name, entry, cents) => {
    expect(entryValueCents(entry)).toBe(cents);
  });
});
