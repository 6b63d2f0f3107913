/*
 * Checks the figures of a money book: the expense, income, net and per-person sums, then the
 * totals per category and the chart built from them. Entries go in with decimal amounts and
 * results are compared as whole cents, so conversion and rounding are covered on the way.
 */
import { describe, expect, test } from 'vitest';
import { bookSummary, categoryChart, categoryTotals } from './summary';

const paid = (...amounts: number[]) => amounts.map((amount, i) => ({ person: `P${i}`, amount }));

describe('summary figures', () => {
  test('an empty book still has its figures, all zero', () => {
    expect(bookSummary({ people: ['Ich'], items: [] })).toEqual({
      expenseCents: 0,
      incomeCents: 0,
      netCents: 0,
      perPersonCents: 0,
      items: 0,
      people: 1,
    });
  });

  test.each([
    [['A', 'B', 'C'], 2417],
    [['A', 'B'], 3625],
    [[], 7250],
  ])('expenses, incomes and older amounts; per person among %j', (people, perPersonCents) => {
    // 60 + 30 gives 9000 cents. The last entry's own `amount` wins over its `paidBy`, so it adds
    // 1250 and not 9900. Netto is 10250 − 3000 = 7250; a third of it is 2416.67, shown as 2417.
    const items = [
      { paidBy: paid(60, 30) },
      { type: 'income', paidBy: paid(30) },
      { amount: 12.5, paidBy: paid(99) },
    ];
    expect(bookSummary({ people, items })).toMatchObject({
      expenseCents: 10250,
      incomeCents: 3000,
      netCents: 7250,
      perPersonCents,
    });
  });

  test('more income than expense gives a negative Netto, rounded to the cent per person', () => {
    // −1001 / 2 is −500.5, which must go away from zero to −501; plain Math.round would give −500.
    const items = [{ paidBy: paid(10) }, { type: 'income', paidBy: paid(20.01) }];
    expect(bookSummary({ people: ['A', 'B'], items })).toMatchObject({
      netCents: -1001,
      perPersonCents: -501,
    });
  });
});

describe('categories', () => {
  // The empty and the blank category share one total, 500 + 500, at the place of the first.
  const items = [
    { category: 'Essen', paidBy: paid(10) },
    { category: '', paidBy: paid(5) },
    { category: 'Transport', paidBy: paid(30) },
    { category: 'Tauchen', type: 'income', paidBy: paid(10) },
    { category: '  ', paidBy: paid(5) },
  ];

  test('totals in the order the categories first occur, incomes included, none counting as Sonstiges', () => {
    expect(categoryTotals(items)).toEqual([
      { category: 'Essen', cents: 1000 },
      { category: 'Sonstiges', cents: 1000 },
      { category: 'Transport', cents: 3000 },
      { category: 'Tauchen', cents: 1000 },
    ]);
  });

  test('the chart puts the largest first and keeps the first occurrence among equals', () => {
    const chart = categoryChart(items);
    expect(chart.map((row) => [row.category, row.share])).toEqual([
      ['Transport', 0.5],
      ['Essen', 1 / 6],
      ['Sonstiges', 1 / 6],
      ['Tauchen', 1 / 6],
    ]);
  });

  test('a chart of nothing has no shares to divide', () => {
    // Without payers the sum is 0, and 0 / 0 would give NaN as the share.
    expect(categoryChart([{ category: 'Essen', paidBy: [] }])).toEqual([
      { category: 'Essen', cents: 0, share: 0 },
    ]);
  });
});
