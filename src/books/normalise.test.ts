/*
 * Checks what normaliseExpenses and normaliseDrinks make of raw books. A table gives each expense
 * case a user name, a raw value, the expected people in order and the expected items; a second
 * test runs one shared book through the tally under two user names. Both functions get the user's
 * name as an argument, so no store or profile is set up.
 */
import { describe, expect, test } from 'vitest';
import { normaliseDrinks, normaliseExpenses } from './normalise';

/**
 * The name lands in both paidBy and affects, so an expected exp('Anna') proves that a rename
 * reached both lists.
 */
const exp = (person: string, amount = 10) => ({ paidBy: [{ person, amount }], affects: [person] });

describe('loading a book', () => {
  test.each<[string, string, unknown, string[], unknown[] | null]>([
    ['an empty book shows the user', 'Anna', undefined, ['Anna'], []],
    ['a nameless user is "Ich"', 'Ich', { people: [], items: [exp('Ich')] }, ['Ich'], null],
    [
      'the user’s own book: "Ich" of the time without name becomes the user',
      'Anna',
      { people: ['Ich'], items: [exp('Ich'), { payer: 'Ich', amount: 5, split: ['Ich'] }] },
      ['Anna'],
      [exp('Anna', 10), { payer: 'Anna', amount: 5, split: ['Anna'] }],
    ],
    [
      'a shared book: "Ich" is another member, kept with its entries',
      'Anna',
      { people: ['Ich', 'Ben'], items: [exp('Ich'), { payer: 'Ich', amount: 5 }] },
      ['Anna', 'Ich', 'Ben'],
      [exp('Ich'), { payer: 'Ich', amount: 5 }],
    ],
    [
      'a member without name joins a book that knows the user by name: "Ich" is that member',
      'Anna',
      { people: ['Ich', 'Anna'], items: [exp('Anna'), exp('Ich')] },
      ['Ich', 'Anna'],
      [exp('Anna'), exp('Ich')],
    ],
    [
      'the first load with a name: an "Ich" without entries was the user and goes',
      'Anna',
      { people: ['Ich', 'Ben'], items: [exp('Ben')] },
      ['Anna', 'Ben'],
      null,
    ],
    [
      'beside the user’s name, an "Ich" without entries is a member who may be chosen',
      'Anna',
      { people: ['Anna', 'Ich'], items: [] },
      ['Anna', 'Ich'],
      null,
    ],
    [
      'entries without payer are kept, not dropped',
      'Anna',
      { people: ['Anna', 'Ben'], items: [{ title: 'ohne Zahler' }] },
      ['Anna', 'Ben'],
      [{ title: 'ohne Zahler' }],
    ],
    [
      'names twice and junk are mended',
      'Anna',
      { people: ['Ben', 'Ben', 7], items: [3, exp('Ben')] },
      ['Anna', 'Ben'],
      [exp('Ben')],
    ],
  ])('%s', (_name, me, raw, people, items) => {
    const book = normaliseExpenses(raw, me);
    expect(book.people).toEqual(people);
    // A null in the table skips this check; an empty array is truthy, so the first row still
    // demands that no items appear.
    if (items) expect(book.items).toEqual(items);
  });

  test('the tally keeps the drinks of "Ich" but offers the name only to a nameless user', () => {
    const raw = {
      people: ['Ich', 'Ben'],
      items: [
        { who: 'Ich', quantity: 1 },
        { who: 'Ben', quantity: 2 },
      ],
    };
    // Ben keeps this from being the user's own book, so nothing is renamed; "Ich" then leaves the
    // people and the missing Anna goes to the front.
    expect(normaliseDrinks(raw, 'Anna')).toMatchObject({ people: ['Anna', 'Ben'], items: raw.items });
    expect(normaliseDrinks(raw, 'Ich').people).toEqual(['Ich', 'Ben']);
    // With nobody but "Ich" named, the rename runs and reaches who as well.
    expect(normaliseDrinks({ people: ['Ich'], items: [{ who: 'Ich' }] }, 'Anna')).toMatchObject({
      people: ['Anna'],
      items: [{ who: 'Anna' }],
    });
  });
});
