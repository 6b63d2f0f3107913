import { euro } from '../app';
import { categoryTotals, drinkQuantityTotal, entryValueCents, fromCents, sumCents } from '../money';
import { asArray, asRecord } from '../platform';
import type { Trip } from './types';

/**
 * The figures the trip detail's pills and the assistant read from a trip's books. Money is summed in
 * whole cents; the books themselves keep euro numbers.
 */
export function expenseItems(trip: Trip | undefined): Record<string, unknown>[] {
  return asArray(trip?.expenses?.items).map(asRecord);
}

/** Over every item of the book, incomes included. */
export function expenseTotalCents(trip: Trip | undefined): number {
  return sumCents(expenseItems(trip).map(entryValueCents));
}

/** Per category in the order the categories first occur; items without one count as "Sonstiges". */
export function expenseByCategory(trip: Trip | undefined): { category: string; cents: number }[] {
  return categoryTotals(expenseItems(trip));
}

function drinkTotal(trip: Trip | undefined): number {
  return drinkQuantityTotal(asArray(trip?.drinks?.items));
}

export function expensePillText(trip: Trip | undefined): string {
  if (!expenseItems(trip).length) return '💰 Reisekosten';
  return `💰 ${euro(fromCents(expenseTotalCents(trip)))}`;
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
