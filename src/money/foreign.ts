import { asNumber, asRecord, asString } from '../platform';
import { toCents } from './cents';

/**
 * Amounts paid in another currency. A rate is the units of that currency one euro buys (1 € = 163.27 JPY),
 * as the converter's euro rates are. The book keeps euros: what was paid in the other currency becomes
 * whole euro cents here, and the original amounts ride along beside them.
 */

/** A usable rate: a finite number above zero. */
export function isUsableRate(rate: unknown): rate is number {
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0;
}

/** Euro cents of an amount in another currency at `rate`, rounded half away from zero. */
export function foreignToCents(amount: number, rate: number): number {
  if (!isUsableRate(rate)) throw new RangeError(`not a rate: ${String(rate)}`);
  return toCents(amount / rate);
}

/**
 * `total` cents shared in proportion to `weights`: every share is rounded down, and the cents left over
 * go one each to the largest remainders (the earlier of equal ones first), so the shares add up to `total`.
 */
export function proportionalCents(total: number, weights: readonly number[]): number[] {
  if (!Number.isSafeInteger(total) || total < 0) throw new RangeError(`not whole cents: ${String(total)}`);
  const sum = weights.reduce((s, w) => s + w, 0);
  if (!(sum > 0)) return weights.map(() => 0);
  const exact = weights.map((w) => (total * w) / sum);
  const shares = exact.map(Math.floor);
  let left = total - shares.reduce((s, c) => s + c, 0);
  const order = exact
    .map((x, i) => ({ i, rest: x - Math.floor(x) }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    shares[i]! += 1;
    left -= 1;
  }
  return shares;
}

/**
 * The euro cents of each payer's amount in the other currency: at the rate, or, when the user typed the
 * euro amount the card was charged, that amount shared in proportion (so it is met to the cent).
 */
export function payersInEuroCents(amounts: readonly number[], rate: number, chargedCents?: number): number[] {
  if (chargedCents !== undefined) return proportionalCents(chargedCents, amounts);
  return amounts.map((a) => foreignToCents(a, rate));
}

/** The rate that a charged euro amount implies for the amount paid: units of the currency per euro. */
export function rateOfCharge(amount: number, chargedCents: number): number {
  if (!(chargedCents > 0) || !(amount > 0)) throw new RangeError('no charge to read a rate from');
  return amount / (chargedCents / 100);
}

/** What an entry says it was paid in, beside its euros. */
export interface PaidIn {
  currency: string;
  originalAmount: number;
  rate?: number;
}

/** What an entry says it was paid in; null for euros, or when what it says cannot be read. */
export function entryPaidIn(entry: unknown): PaidIn | null {
  const e = asRecord(entry);
  const currency = asString(e.currency);
  if (!/^[A-Z]{3}$/.test(currency) || currency === 'EUR') return null;
  const originalAmount = asNumber(e.originalAmount, Number.NaN);
  if (!Number.isFinite(originalAmount) || originalAmount <= 0 || originalAmount > 1e12) return null;
  const rate = asNumber(e.rate, Number.NaN);
  return isUsableRate(rate) ? { currency, originalAmount, rate } : { currency, originalAmount };
}
