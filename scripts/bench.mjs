#!/usr/bin/env node
// Benchmarks in Chromium against a bench build of the app. Prints each figure and its ratio.
// Every file in scripts/bench/ exports `run({ page, context, browser, baseUrl, newPage })` → { name, figures, ratio, note }.
import { execFileSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { preview } from 'vite';

const outDir = '.e2e-out/bench';
execFileSync(
  'npx',
  ['vite', 'build', '--mode', 'bench', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
  {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  },
);
writeFileSync(
  join(outDir, 'blank.html'),
  '<!doctype html><html lang="de"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const server = await preview({
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
  logLevel: 'warn',
});
const baseUrl = `http://127.0.0.1:${server.httpServer.address().port}/`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

async function newPage(storage = {}) {
  const context = await browser.newContext({
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    serviceWorkers: 'block',
  });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient');
  });
  if (Object.keys(storage).length) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  return { context, page };
}

const dir = new URL('./bench/', import.meta.url);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.mjs'))
  .sort();
const results = [];
try {
  for (const f of files) {
    const mod = await import(pathToFileURL(join(dir.pathname, f)).href);
    const { context, page } = await newPage();
    const res = await mod.run({ browser, baseUrl, newPage, page, context });
    await context.close();
    for (const r of Array.isArray(res) ? res : [res]) {
      results.push(r);
      console.log(`\n${r.name}`);
      for (const [k, v] of Object.entries(r.figures ?? {})) console.log(`  ${k}: ${v}`);
      if (r.ratio !== undefined) console.log(`  ratio: ${r.ratio}`);
      if (r.note) console.log(`  ${r.note}`);
    }
  }
} finally {
  await browser.close();
  await server.close();
}
writeFileSync(join(outDir, 'results.json'), JSON.stringify(results, null, 2));
