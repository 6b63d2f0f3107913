/*
 * Checks the CSV export by reading its text back with a CSV parser and comparing cells, so quoting
 * and separators are tested along with the values. One shared book feeds most tests, and a yen
 * entry adds the foreign currency columns. Sections after the items are found by their label in
 * the first column.
 */
import { parse as parseCsv } from 'csv-parse/sync';
import { describe, expect, test } from 'vitest';
import { bookCsv, bookCsvFile, centsText } from './csv';

/**
 * Takes the byte order mark off after checking it; left in place it would stick to the first head
 * cell. Empty lines are kept as rows, and the section offsets below count on them.
 */
function parse(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  // strict: every quote where it belongs; rows of any length (the sections differ)
  return parseCsv(text.slice(1), {
    delimiter: ';',
    relax_column_count: true,
    skip_empty_lines: false,
  }) as string[][];
}

/** The number a German spreadsheet reads from a cell. */
const germanNumber = (cell: string) => Number(cell.replace(',', '.'));

/**
 * The titles hold a semicolon, a leading equals sign and quotes, each needing its own treatment in
 * a cell. The last item's id is noon UTC, so the local date read from it is 3 July in time zones
 * less than twelve hours from UTC.
 */
const book = {
  people: ['Anna', 'Ben', 'Cleo'],
  items: [
    {
      id: 1,
      at: Date.UTC(2026, 6, 1, 10),
      date: '2026-07-01',
      title: 'Hotel; Frühstück inkl.',
      category: 'Unterkünfte',
      type: 'expense',
      paidBy: [
        { person: 'Anna', amount: 100.1 },
        { person: 'Ben', amount: 0.2 },
      ],
      affects: ['Anna', 'Ben', 'Cleo'],
      split: [],
    },
    {
      id: 2,
      date: '2026-07-02',
      title: '=SUMME(A1:A9)',
      category: '',
      type: 'income',
      paidBy: [{ person: 'Cleo', amount: 9.99 }],
      affects: ['Anna', 'Cleo'],
    },
    // an entry of an older version: one payer, no date, the creation time as id
    {
      id: Date.UTC(2026, 6, 3, 12),
      title: 'Taxi "Nacht"',
      payer: 'Ben',
      amount: 12.5,
      split: ['Ben', 'Cleo'],
    },
  ],
};

describe('the expense book as CSV', () => {
  // The last row rests on fallbacks: its date comes from the id, a missing category becomes
  // "Sonstiges" and a missing type counts as an expense.
  test('every item with date, title, category, kind, amount, payers and persons concerned', () => {
    const rows = parse(bookCsv(book));
    expect(rows.slice(0, 4)).toEqual([
      ['Datum', 'Titel', 'Kategorie', 'Art', 'Betrag (€)', 'Bezahlt von', 'Betroffen'],
      [
        '01.07.2026',
        'Hotel; Frühstück inkl.',
        'Unterkünfte',
        'Ausgabe',
        '100,30',
        'Anna (100,10), Ben (0,20)',
        'Anna, Ben, Cleo',
      ],
      // a title a spreadsheet would run as a formula stays text
      ['02.07.2026', "'=SUMME(A1:A9)", 'Sonstiges', 'Einnahme', '9,99', 'Cleo (9,99)', 'Anna, Cleo'],
      ['03.07.2026', 'Taxi "Nacht"', 'Sonstiges', 'Ausgabe', '12,50', 'Ben (12,50)', 'Ben, Cleo'],
    ]);
  });

  // Anna: 100.10 - 33.44 + 5.00 = 71.66. Ben: 0.20 - 33.43 + 12.50 - 6.25 = -26.98. Cleo: -33.43 -
  // 9.99 + 4.99 - 6.25 = -44.68.
  test('the balances add up to zero and the transfers settle them, in whole cents', () => {
    const rows = parse(bookCsv(book));
    const at = (label: string) => rows.findIndex((r) => r[0] === label);
    // Two rows down skips the label and the column heads; one row less at the end drops the empty
    // row before the next label.
    const balances = rows.slice(at('Bilanz') + 2, at('Ausgleich') - 1);
    expect(balances.map((r) => r[0])).toEqual(['Anna', 'Ben', 'Cleo']);
    // hotel 100.30 in thirds, the odd cent to Anna (33.44); Cleo holds the income, Anna gets 5.00 of it;
    // the taxi is halved between Ben and Cleo
    expect(balances.map((r) => r[1])).toEqual(['71,66', '-26,98', '-44,68']);
    // Rounded because a decimal times 100 may miss the whole cent in floating point.
    const cents = balances.map((r) => Math.round(germanNumber(r[1]!) * 100));
    expect(cents.reduce((a, b) => a + b, 0)).toBe(0);
    const transfers = rows.slice(at('Ausgleich') + 2, at('Ausgaben') - 1);
    expect(transfers).toEqual([
      ['Ben', 'Anna', '26,98'],
      ['Cleo', 'Anna', '44,68'],
    ]);
    // 100.30 + 12.50; the income is totalled in its own row and not subtracted.
    expect(rows[at('Ausgaben')]).toEqual(['Ausgaben', '112,80']);
    expect(rows[at('Einnahmen')]).toEqual(['Einnahmen', '9,99']);
  });

  test('an empty book gives the head and zero balances, and no transfers', () => {
    const rows = parse(bookCsv({ people: ['Ich'], items: [] }));
    expect(rows[0]![0]).toBe('Datum');
    expect(rows).toContainEqual(['Ich', '0,00']);
    expect(rows.some((r) => r[0] === 'Ausgleich')).toBe(false);
  });

  test('lines end with CRLF, as spreadsheet programs on every system take them', () => {
    // Shows that there are line breaks at all, as the next check would also pass on text without
    // any.
    expect(bookCsv(book).split('\r\n').length).toBeGreaterThan(8);
    expect(bookCsv(book).replace(/\r\n/g, '')).not.toContain('\n');
  });
});

// The negative cases guard the sign: rounding -7 / 100 down would give -1 euro, so the sign is
// split off first. 123456 shows that no thousands point is set.
test.each([
  [0, '0,00'],
  [7, '0,07'],
  [-7, '-0,07'],
  [123456, '1234,56'],
  [-100, '-1,00'],
])('%i cents as %s', (cents, text) => {
  expect(centsText(cents)).toBe(text);
});

test('the file is named after the trip and typed as CSV', () => {
  expect(bookCsvFile('Ostern in Rom', book)).toMatchObject({
    name: 'ostern-in-rom-reisekosten.csv',
    type: 'text/csv',
  });
});

describe('an entry paid in another currency', () => {
  // 12000 / 163.27 is about 73.498, hence the 73.50 euros; the balances and the amount column use
  // the euros.
  const yen = {
    id: 9,
    date: '2026-07-04',
    title: 'Ramen',
    category: 'Essen',
    type: 'expense',
    currency: 'JPY',
    originalAmount: 12000,
    rate: 163.27,
    paidBy: [{ person: 'Anna', amount: 73.5, originalAmount: 12000 }],
    affects: ['Anna', 'Ben'],
  };

  test('gets the original amount, its currency and the rate beside the euros; euro entries leave them empty', () => {
    const rows = parse(bookCsv({ people: book.people, items: [book.items[0]!, yen] }));
    // The fourth cell from the end is the usual last column, which proves that the three new ones
    // are appended behind it.
    expect(rows[0]!.slice(-4)).toEqual(['Betroffen', 'Originalbetrag', 'Währung', 'Kurs (1 € =)']);
    expect(rows[1]!.slice(-3)).toEqual(['', '', '']);
    expect(rows[2]).toEqual([
      '04.07.2026',
      'Ramen',
      'Essen',
      'Ausgabe',
      '73,50',
      'Anna (73,50)',
      'Anna, Ben',
      '12000',
      'JPY',
      '163,27',
    ]);
  });

  test('a book in euros alone keeps its columns', () => {
    expect(parse(bookCsv(book))[0]).toHaveLength(7);
  });
});
