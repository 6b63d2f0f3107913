// P1: cold starts to the first frame with the dashboard visible, against the first frame of a blank page
// served the same way; with an empty store and with 200 trips × 30 entries. Every start is a fresh context.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { probe } from './probe.mjs';
import { bigStore } from './seed.mjs';
import { median, quantile, round } from './stats.mjs';

/**
 * Opens a page with the given storage and the probe injected, waits until the probe has its
 * figures, and returns them as one plain record. The context is closed at the end of each start,
 * so that nothing cached or stored reaches the next one.
 */
async function coldStart(newPage, url, { storage = {}, app = true, cards = 0 }) {
  const { context, page } = await newPage(storage, { init: [probe, { app, cards }] });
  await page.goto(url);
  // The probe leaves allCardsAt at null until the last expected card is in the document. With
  // cards = 0 it is set in the same frame as visibleAt, so this one condition serves the blank
  // page and the empty store too.
  await page.waitForFunction(() => window.__bench?.allCardsAt !== null, null, { timeout: 30000 });
  // the background steps after the first frame (idle cards, the service worker) get their moment
  await page.waitForTimeout(app ? 400 : 0);
  const r = await page.evaluate(() => {
    const b = window.__bench;
    const mark = performance.getEntriesByName('wandulix:first-dashboard')[0];
    // Only tasks that begin at or after the visible frame count; one that began before and runs
    // past it is left out. Without any such task longestAfter is 0, since Math.max of nothing
    // would be -Infinity.
    const after = b.longTasks.filter((t) => t.at >= b.visibleAt).map((t) => t.ms);
    return {
      visibleAt: b.visibleAt,
      allCardsAt: b.allCardsAt,
      swAt: b.swAt,
      mark: mark ? mark.startTime : null,
      longestAfter: after.length ? Math.max(...after) : 0,
      cardsDrawn: document.querySelectorAll('.trip-card').length,
    };
  });
  await context.close();
  return r;
}

/**
 * Measures what index.html itself refers to: scripts and styles under ./assets, whether named by
 * src or by href, so preloaded modules count as well. Each file is compressed on its own and the
 * sizes are added, as each is a response of its own.
 */
export function initialBundle(outDir) {
  const html = readFileSync(`${outDir}/index.html`, 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const f of refs) {
    const buf = readFileSync(`${outDir}/${f}`);
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  // Scripts in the folder that index.html doesn't name are taken as loaded on demand: with 9
  // script files, 3 of them named, lazyChunks is 6. Styles are left out on both sides of the
  // subtraction.
  const all = readdirSync(`${outDir}/assets`).filter((f) => f.endsWith('.js'));
  return {
    files: refs,
    rawKB: round(raw / 1024, 1),
    gzipKB: round(gz / 1024, 1),
    lazyChunks: all.length - refs.filter((f) => f.endsWith('.js')).length,
  };
}

/**
 * The middle half of the values as a range. With 10 runs, nearest rank picks the 3rd and the 8th
 * smallest.
 */
const spread = (xs) => `${round(quantile(xs, 0.25))}–${round(quantile(xs, 0.75))}`;

/**
 * Runs the starts, takes the medians and returns them in two parts: table holds figures with an
 * anchor and an aim, info holds readings without a target. An aim is a multiple of its anchor: at
 * a blank frame of 40 ms, an aim of 1.5 means 60 ms.
 */
export async function run({ newPage, urls, runs, outDir }) {
  const store = bigStore();
  const blank = [];
  const emoji = [];
  const empty = [];
  const full = [];
  const baseEmpty = [];
  const baseFull = [];
  // interleaved, so that a busy moment of the machine falls on all of them alike
  for (let i = 0; i < runs; i++) {
    // With app false the probe accepts any document body as visible, and it doesn't look for the
    // dashboard.
    blank.push(await coldStart(newPage, urls.blank, { app: false }));
    emoji.push(await coldStart(newPage, urls.emoji, { app: false }));
    empty.push(await coldStart(newPage, urls.app, {}));
    // The number of cards must equal the number of trips bigStore makes by default. If it were
    // higher, allCardsAt would stay null and the start would end in the 30-second timeout.
    full.push(await coldStart(newPage, urls.app, { storage: store, cards: 200 }));
    if (urls.baseline) {
      baseEmpty.push(await coldStart(newPage, urls.baseline, {}));
      baseFull.push(await coldStart(newPage, urls.baseline, { storage: store, cards: 200 }));
    }
  }
  // Runs without a value are dropped before the median, for example those with no start-up mark.
  // If none has one, the median of the empty list is NaN.
  const m = (list, k) => median(list.map((r) => r[k]).filter((v) => v !== null));
  const blankMs = m(blank, 'visibleAt');
  const emptyMs = m(empty, 'visibleAt');
  const fullMs = m(full, 'visibleAt');
  const bundle = initialBundle(outDir);
  // The baseline rows carry the old build's median as their value and this build's median only in
  // the label. Both are held against the same blank frame, so the rows compare directly with the
  // two P1 rows above them.
  const baseline = urls.baseline
    ? [
        ['empty store', baseEmpty, emptyMs, 1.5],
        ['200 trips × 30 entries', baseFull, fullMs, 2.5],
      ].map(([what, list, ms, aim]) => ({
        figure: `P1 of the baseline build, ${what} (this build: ${round(ms)} ms)`,
        value: m(list, 'visibleAt'),
        anchor: 'first frame of a blank page',
        anchorValue: blankMs,
        aim,
        unit: 'ms',
      }))
    : [];
  // A start in which the service worker was never registered has swAt null and counts as not
  // after, so the total in the text stays the number of all full starts.
  const swAfter = full.filter((r) => r.swAt !== null && r.swAt > r.visibleAt).length;
  return {
    table: [
      {
        figure: 'P1 first frame with the dashboard visible, empty store',
        value: emptyMs,
        anchor: 'first frame of a blank page',
        anchorValue: blankMs,
        aim: 1.5,
        unit: 'ms',
      },
      {
        figure: 'P1 first frame with the dashboard visible, 200 trips × 30 entries',
        value: fullMs,
        anchor: 'first frame of a blank page',
        anchorValue: blankMs,
        aim: 2.5,
        unit: 'ms',
      },
      {
        figure: 'initial script and styles (gzip, from the build)',
        value: bundle.gzipKB,
        anchor: 'aim',
        anchorValue: 60,
        aim: 1,
        unit: 'KB',
      },
      ...baseline,
    ],
    info: {
      'start-up mark wandulix:first-dashboard, empty / 200 trips (ms)': `${round(m(empty, 'mark'))} / ${round(m(full, 'mark'))}`,
      // on a busy machine the spread says how far apart two medians must be to mean something
      'P1 quartiles (ms): blank / empty / 200 trips': [blank, empty, full]
        .map((list) => spread(list.map((r) => r.visibleAt)))
        .join(' / '),
      ...(urls.baseline
        ? {
            'baseline P1 quartiles (ms): empty / 200 trips': [baseEmpty, baseFull]
              .map((list) => spread(list.map((r) => r.visibleAt)))
              .join(' / '),
          }
        : {}),
      "first frame of the blank page with the empty dashboard's emoji (ms)": `${round(m(emoji, 'visibleAt'))} (blank ${round(blankMs)})`,
      ...(urls.baseline
        ? {
            'baseline mark wandulix:first-dashboard, empty / 200 trips (ms)': `${round(m(baseEmpty, 'mark'))} / ${round(m(baseFull, 'mark'))}`,
          }
        : {}),
      'all 200 cards drawn after start (ms)': round(m(full, 'allCardsAt')),
      'longest task after the first dashboard frame, 200 trips (ms)': round(m(full, 'longestAfter')),
      'service worker registered after the first dashboard frame': `${swAfter} of ${full.length} starts (median at ${round(m(full, 'swAt'))} ms)`,
      'cards drawn at the end of each 200-trip start': [...new Set(full.map((r) => r.cardsDrawn))].join(', '),
      'initial files': `${bundle.files.length} (${bundle.rawKB} KB raw), ${bundle.lazyChunks} lazy chunks`,
    },
  };
}
