import { euro } from '../app';
import { asArray, asNumber, asRecord, asString } from '../platform';
import type { Trip } from './types';

/**
 * The figures the trip detail's pills and the assistant read from a trip's books. Money is summed in
 * whole cents; the books themselves keep euro numbers.
 */
export function toCents(euros: unknown): number {
  return Math.round(asNumber(euros, 0) * 100);
}

/** An item's value: its own `amount` when set and not zero, else the sum of what its payers paid. */
export function expenseItemCents(item: unknown): number {
  const r = asRecord(item);
  const own = toCents(r.amount);
  if (own !== 0) return own;
  return asArray(r.paidBy).reduce<number>((sum, p) => sum + toCents(asRecord(p).amount), 0);
}

export function expenseItems(trip: Trip | undefined): Record<string, unknown>[] {
  return asArray(trip?.expenses?.items).map(asRecord);
}

/** Over every item of the book, incomes included. */
export function expenseTotalCents(trip: Trip | undefined): number {
  return expenseItems(trip).reduce((sum, item) => sum + expenseItemCents(item), 0);
}

/** Per category in the order the categories first occur; items without one count as "Sonstiges". */
export function expenseByCategory(trip: Trip | undefined): { category: string; cents: number }[] {
  const sums = new Map<string, number>();
  for (const item of expenseItems(trip)) {
    const category = asString(item.category).trim() || 'Sonstiges';
    sums.set(category, (sums.get(category) ?? 0) + expenseItemCents(item));
  }
  return [...sums].map(([category, cents]) => ({ category, cents }));
}

/** The drinks book's quantities summed; sums of halves stay exact, float noise is cut off. */
export function drinkTotal(trip: Trip | undefined): number {
  const sum = asArray(trip?.drinks?.items).reduce<number>(
    (s, item) => s + asNumber(asRecord(item).quantity, 0),
    0,
  );
  return Math.round(sum * 1000) / 1000;
}

export function expensePillText(trip: Trip | undefined): string {
  if (!expenseItems(trip).length) return '💰 Reisekosten';
  return `💰 ${euro(expenseTotalCents(trip) / 100)}`;
}

export function drinkPillText(trip: Trip | undefined): string {
  if (!asArray(trip?.drinks?.items).length) return '🍺 Innerer Pool';
  const n = drinkTotal(trip);
  return `🍺 ${String(n)} ${n === 1 ? 'Getränk' : 'Getränke'}`;
}

export function documentCountText(n: number): string {
  if (n <= 0) return 'Keine Dokumente';
  return n === 1 ? '1 Dokument' : `${n} Dokumente`;
}
