import { asRecord, asString } from '../platform';
import { sumCents } from './cents';
import { entryValueCents, isIncome, type MoneyBook } from './entries';

export interface BookSummary {
  /** "Ausgaben": every entry that is not an income. */
  expenseCents: number;
  /** "Einnahmen". */
  incomeCents: number;
  /** "Netto": Ausgaben − Einnahmen. */
  netCents: number;
  /** "Pro Person": Netto over the names in `people`, to the nearest cent; Netto itself when there are none. */
  perPersonCents: number;
  items: number;
  people: number;
}

/** `a / b` to the nearest whole number, halves away from zero like every shown amount. */
function divideRounded(a: number, b: number): number {
  const q = Math.sign(a) * Math.round(Math.abs(a) / b);
  return q === 0 ? 0 : q;
}

export function bookSummary(book: MoneyBook): BookSummary {
  const incomes = book.items.filter(isIncome);
  const expenses = book.items.filter((entry) => !isIncome(entry));
  const expenseCents = sumCents(expenses.map(entryValueCents));
  const incomeCents = sumCents(incomes.map(entryValueCents));
  const netCents = expenseCents - incomeCents;
  const people = book.people.length;
  return {
    expenseCents,
    incomeCents,
    netCents,
    perPersonCents: people ? divideRounded(netCents, people) : netCents,
    items: book.items.length,
    people,
  };
}

export interface CategoryTotal {
  category: string;
  cents: number;
}

/** An entry without a category (or with blanks only) counts as "Sonstiges". */
function entryCategory(entry: unknown): string {
  return asString(asRecord(entry).category).trim() || 'Sonstiges';
}

/** The value of every entry, incomes included, per category, in the order the categories first occur. */
export function categoryTotals(items: readonly unknown[]): CategoryTotal[] {
  const sums = new Map<string, number>();
  for (const entry of items) {
    const category = entryCategory(entry);
    sums.set(category, (sums.get(category) ?? 0) + entryValueCents(entry));
  }
  return [...sums].map(([category, cents]) => ({ category, cents }));
}

export interface CategoryBar extends CategoryTotal {
  /** The category's part of all category totals, 0 to 1 (0 when they add up to nothing). */
  share: number;
}

/** The category chart: largest total first, equal totals in the order the categories first occur. */
export function categoryChart(items: readonly unknown[]): CategoryBar[] {
  const totals = categoryTotals(items);
  const all = sumCents(totals.map((t) => t.cents));
  return totals
    .sort((a, b) => b.cents - a.cents)
    .map((t) => ({ ...t, share: all === 0 ? 0 : t.cents / all }));
}
