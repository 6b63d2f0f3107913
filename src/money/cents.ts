import { asNumber } from '../platform';

/**
 * Euro amounts as whole cents. The books store euro numbers (1.5 is one euro fifty); every sum and share is
 * worked out in integer cents so that 0.1 + 0.2 is 30 cents and no device rounds differently from another.
 */

/**
 * `value` times 10^digits, shifted on its shortest decimal text rather than multiplied in binary:
 * 1.005 becomes 100.5 (not 100.49999999999999) and 0.1 + 0.2 becomes 30.000000000000004.
 */
function shiftDecimal(value: number, digits: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + digits}`);
}

/** Rounds half away from zero, so that −1.005 € and 1.005 € are mirror images. */
function roundHalfAway(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** A finite number scaled by 10^digits and rounded to an integer; undefined when that is not possible. */
export function scaledInteger(value: unknown, digits: number): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const r = roundHalfAway(shiftDecimal(value, digits));
  return Number.isSafeInteger(r) ? r : undefined;
}

/**
 * Whole cents of a euro number, rounded half away from zero. Anything but a finite number (NaN, Infinity,
 * texts such as "4.20") is a programming error here and throws: what comes from the store or a peer goes
 * through `readCents`.
 */
export function toCents(euros: number): number {
  const cents = scaledInteger(euros, 2);
  if (cents === undefined) throw new RangeError(`not a euro amount: ${String(euros)}`);
  return cents;
}

/**
 * Cents of an amount read from a book as it was stored or received: numbers and numeric texts count,
 * anything else (missing, junk, NaN, Infinity) counts as nothing, so one bad entry cannot spoil a sum.
 */
export function readCents(value: unknown): number {
  return scaledInteger(asNumber(value, Number.NaN), 2) ?? 0;
}

/** The euro number the books store for whole cents. */
export function fromCents(cents: number): number {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not whole cents: ${String(cents)}`);
  return cents === 0 ? 0 : cents / 100;
}

export function sumCents(values: Iterable<number>): number {
  let sum = 0;
  for (const cents of values) {
    if (!Number.isSafeInteger(cents)) throw new RangeError(`not whole cents: ${String(cents)}`);
    sum += cents;
  }
  if (!Number.isSafeInteger(sum)) throw new RangeError('sum of cents out of range');
  return sum;
}
