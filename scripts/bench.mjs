#!/usr/bin/env node
// Benchmarks in Chromium against the production build, driven from outside: the store is seeded from a
// page of the same origin before the app is opened, and the timings come from scripts injected by the bench
// (scripts/bench/probe.mjs) and from what the app does in production. Anchors (a blank page, a bare lit-html page built here with the
// app's lit-html) are served by the same server. Prints one table of figures, anchors and ratios.
//   npm run bench                 all of it, 15 cold starts per figure (BENCH_RUNS=n for a quick look)
//   npm run bench -- startup      only the files whose names contain one of the words
//   BENCH_BASELINE=dir npm run bench -- startup
//                                 also starts another build (e.g. main's `vite build` output) in the same
//                                 run, interleaved with this one: on a busy machine only figures taken side
//                                 by side compare
// The books benchmark times the money functions on a build of their own (scripts/bench/books-page).
// The activity micro-benchmarks call into the app's modules and run on a separate build with those hooks
// (vite --mode bench); nothing of it is in the production build.
import { execFileSync } from 'node:child_process';
import { cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { checkBlocked, launchBrowser, seedStore } from './bench/browser.mjs';
import { round } from './bench/stats.mjs';

const outDir = '.e2e-out/bench';
const RUNS = Number(process.env.BENCH_RUNS) || 15;
const only = process.argv.slice(2);
const wanted = (name) => !only.length || only.some((w) => name.includes(w));

process.env.NODE_ENV = 'production';
const vite = (args) =>
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    stdio: 'inherit',
    env: process.env,
  });
vite(['--outDir', outDir, '--emptyOutDir']);
const emojiPage = () =>
  `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>emoji</title><style>body{font-family:system-ui,"Noto Color Emoji",sans-serif}</style></head><body>${[
    [20, '👤'],
    [28, '☀️'],
    [24, '🤖'],
    [16, '➕📲'],
    [22, '🗺️🌍'],
  ]
    .map(([px, e]) => `<span style="font-size:${px}px">${e}</span>`)
    .join(' ')}</body></html>`;
const blankPage = (title) =>
  `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>${title}</title></head><body></body></html>`;
writeFileSync(join(outDir, 'blank.html'), blankPage('blank'));
// the blank page with the emoji of the empty dashboard in the app's font list and sizes: what the colour
// emoji font alone costs a first frame
writeFileSync(join(outDir, 'emoji.html'), emojiPage());
// every start first seeds the store from this page of the same origin (bench/browser.mjs), so that
// writing the store is not part of the start measured next, and every page measured is fetched for the
// first time
writeFileSync(join(outDir, 'seed.html'), blankPage('seed'));
await build({
  configFile: false,
  root: 'scripts/bench/anchor',
  base: './',
  logLevel: 'warn',
  build: { outDir: join(process.cwd(), outDir, 'anchor'), emptyOutDir: true, target: 'es2022' },
});
if (process.env.BENCH_BASELINE)
  cpSync(process.env.BENCH_BASELINE, join(outDir, 'baseline'), { recursive: true });
if (wanted('books')) await (await import('./bench/books.mjs')).buildPage(outDir);
if (wanted('discover')) await (await import('./bench/discover.mjs')).buildPage(outDir);
if (wanted('activities') || wanted('store-save'))
  vite(['--mode', 'bench', '--outDir', join(outDir, 'hooks'), '--emptyOutDir']);

const server = await preview({
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
  logLevel: 'warn',
});
const base = `http://127.0.0.1:${server.httpServer.address().port}/`;
const urls = {
  app: base,
  blank: `${base}blank.html`,
  emoji: `${base}emoji.html`,
  seed: `${base}seed.html`,
  anchor: `${base}anchor/`,
  hooks: `${base}hooks/`,
  baseline: process.env.BENCH_BASELINE ? `${base}baseline/` : null,
  books: `${base}books/`,
  discoverAnchor: `${base}discover-anchor/`,
};
const browser = await launchBrowser();

/** A fresh context (a cold start) of the browser that reaches only 127.0.0.1, its store seeded. */
async function newPage(storage = {}, { init, serviceWorkers = 'allow' } = {}) {
  const context = await browser.newContext({
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 400, height: 820 },
    serviceWorkers,
  });
  if (init) await context.addInitScript(init[0], init[1]);
  await seedStore(context, urls.seed, storage);
  const page = await context.newPage();
  return { context, page };
}

const MODULES = [
  'startup',
  'dashboard-rerender',
  'activities',
  'books',
  'store-start',
  'store-save',
  'store-heap',
  'discover',
].filter(wanted);
const table = [];
const results = {};
try {
  {
    const { context, page } = await newPage();
    await checkBlocked(page, urls.seed);
    await context.close();
  }
  for (const name of MODULES) {
    const mod = await import(`./bench/${name}.mjs`);
    if (name === 'activities') {
      // the older figures: one page of the hooks build
      const { context, page } = await newPage({}, { serviceWorkers: 'block' });
      const res = await mod.run({ browser, baseUrl: urls.hooks, newPage, page, context });
      await context.close();
      results[name] = res;
      for (const r of res) {
        console.log(`\n${r.name} (hooks build)`);
        for (const [k, v] of Object.entries(r.figures ?? {})) console.log(`  ${k}: ${v}`);
        if (r.ratio !== undefined) console.log(`  ratio: ${r.ratio}`);
        if (r.note) console.log(`  ${r.note}`);
      }
      continue;
    }
    const res = await mod.run({ newPage, urls, runs: RUNS, outDir });
    results[name] = res;
    table.push(...res.table);
    console.log(`\n${name}`);
    for (const [k, v] of Object.entries(res.info ?? {})) console.log(`  ${k}: ${v}`);
  }
} finally {
  await browser.close();
  await server.close();
}

if (table.length) {
  const rows = table.map((r) => {
    const ratio = r.value / r.anchorValue;
    const d = r.digits ?? 1;
    return [
      r.figure,
      `${round(r.value, d)} ${r.unit}`,
      r.anchor,
      `${round(r.anchorValue, d)} ${r.unit}`,
      `${round(ratio, 2)}×`,
      r.aim === undefined ? '—' : `≤ ${r.aim}× ${ratio <= r.aim ? 'met' : 'NOT met'}`,
    ];
  });
  const head = ['figure', 'value', 'anchor', 'anchor value', 'ratio', 'aim'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\nmedians of ${RUNS} cold starts each (fresh browser context per start)\n`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
}
writeFileSync(join(outDir, 'results.json'), JSON.stringify({ runs: RUNS, table, results }, null, 2));
