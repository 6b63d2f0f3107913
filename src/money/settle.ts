export interface Transfer {
  /** Who pays: a person whose balance is below −1 cent. */
  from: string;
  /** Who is paid: a person whose balance is above 1 cent. */
  to: string;
  /** Always above zero. */
  cents: number;
}

/**
 * A balance of at most one cent either way counts as even: shown grey without sign and left out of the
 * settlement. A split's odd cent must not make anyone owe anyone.
 */
export const EVEN_CENTS = 1;

export function isEven(cents: number): boolean {
  return Math.abs(cents) <= EVEN_CENTS;
}

/**
 * The transfers that settle the balances ("Ausgleich"). Debtors (below −1 cent) and creditors (above
 * 1 cent) are taken in the order of the balances (the order of `people`, which every device shares through
 * the book), not by size: the first debtor pays the first creditor the smaller of the two open amounts,
 * whoever is then settled makes way for the next, and so on while both sides have someone left. Every step
 * settles at least one person, so there are at most debtors + creditors − 1 transfers.
 *
 * Between debtors and creditors every cent is settled (a last transfer may be a single cent). The even
 * persons' cents are not: when the balances add up to zero, booking every transfer leaves the even persons
 * where they were and the last debtors or creditors with exactly those cents, all on one side.
 */
export function settleBalances(balances: Iterable<readonly [string, number]>): Transfer[] {
  const debtors: { person: string; open: number }[] = [];
  const creditors: { person: string; open: number }[] = [];
  for (const [person, cents] of balances) {
    if (!Number.isSafeInteger(cents)) throw new RangeError(`not whole cents: ${String(cents)}`);
    if (cents < -EVEN_CENTS) debtors.push({ person, open: -cents });
    else if (cents > EVEN_CENTS) creditors.push({ person, open: cents });
  }
  const transfers: Transfer[] = [];
  let d = 0;
  let c = 0;
  while (d < debtors.length && c < creditors.length) {
    const debtor = debtors[d]!;
    const creditor = creditors[c]!;
    const cents = Math.min(debtor.open, creditor.open);
    transfers.push({ from: debtor.person, to: creditor.person, cents });
    debtor.open -= cents;
    creditor.open -= cents;
    if (debtor.open === 0) d++;
    if (creditor.open === 0) c++;
  }
  return transfers;
}
