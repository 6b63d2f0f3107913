import { sumCents } from './cents';
import { entryConcerned, entryPayers, isIncome, type MoneyBook } from './entries';

/**
 * Every person's balance in cents, in the order of `people`: above zero the group owes the person, below zero
 * the person owes the group.
 *
 * An expense credits each payer with what they paid and charges each person concerned an equal share of the
 * total. An income works the other way round: the receivers hold the group's money, so they are charged what
 * they received and each person concerned is credited a share. Shares are split as `splitCents` splits them, the
 * odd cents going to the first persons as the entry lists them. Names that are not (or no longer) in `people`
 * are left out, so their payments and shares are lost and the balances then no longer add up to zero; an
 * entry that concerns nobody only credits its payers.
 */
export function computeBalances(book: MoneyBook): Map<string, number> {
  // balances by position while adding up: a large book adds a share per person concerned per entry
  const index = new Map<string, number>();
  for (const person of book.people) if (!index.has(person)) index.set(person, index.size);
  const cents = new Array<number>(index.size).fill(0);
  for (const entry of book.items) {
    const payers = entryPayers(entry);
    const concerned = entryConcerned(entry);
    const sign = isIncome(entry) ? -1 : 1;
    for (const payer of payers) {
      const i = index.get(payer.person);
      if (i !== undefined) cents[i]! += sign * payer.cents;
    }
    if (!concerned.length) continue;
    // the same shares as splitCents: equal, the odd cents one each to the first persons as listed
    const total = sumCents(payers.map((p) => p.cents));
    const abs = Math.abs(total);
    const base = Math.floor(abs / concerned.length);
    const rest = abs % concerned.length;
    const signed = total < 0 ? -sign : sign;
    for (let k = 0; k < concerned.length; k++) {
      const i = index.get(concerned[k]!);
      if (i !== undefined) cents[i]! -= signed * (base + (k < rest ? 1 : 0));
    }
  }
  return new Map([...index].map(([person, i]) => [person, cents[i]! === 0 ? 0 : cents[i]!]));
}
