import { asArray, asRecord, asString, isRecord } from '../platform';
import { readCents, sumCents } from './cents';

/** An expense book as the trips keep it; entries stay loose records, read here field by field. */
export interface MoneyBook {
  people: readonly string[];
  items: readonly unknown[];
}

export interface Payer {
  person: string;
  cents: number;
}

/**
 * Who paid (or, for an income, who received) how much: `paidBy`, or for entries of earlier versions the
 * single `payer` with its `amount`. Payer rows that are not records are skipped.
 */
export function entryPayers(entry: unknown): Payer[] {
  const e = asRecord(entry);
  if (Array.isArray(e.paidBy))
    return e.paidBy.filter(isRecord).map((p) => ({ person: asString(p.person), cents: readCents(p.amount) }));
  if (e.payer === undefined) return [];
  return [{ person: asString(e.payer), cents: readCents(e.amount) }];
}

/**
 * The persons an entry concerns: `affects`, else the older `split`, else none. A name listed twice is one
 * person; the order of the entry is kept, because the odd cents of a share follow it.
 */
export function entryConcerned(entry: unknown): string[] {
  const e = asRecord(entry);
  const list = Array.isArray(e.affects) ? e.affects : asArray(e.split);
  return [...new Set(list.filter((x): x is string => typeof x === 'string'))];
}

export function isIncome(entry: unknown): boolean {
  return asRecord(entry).type === 'income';
}

/** What an entry is worth in the summary: its older `amount` when set and not zero, else its `paidBy` sum. */
export function entryValueCents(entry: unknown): number {
  const e = asRecord(entry);
  const own = readCents(e.amount);
  if (own !== 0) return own;
  return sumCents(asArray(e.paidBy).map((p) => readCents(asRecord(p).amount)));
}
