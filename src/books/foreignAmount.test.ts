/*
 * Checks how an expense paid in another currency turns into euro cents, and that such an entry
 * still behaves as a plain euro entry in the book. The first group drives the conversion, the text
 * of an amount and the reading of a typed rate through tables of cases. The second takes one yen
 * entry through balances, repair, merge and the reading of its currency fields.
 */
import { describe, expect, test } from 'vitest';
import { computeBalances, entryPaidIn } from '../money';
import { repairBook } from '../trips';
import { convertForeign, type ForeignDraft, foreignText, parseRate } from './foreignAmount';
import { mergeBook } from './merge';

describe('counting an amount paid in another currency', () => {
  // A draft with 12000 paid and only the day's rate known; each case overrides just the fields it
  // is about.
  const draft = (over: Partial<ForeignDraft>): ForeignDraft => ({
    amounts: [12000],
    rateText: '',
    chargedText: '',
    dayRate: 163.27,
    ...over,
  });

  // A charged amount goes before a typed rate, and that before the day's rate. With 12000 paid,
  // 163.27 gives 73.498 and so 7350 cents, while a charge of 74,10 gives 12000 / 74.10, kept to
  // six digits as 161.943. For two payers the shares 4900 and 2451 must add up to the charged
  // 7351.
  test.each<[string, Partial<ForeignDraft>, ReturnType<typeof convertForeign>]>([
    ['at the rate of the day', {}, { ok: true, cents: [7350], rate: 163.27, from: 'day' }],
    // offline the day's rate is the last one known: counted the same way
    [
      'at a rate the user typed, with a comma',
      { rateText: '160,5' },
      { ok: true, cents: [7477], rate: 160.5, from: 'typed' },
    ],
    [
      'from the euro amount the card charged, which gives the rate',
      { chargedText: '74,10' },
      { ok: true, cents: [7410], rate: 161.943, from: 'charged' },
    ],
    [
      'two payers and a charged amount: met to the cent',
      { amounts: [8000, 4001], chargedText: '73,51' },
      { ok: true, cents: [4900, 2451], rate: 163.257, from: 'charged' },
    ],
    [
      'forint, rounded to the cent',
      { amounts: [25000], dayRate: 391.5 },
      { ok: true, cents: [6386], rate: 391.5, from: 'day' },
    ],
    ['no rate known and none typed', { dayRate: null }, { ok: false, reason: 'no-rate' }],
    ['a rate that is no number', { rateText: '1,2,3' }, { ok: false, reason: 'bad-rate' }],
    ['a rate of zero', { rateText: '0' }, { ok: false, reason: 'bad-rate' }],
    ['a charge with three decimals', { chargedText: '73,505' }, { ok: false, reason: 'bad-charge' }],
  ])('%s', (_label, over, want) => {
    expect(convertForeign(draft(over))).toEqual(want);
  });

  // Whole amounts are written without decimals; 12.5 is padded to two because its currency has
  // them.
  test.each([
    [12000, 'JPY', '12.000 JPY'],
    [12.5, 'USD', '12,50 USD'],
    [1234567, 'HUF', '1.234.567 HUF'],
    [3.75, 'CZK', '3,75 CZK'],
  ])('%s %s is written %s', (amount, code, text) => {
    expect(foreignText(amount, code)).toBe(text);
  });

  // The pattern refuses '1e3' and the empty text before Number() could read them as 1000 and 0.
  test.each([
    ['163.27', 163.27],
    ['163,27', 163.27],
    [' 0,9 ', 0.9],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('the rate %j reads as %s', (text, rate) => {
    expect(parseRate(text)).toBe(rate);
  });
});

describe('a book with an entry paid in yen', () => {
  const yen = {
    id: 5,
    title: 'Ramen',
    type: 'expense',
    currency: 'JPY',
    originalAmount: 12000,
    rate: 163.27,
    paidBy: [{ person: 'Anna', amount: 73.5, originalAmount: 12000 }],
    affects: ['Anna', 'Ben'],
    changedAt: 10,
  };
  const book = { people: ['Anna', 'Ben'], items: [yen] };

  test('counts in euros for every reader: balances need none of the new fields', () => {
    const { currency: _c, originalAmount: _o, rate: _r, ...older } = yen;
    const withFields = computeBalances(book);
    // The euro `amount` of the payer alone decides: 7350 cents shared by two leaves 3675 owed to
    // Anna by Ben.
    expect(withFields).toEqual(computeBalances({ people: book.people, items: [older] }));
    expect([...withFields]).toEqual([
      ['Anna', 3675],
      ['Ben', -3675],
    ]);
  });

  test('keeps its fields through a peer’s repair and a merge with a copy that does not know them', () => {
    // The JSON round trip stands for the way between devices, so only what survives serialising
    // reaches the repair.
    const arrived = repairBook(JSON.parse(JSON.stringify(book)));
    const older = {
      people: ['Anna', 'Ben'],
      items: [{ id: 6, title: 'Taxi', paidBy: [{ person: 'Ben', amount: 9 }], affects: ['Ben'] }],
    };
    const merged = mergeBook(arrived, older);
    const kept = merged.items.find((i) => i.id === 5)!;
    expect(entryPaidIn(kept)).toEqual({ currency: 'JPY', originalAmount: 12000, rate: 163.27 });
    expect(merged.items).toHaveLength(2);
  });

  // Without a usable foreign currency and a numeric original amount together, null is expected.
  test.each([
    ['euros', { currency: 'EUR', originalAmount: 5 }],
    ['no currency', { originalAmount: 5 }],
    ['an unreadable amount', { currency: 'JPY', originalAmount: 'viel' }],
    ['a code that is no code', { currency: 'yen!', originalAmount: 5 }],
  ])('%s is shown as a euro entry', (_label, fields) => {
    expect(entryPaidIn(fields)).toBeNull();
  });
});
