/**
 * Amounts typed into the books' text fields. German keyboards give a decimal comma, others a point; both
 * are taken, and what was typed is what is stored (12,5 is 12.5). The patterns let the browser refuse a
 * form with a malformed amount before anything is stored.
 */

/** Whole euros, or with one or two decimals after a comma or point; no sign. */
export const AMOUNT_PATTERN = String.raw`\s*(\d+([.,]\d{0,2})?|[.,]\d{1,2})\s*`;

/** A positive multiple of 0.5: 1, 2,5, 0.5. */
export const QUANTITY_PATTERN = String.raw`\s*(0*[1-9]\d*([.,][05]0*)?|0*[.,]50*)\s*`;

const whole = (pattern: string) => new RegExp(`^(?:${pattern})$`);
const AMOUNT = whole(AMOUNT_PATTERN);
const QUANTITY = whole(QUANTITY_PATTERN);

function decimal(text: string): number {
  return Number(text.trim().replace(',', '.'));
}

/** The euro number of a typed amount; null when it is not one (empty, negative, more than two decimals). */
export function euroAmountOrNull(text: string): number | null {
  if (!AMOUNT.test(text)) return null;
  const n = decimal(text);
  return Number.isFinite(n) ? n : null;
}

/** Whether the field's text would be refused by the form (blank counts as not typed). */
export function amountRefused(text: string): boolean {
  return text.trim() !== '' && euroAmountOrNull(text) === null;
}

/** A typed drinks quantity; null unless it is a positive multiple of 0.5. */
export function parseQuantity(text: string): number | null {
  if (!QUANTITY.test(text)) return null;
  const n = decimal(text);
  return Number.isFinite(n) && n >= 0.5 ? n : null;
}
