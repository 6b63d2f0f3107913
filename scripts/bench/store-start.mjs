// The device store at start: cold starts to the first frame with the dashboard, with the trips in the record
// database (empty, 200 and 1,000 trips × 30 entries), against a blank page and against a static copy of that
// very frame (its markup and styles, every script removed) served the same way. Every start is a fresh context.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { probe } from './probe.mjs';
import { manyTrips, seedRecords } from './records.mjs';
import { median, quantile, round } from './stats.mjs';

const SIZES = [0, 200, 1000];

async function coldStart(newPage, urls, url, { trips = null, app = true, cards = 0 }) {
  const { context, page } = await newPage({}, { init: [probe, { app, cards }] });
  if (trips) await seedRecords(context, urls.seed, trips);
  await page.goto(url);
  await page.waitForFunction(() => window.__bench?.visibleAt !== null, null, { timeout: 60000 });
  const r = await page.evaluate(() => ({
    visibleAt: window.__bench.visibleAt,
    cards: document.querySelectorAll('.trip-card').length,
  }));
  await context.close();
  return r;
}

/** The app's first dashboard frame as a page of its own: the markup and styles, no script. */
async function staticCopy(newPage, urls, outDir, trips, n) {
  const { context, page } = await newPage({});
  await seedRecords(context, urls.seed, trips);
  await page.goto(urls.app);
  await page.locator('#screen-dashboard.active .dash-actions').waitFor();
  if (n) await page.locator('.trip-card').first().waitFor();
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true);
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
      el.remove();
    return `<!doctype html>${doc.outerHTML}`;
  });
  await context.close();
  const name = `static-${n}.html`;
  writeFileSync(join(outDir, name), html);
  return `${urls.app}${name}`;
}

const spread = (xs) => `${round(quantile(xs, 0.25))}–${round(quantile(xs, 0.75))}`;

export async function run({ newPage, urls, runs, outDir }) {
  const lists = Object.fromEntries(SIZES.map((n) => [n, manyTrips(n)]));
  const statics = {};
  for (const n of SIZES) statics[n] = await staticCopy(newPage, urls, outDir, lists[n], n);
  const blank = [];
  const app = Object.fromEntries(SIZES.map((n) => [n, []]));
  const copy = Object.fromEntries(SIZES.map((n) => [n, []]));
  // interleaved, so that a busy moment of the machine falls on all of them alike
  for (let i = 0; i < runs; i++) {
    blank.push(await coldStart(newPage, urls, urls.blank, { app: false }));
    for (const n of SIZES) {
      app[n].push(await coldStart(newPage, urls, urls.app, { trips: lists[n], cards: n ? 1 : 0 }));
      copy[n].push(await coldStart(newPage, urls, statics[n], { cards: n ? 1 : 0 }));
    }
  }
  const m = (list) => median(list.map((r) => r.visibleAt));
  const table = [];
  for (const n of SIZES) {
    const what = n ? `${n} trips × 30 entries` : 'empty store';
    table.push({
      figure: `first frame with the dashboard, record database, ${what}`,
      value: m(app[n]),
      anchor: 'static copy of that frame',
      anchorValue: m(copy[n]),
      aim: 1.2,
      unit: 'ms',
    });
    if (n)
      table.push({
        figure: `first frame with the dashboard, ${what}`,
        value: m(app[n]),
        anchor: 'the same, empty store',
        anchorValue: m(app[0]),
        aim: 1.2,
        unit: 'ms',
      });
  }
  table.push({
    figure: 'first frame with the dashboard, record database, empty store',
    value: m(app[0]),
    anchor: 'first frame of a blank page',
    anchorValue: m(blank),
    unit: 'ms',
  });
  return {
    table,
    info: {
      'first-frame quartiles (ms): blank / empty / 200 / 1,000 trips': [blank, ...SIZES.map((n) => app[n])]
        .map((list) => spread(list.map((r) => r.visibleAt)))
        .join(' / '),
      'static copies, quartiles (ms): empty / 200 / 1,000 trips': SIZES.map((n) =>
        spread(copy[n].map((r) => r.visibleAt)),
      ).join(' / '),
      'cards in the first frame (app, 200 / 1,000 trips)': `${median(app[200].map((r) => r.cards))} / ${median(app[1000].map((r) => r.cards))}`,
    },
  };
}
