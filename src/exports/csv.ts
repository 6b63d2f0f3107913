import { stringify } from 'csv-stringify/browser/esm/sync';
import {
  computeBalances,
  entryConcerned,
  entryPaidIn,
  entryPayers,
  entryValueCents,
  isIncome,
  type MoneyBook,
  settleBalances,
  sumCents,
} from '../money';
import { asRecord, asString } from '../platform';
import { fileStem } from './calendar';

/**
 * The expense book as CSV for German spreadsheet programs: semicolons between fields, a decimal comma,
 * dates as day.month.year, CRLF line ends and a byte order mark, so that the umlauts arrive as UTF-8.
 * Every item with its payers and persons concerned, then the balances and the settling transfers.
 */
const CSV_HEAD = ['Datum', 'Titel', 'Kategorie', 'Art', 'Betrag (€)', 'Bezahlt von', 'Betroffen'];

/** Whole cents as a plain German number, "1234,50" or "-0,07": no thousands points, which some programs misread. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}

function germanDate(item: Record<string, unknown>): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(asString(item.date));
  if (m) return `${m[3]}.${m[2]}.${m[1]}`;
  const at = typeof item.at === 'number' ? item.at : typeof item.id === 'number' ? item.id : Number.NaN;
  if (!Number.isFinite(at) || at <= 0) return '';
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** The columns of an entry paid in another currency, added when the book holds one. */
const CSV_FOREIGN_HEAD = ['Originalbetrag', 'Währung', 'Kurs (1 € =)'];

/** What an entry says it was paid in: the amount and currency as written, and its rate; null for euros. */
function paidIn(e: Record<string, unknown>): string[] | null {
  const paid = entryPaidIn(e);
  if (!paid) return null;
  const decimal = (n: number) => String(n).replace('.', ',');
  return [decimal(paid.originalAmount), paid.currency, paid.rate === undefined ? '' : decimal(paid.rate)];
}

export function bookRows(book: MoneyBook): string[][] {
  const foreign = book.items.some((e) => paidIn(asRecord(e)) !== null);
  const rows: string[][] = [foreign ? [...CSV_HEAD, ...CSV_FOREIGN_HEAD] : CSV_HEAD];
  for (const entry of book.items) {
    const e = asRecord(entry);
    const income = isIncome(e);
    const payers = entryPayers(e)
      .map((p) => `${p.person || '?'} (${centsText(p.cents)})`)
      .join(', ');
    rows.push([
      germanDate(e),
      asString(e.title).trim(),
      asString(e.category) || 'Sonstiges',
      income ? 'Einnahme' : 'Ausgabe',
      centsText(entryValueCents(e)),
      payers,
      entryConcerned(e).join(', '),
      ...(foreign ? (paidIn(e) ?? ['', '', '']) : []),
    ]);
  }
  const balances = computeBalances(book);
  rows.push([], ['Bilanz'], ['Person', 'Saldo (€)']);
  for (const [person, cents] of balances) rows.push([person, centsText(cents)]);
  const transfers = settleBalances(balances);
  if (transfers.length) {
    rows.push([], ['Ausgleich'], ['Von', 'An', 'Betrag (€)']);
    for (const t of transfers) rows.push([t.from, t.to, centsText(t.cents)]);
  }
  const spent = sumCents(book.items.filter((e) => !isIncome(e)).map(entryValueCents));
  const received = sumCents(book.items.filter(isIncome).map(entryValueCents));
  rows.push([], ['Ausgaben', centsText(spent)], ['Einnahmen', centsText(received)]);
  return rows;
}

/** A text a spreadsheet would run as a formula (=, +, @, or a minus before no digit) is written as text. */
const FORMULA = /^[=+@\t\r]|^-(?!\d+(,\d+)?$)/;

const asText = (cell: string) => (FORMULA.test(cell) ? `'${cell}` : cell);

export function bookCsv(book: MoneyBook): string {
  const rows = bookRows(book).map((row) => row.map(asText));
  return `\uFEFF${stringify(rows, { delimiter: ';', record_delimiter: 'windows' })}`;
}

/** The expense book as a file to share: "ostern-in-rom-reisekosten.csv". */
export function bookCsvFile(tripName: string, book: MoneyBook): { name: string; type: string; text: string } {
  return { name: `${fileStem(tripName, 'reise')}-reisekosten.csv`, type: 'text/csv', text: bookCsv(book) };
}
