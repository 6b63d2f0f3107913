/*
 * Checks the texts on the expense, drink and document pills, and the cent total behind the first
 * of them. Each table row builds a trip with at most one of its two books filled and compares the
 * finished string, so the summing, the rounding and the German wording are covered together. The
 * items include the malformed shapes that stored books may hold.
 */
import { describe, expect, test } from 'vitest';
import { documentCountText, drinkPillText, expensePillText, expenseTotalCents } from './tripDetailTotals';
import type { Trip } from './types';

/**
 * Null leaves the book off the trip altogether, while an empty array gives a book without items.
 * The casts let rows pass items that are not records.
 */
const trip = (expenses: unknown[] | null, drinks: unknown[] | null): Trip => ({
  id: 't',
  name: 'T',
  start: '',
  end: '',
  image: '',
  creator: '',
  ...(expenses ? { expenses: { people: [], items: expenses as Record<string, unknown>[] } } : {}),
  ...(drinks ? { drinks: { people: [], items: drinks as Record<string, unknown>[] } } : {}),
});
const paid = (...amounts: unknown[]) => amounts.map((amount, i) => ({ person: `P${i}`, amount }));

describe('the pills', () => {
  // The expected amounts carry a non-breaking space before the euro sign. In the cents row 10 + 20
  // + 70 + 35 make 135, hence 1.35. In the junk row only the text '4.20' counts; the unreadable
  // payers and the bare 7 add nothing.
  test.each<[string, unknown[] | null, string]>([
    ['no book', null, '💰 Reisekosten'],
    ['an empty book', [], '💰 Reisekosten'],
    ['an item without amount counts its payers', [{ paidBy: paid(5, 7.5) }], '💰 12.50\u00a0€'],
    ['an own amount wins over the payers', [{ amount: 20, paidBy: paid(5, 5) }], '💰 20.00\u00a0€'],
    ['an amount of zero counts the payers', [{ amount: 0, paidBy: paid(3) }], '💰 3.00\u00a0€'],
    ['incomes count too', [{ amount: 10 }, { type: 'income', paidBy: paid(2.5) }], '💰 12.50\u00a0€'],
    [
      'sums in whole cents',
      [{ amount: 0.1 }, { amount: 0.2 }, { paidBy: paid(0.7, 0.35) }],
      '💰 1.35\u00a0€',
    ],
    [
      'texts and junk from other devices',
      [{ amount: '4.20' }, { paidBy: [{ amount: 'x' }, null] }, 7],
      '💰 4.20\u00a0€',
    ],
  ])('expenses: %s', (_name, items, text) => {
    expect(expensePillText(trip(items, null))).toBe(text);
  });

  // Adding 0.1 a hundred times as floats ends just below 10, whereas 100 times 10 cents is exactly
  // 1000.
  test('a hundred items of 0.10 make exactly 10.00', () => {
    expect(
      expenseTotalCents(
        trip(
          Array.from({ length: 100 }, () => ({ amount: 0.1 })),
          null,
        ),
      ),
    ).toBe(1000);
  });

  // The bare title depends on the list being empty, not on the sum, so one item of quantity 0
  // reads "0 Getränke". Plain float addition would show 0.30000000000000004 for the tenths.
  test.each<[string, unknown[] | null, string]>([
    ['no book', null, '🍺 Innerer Pool'],
    ['an empty book', [], '🍺 Innerer Pool'],
    ['exactly one', [{ quantity: 1 }], '🍺 1 Getränk'],
    ['halves', [{ quantity: 1 }, { quantity: 0.5 }], '🍺 1.5 Getränke'],
    ['tenths add up without float noise', [{ quantity: 0.1 }, { quantity: 0.2 }], '🍺 0.3 Getränke'],
    ['a book of zero', [{ quantity: 0 }], '🍺 0 Getränke'],
  ])('drinks: %s', (_name, items, text) => {
    expect(drinkPillText(trip(null, items))).toBe(text);
  });

  test.each([
    [0, 'Keine Dokumente'],
    [1, '1 Dokument'],
    [4, '4 Dokumente'],
  ])('%i documents', (n, text) => {
    expect(documentCountText(n)).toBe(text);
  });
});
