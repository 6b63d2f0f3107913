import { asNumber, asRecord, asString } from '../platform';
import { scaledInteger } from './cents';

/**
 * The drinks tally counts quantities, not money, but the same care applies: quantities are added as whole
 * thousandths, so halves and tenths add up without float noise (0.1 + 0.2 is 0.3).
 */
const DIGITS = 3;
const UNIT = 10 ** DIGITS;

function thousandths(quantity: unknown): number {
  return scaledInteger(asNumber(quantity, 0), DIGITS) ?? 0;
}

/** The sum of all quantities of the tally's entries. */
export function drinkQuantityTotal(items: readonly unknown[]): number {
  return items.reduce<number>((sum, entry) => sum + thousandths(asRecord(entry).quantity), 0) / UNIT;
}

interface DrinkRow {
  key: string;
  quantity: number;
  /** This row's part of the whole it is measured against, 0 to 1 (0 when that is nothing). */
  share: number;
}

interface DrinkPerson {
  person: string;
  quantity: number;
  /** Per kind, in the order the person's kinds first occur. */
  kinds: DrinkRow[];
}

export interface DrinkTally {
  total: number;
  /** Largest first; equal quantities in the order the kinds first occur. */
  byKind: DrinkRow[];
  /** Newest day first, each measured against the total. */
  byDay: DrinkRow[];
  /** Largest first (names no longer in `people` included); equal quantities in order of first entry. */
  byPerson: DrinkPerson[];
}

function addTo(sums: Map<string, number>, key: string, units: number) {
  sums.set(key, (sums.get(key) ?? 0) + units);
}

function rows(sums: Map<string, number>, whole: number): DrinkRow[] {
  return [...sums].map(([key, units]) => ({
    key,
    quantity: units / UNIT,
    share: whole === 0 ? 0 : units / whole,
  }));
}

const largestFirst = <T extends { quantity: number }>(list: T[]): T[] =>
  list.sort((a, b) => b.quantity - a.quantity);

/**
 * Totals of the tally per kind, per day and per person. `dayOf` names the day an instant counts for (the
 * screens pass the local German date); entries without a time count in every total but on no day.
 */
export function tallyDrinks(items: readonly unknown[], dayOf: (at: number) => string): DrinkTally {
  let total = 0;
  const kinds = new Map<string, number>();
  const days = new Map<string, number>();
  const latestOfDay = new Map<string, number>();
  const persons = new Map<string, Map<string, number>>();
  for (const item of items) {
    const entry = asRecord(item);
    const units = thousandths(entry.quantity);
    const kind = asString(entry.category);
    const person = asString(entry.who);
    total += units;
    addTo(kinds, kind, units);
    const perPerson = persons.get(person) ?? new Map<string, number>();
    addTo(perPerson, kind, units);
    persons.set(person, perPerson);
    const at = asNumber(entry.at, Number.NaN);
    if (Number.isFinite(at)) {
      const day = dayOf(at);
      addTo(days, day, units);
      latestOfDay.set(day, Math.max(at, latestOfDay.get(day) ?? at));
    }
  }
  const byDay = rows(days, total).sort((a, b) => latestOfDay.get(b.key)! - latestOfDay.get(a.key)!);
  const byPerson = [...persons].map(([person, sums]) => {
    const units = [...sums.values()].reduce((a, b) => a + b, 0);
    return { person, quantity: units / UNIT, kinds: rows(sums, units) };
  });
  return {
    total: total / UNIT,
    byKind: largestFirst(rows(kinds, total)),
    byDay,
    byPerson: largestFirst(byPerson),
  };
}
