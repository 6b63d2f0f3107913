import { shortDateTime } from '../app';

/** Decimals of a rate: two from 100 on, four from 1 on, six below. */
function rateDecimals(rate: number): number {
  return rate >= 100 ? 2 : rate >= 1 ? 4 : 6;
}

/** The rate line: "1 EUR = 1.1550 USD" (decimal point). */
export function rateLine(from: string, to: string, rate: number): string {
  return `1 ${from} = ${rate.toFixed(rateDecimals(rate))} ${to}`;
}

/** The time line: "Kurs vom 14.06.25, 02:00", empty without a time stamp. */
export function timeLine(ts: number | null): string {
  return ts === null ? '' : `Kurs vom ${shortDateTime(ts)}`;
}

/** Digits with at most one decimal mark, a point or a comma ("12,5", "0.001", ",5"); no sign. */
const AMOUNT_TEXT = /^(?=.*\d)\d*(?:[.,]\d*)?$/;
/** The German form with thousands points, each before exactly three digits, and a decimal comma: "1.234,5". */
const GROUPED_AMOUNT_TEXT = /^\d{1,3}(?:\.\d{3})+,\d*$/;

/** The amount field's text as a number: empty is 0, a text that is no amount (a sign, letters) is null. */
export function readAmount(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  if (GROUPED_AMOUNT_TEXT.test(t)) return Number(t.replace(/\./g, '').replace(',', '.'));
  return AMOUNT_TEXT.test(t) ? Number(t.replace(',', '.')) : null;
}

/** The amount field's text as a number; empty or unreadable is 0, and so is a negative amount. */
export function amountOrZero(text: string): number {
  return readAmount(text) ?? 0;
}

/** The result field: amount × rate with two decimals, empty for an amount of 0. */
export function resultText(amount: number, rate: number): string {
  if (amount === 0) return '';
  const v = amount * rate;
  return Number.isFinite(v) ? v.toFixed(2) : '';
}

function groupThousands(int: string): string {
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * German compact rate for the popular list and the chart: "—" for none, at most two decimals from 100 on
 * (trailing zeros dropped, thousands grouped with points), four decimals from 1 on, six below.
 */
export function fmtRateCompact(rate: number | null | undefined): string {
  if (rate === null || rate === undefined || !Number.isFinite(rate) || rate === 0) return '—';
  const neg = rate < 0 ? '-' : '';
  const abs = Math.abs(rate);
  let text = abs.toFixed(rateDecimals(abs));
  if (abs >= 100) text = text.replace(/\.?0+$/, '');
  const [int = '0', dec] = text.split('.');
  return `${neg}${groupThousands(int)}${dec ? `,${dec}` : ''}`;
}
