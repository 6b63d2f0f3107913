// The expense book's balances and settlement for a large book, against one plain pass over the same amounts
// (each payment added, each share taken off, in floats) and against the payer amounts alone: both timed in one page of a build of the app's money functions (scripts/bench/books-page).
import { join } from 'node:path';
import { build } from 'vite';
import { round } from './stats.mjs';

const EXPENSES = 10_000;
const PEOPLE = 50;
const AIM = 5;

export async function buildPage(outDir) {
  await build({
    configFile: false,
    root: 'scripts/bench/books-page',
    base: './',
    logLevel: 'warn',
    build: { outDir: join(process.cwd(), outDir, 'books'), emptyOutDir: true, target: 'es2022' },
  });
}

export async function run({ newPage, urls, runs }) {
  const { context, page } = await newPage();
  try {
    await page.goto(urls.books);
    await page.waitForFunction(() => !!window.__booksBench);
    const r = await page.evaluate(
      ([e, p, n]) => window.__booksBench(e, p, n),
      [EXPENSES, PEOPLE, Math.max(runs, 15)],
    );
    const ratio = r.books / r.plain;
    return {
      table: [],
      info: {
        book: `${EXPENSES} expenses × ${PEOPLE} people (${r.affected} shares), ${r.transfers} transfers`,
        'balances + settlement': `${round(r.books, 2)} ms`,
        'plain pass over the same amounts (floats, no settlement)': `${round(r.plain, 2)} ms`,
        'only the payer amounts summed': `${round(r.payers, 3)} ms (${round(r.books / r.payers, 0)}×)`,
        ratio: `${round(ratio, 1)}× (aim ≤ ${AIM}×: ${ratio <= AIM ? 'met' : 'NOT met'})`,
      },
      figures: r,
    };
  } finally {
    await context.close();
  }
}
