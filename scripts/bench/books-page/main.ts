// The books benchmark's page: the app's own money functions on a generated book against plain passes over the
// same amounts, timed in turns in one page so that all see the same engine state.
import { computeBalances, fromCents, settleBalances } from '../../../src/money';

function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `expenses` entries among `people` persons: one to three payers, a share among 2 to all persons. */
function makeBook(expenses: number, people: number) {
  const rnd = seeded(7);
  const names = Array.from({ length: people }, (_, i) => `Person ${i + 1}`);
  const pick = () => names[Math.floor(rnd() * people)]!;
  const items = Array.from({ length: expenses }, (_, i) => {
    const payers = [...new Set(Array.from({ length: 1 + Math.floor(rnd() * 3) }, pick))];
    const affects = names.filter(() => rnd() < 0.5);
    if (affects.length < 2) affects.push(names[0]!, names[1]!);
    return {
      id: i,
      type: rnd() < 0.1 ? 'income' : 'expense',
      title: `Posten ${i}`,
      paidBy: payers.map((person) => ({ person, amount: fromCents(1 + Math.floor(rnd() * 20_000)) })),
      affects: [...new Set(affects)],
      split: [],
    };
  });
  return { people: names, items };
}

type Book = ReturnType<typeof makeBook>;

/** The payer amounts summed, nothing else. */
function plainSum(book: Book): number {
  let sum = 0;
  for (const item of book.items) for (const p of item.paidBy) sum += p.amount;
  return sum;
}

/** One plain pass over the same amounts as the balances: each payment added, each share taken off, in floats. */
function plainPass(book: Book): number {
  const balance: Record<string, number> = {};
  for (const name of book.people) balance[name] = 0;
  for (const item of book.items) {
    const sign = item.type === 'income' ? -1 : 1;
    let total = 0;
    for (const p of item.paidBy) {
      total += p.amount;
      balance[p.person] = balance[p.person]! + sign * p.amount;
    }
    const share = total / item.affects.length;
    for (const person of item.affects) balance[person] = balance[person]! - sign * share;
  }
  return balance[book.people[0]!]!;
}

function settle(book: Book): number {
  return settleBalances(computeBalances(book)).length;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function time(fn: () => unknown, repeat: number): number {
  const t0 = performance.now();
  for (let i = 0; i < repeat; i++) fn();
  return (performance.now() - t0) / repeat;
}

(window as unknown as { __booksBench: unknown }).__booksBench = (
  expenses: number,
  people: number,
  runs: number,
) => {
  const book = makeBook(expenses, people);
  const affected = book.items.reduce((n, item) => n + item.affects.length, 0);
  // warm both up, then time them in turns; the plain pass is short, so it is repeated per sample
  for (let i = 0; i < 20; i++) {
    settle(book);
    plainPass(book);
    plainSum(book);
  }
  const books: number[] = [];
  const plain: number[] = [];
  const payers: number[] = [];
  for (let r = 0; r < runs; r++) {
    books.push(time(() => settle(book), 1));
    plain.push(time(() => plainPass(book), 1));
    payers.push(time(() => plainSum(book), 20));
  }
  return {
    books: median(books),
    plain: median(plain),
    payers: median(payers),
    transfers: settle(book),
    affected,
  };
};
