import { isUsableRate, payersInEuroCents, rateOfCharge, toCents } from '../money';
import { euroAmountOrNull } from './amount';

/**
 * An expense paid in another currency. The book stays in euros (`amount` of each payer, so balances,
 * peers and older copies read it as ever); beside them the entry keeps what was paid: `currency`,
 * `originalAmount` (and each payer's own), and the `rate` it was counted at, in units per euro.
 */
export const BOOK_CURRENCY = 'EUR';
/** Digits kept of a rate: more than any rate service gives, few enough to read. */
const RATE_DIGITS = 6;

/** The decimals a currency is written with (0 for yen and forint in everyday use, else 2). */
function digitsOf(code: string): number {
  try {
    return (
      new Intl.NumberFormat('de-DE', { style: 'currency', currency: code }).resolvedOptions()
        .maximumFractionDigits ?? 2
    );
  } catch {
    return 2;
  }
}

/** "12.000 JPY", "12,50 USD": the German way of writing an amount of another currency. */
export function foreignText(amount: number, code: string): string {
  const digits = digitsOf(code);
  const shown = Number.isInteger(amount) ? Math.min(digits, 0) : digits;
  const n = new Intl.NumberFormat('de-DE', { minimumFractionDigits: shown, maximumFractionDigits: digits });
  return `${n.format(amount)} ${code}`;
}

/** A typed rate, "163,27" or "163.27"; null unless a number above zero. */
export function parseRate(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(t)) return null;
  const n = Number(t);
  return isUsableRate(n) ? n : null;
}

/** A rate as kept in the entry. */
const keptRate = (rate: number) => Number(rate.toPrecision(RATE_DIGITS));

export interface ForeignDraft {
  /** the payers' amounts in the other currency */
  amounts: number[];
  /** the rate as typed ('' for none) */
  rateText: string;
  /** the euro amount charged as typed ('' for none) */
  chargedText: string;
  /** the rate of the expense's day, when one is known */
  dayRate: number | null;
}

export type ForeignResult =
  | { ok: true; cents: number[]; rate: number; from: 'charged' | 'typed' | 'day' }
  | { ok: false; reason: 'no-rate' | 'bad-rate' | 'bad-charge' };

/**
 * The euro cents of each payer: from the charged euro amount when one was typed (the rate follows from
 * it), else at the typed rate, else at the day's rate.
 */
export function convertForeign(d: ForeignDraft): ForeignResult {
  const total = d.amounts.reduce((s, a) => s + a, 0);
  if (d.chargedText.trim()) {
    const charged = euroAmountOrNull(d.chargedText);
    if (charged === null || toCents(charged) <= 0) return { ok: false, reason: 'bad-charge' };
    const chargedCents = toCents(charged);
    const cents = payersInEuroCents(d.amounts, 1, chargedCents);
    return { ok: true, cents, rate: keptRate(rateOfCharge(total, chargedCents)), from: 'charged' };
  }
  if (d.rateText.trim()) {
    const rate = parseRate(d.rateText);
    if (rate === null) return { ok: false, reason: 'bad-rate' };
    return { ok: true, cents: payersInEuroCents(d.amounts, rate), rate: keptRate(rate), from: 'typed' };
  }
  if (d.dayRate === null) return { ok: false, reason: 'no-rate' };
  return { ok: true, cents: payersInEuroCents(d.amounts, d.dayRate), rate: keptRate(d.dayRate), from: 'day' };
}
