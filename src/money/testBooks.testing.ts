import { fromCents } from './cents';
import type { MoneyBook } from './entries';

/** A small seeded generator (mulberry32), so that a failing generated case can be run again. */
function seeded(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)]!;
  /** A non-empty subset in a shuffled order. */
  const some = <T>(list: readonly T[]): T[] => {
    const shuffled = [...list].sort(() => next() - 0.5);
    return shuffled.slice(0, int(1, shuffled.length));
  };
  return { next, int, pick, some };
}

export type Rng = ReturnType<typeof seeded>;

const NAMES = ['Anna', 'Ben', 'Cleo', 'Dario', 'Emil', 'Fia', 'Gül'];

/**
 * A book whose every payer and person concerned is in `people`: expenses and incomes, several payers with
 * uneven amounts, odd totals that do not split evenly, and now and then an entry of the older single-payer form.
 */
export function randomBook(rng: Rng): MoneyBook {
  const people = NAMES.slice(0, rng.int(1, NAMES.length));
  const items = Array.from({ length: rng.int(0, 12) }, (_, i) => {
    const type = rng.next() < 0.2 ? 'income' : 'expense';
    const amount = () => fromCents(rng.int(1, rng.pick([7, 100, 99_999])));
    if (rng.next() < 0.15)
      return { id: i, type, payer: rng.pick(people), amount: amount(), split: rng.some(people) };
    const paidBy = rng.some(people).map((person) => ({ person, amount: amount() }));
    return { id: i, type, title: `Posten ${i}`, paidBy, affects: rng.some(people) };
  });
  return { people, items };
}

/** Runs `check` over `runs` generated cases; the seed is in the failure message. */
export function forSeeds(runs: number, check: (rng: Rng, seed: number) => void) {
  for (let seed = 1; seed <= runs; seed++) {
    try {
      check(seeded(seed), seed);
    } catch (err) {
      throw new Error(`seed ${seed}: ${(err as Error).message}`, { cause: err });
    }
  }
}
