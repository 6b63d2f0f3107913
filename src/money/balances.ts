import { sumCents } from './cents';
import { entryConcerned, entryPayers, isIncome, type MoneyBook } from './entries';
import { splitCents } from './split';

/**
 * Every person's balance in cents, in the order of `people`: above zero the group owes the person, below zero
 * the person owes the group.
 *
 * An expense credits each payer with what they paid and charges each person concerned an equal share of the
 * total. An income works the other way round: the receivers hold the group's money, so they are charged what
 * they received and each person concerned is credited a share. Shares are split by `splitCents`, the odd
 * cents going to the first persons as the entry lists them. Names that are not (or no longer) in `people`
 * are left out, so their payments and shares are lost and the balances then no longer add up to zero; an
 * entry that concerns nobody only credits its payers.
 */
export function computeBalances(book: MoneyBook): Map<string, number> {
  const balances = new Map<string, number>(book.people.map((person) => [person, 0]));
  const add = (person: string, cents: number) => {
    const balance = balances.get(person);
    if (balance !== undefined) balances.set(person, balance + cents);
  };
  for (const entry of book.items) {
    const payers = entryPayers(entry);
    const concerned = entryConcerned(entry);
    const shares = splitCents(sumCents(payers.map((p) => p.cents)), concerned.length);
    const sign = isIncome(entry) ? -1 : 1;
    for (const payer of payers) add(payer.person, sign * payer.cents);
    for (const [i, person] of concerned.entries()) add(person, -sign * shares[i]!);
  }
  return balances;
}
