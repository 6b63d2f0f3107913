export interface Transfer {
  /** Who pays: a person whose balance is below zero. */
  from: string;
  /** Who is paid: a person whose balance is above zero. */
  to: string;
  /** Always above zero. */
  cents: number;
}

/**
 * The transfers that settle the balances ("Ausgleich"). Debtors and creditors are taken in the order of the
 * balances (the order of `people`, which every device shares through the book), not by size: the first debtor
 * pays the first creditor the smaller of the two open amounts, whoever is then settled makes way for the
 * next, and so on while both sides have someone left. Every step settles at least one person, so there are
 * at most debtors + creditors − 1 transfers, and when the balances add up to zero, booking them all leaves
 * every balance at zero. Balances are whole cents, so every cent is settled; there is no tolerance to hide
 * rounding behind.
 */
export function settleBalances(balances: Iterable<readonly [string, number]>): Transfer[] {
  const debtors: { person: string; open: number }[] = [];
  const creditors: { person: string; open: number }[] = [];
  for (const [person, cents] of balances) {
    if (!Number.isSafeInteger(cents)) throw new RangeError(`not whole cents: ${String(cents)}`);
    if (cents < 0) debtors.push({ person, open: -cents });
    else if (cents > 0) creditors.push({ person, open: cents });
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
