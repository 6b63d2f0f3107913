// Start-up to the first rendered dashboard against a blank page served the same way, and
// loadTrips + one dashboard render with 200 trips of 30 entries against an empty store.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const RUNS = 9;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x, d = 2) => Math.round(x * 10 ** d) / 10 ** d;

export function bigStore(tripCount = 200, entriesPerTrip = 30) {
  const trips = [];
  const day = 86400000;
  for (let t = 0; t < tripCount; t++) {
    const start = Date.UTC(2024, 0, 1) + t * 7 * day;
    const entries = [];
    for (let e = 0; e < entriesPerTrip; e++) {
      entries.push({
        id: `e${t}_${e}`,
        title: `Programmpunkt ${e + 1}`,
        notes: 'Treffpunkt am Haupteingang, Tickets sind gebucht.',
        location: `Ort ${e % 7}`,
        icon: '📌',
        iconType: 'emoji',
        at: start + (e % 7) * day + 9 * 3600000,
      });
    }
    const iso = (ms) => new Date(ms).toISOString().slice(0, 10);
    trips.push({
      id: `trip_${start}_${t}`,
      name: `Reise ${t + 1}`,
      start: iso(start),
      end: iso(start + 6 * day),
      image: '',
      creator: 'Anna',
      entries,
      expenses: { people: ['Anna', 'Ben', 'Cleo'], items: [] },
      drinks: { people: ['Anna', 'Dora'], items: [] },
      checklist: { items: [] },
    });
  }
  return { travel_trips: JSON.stringify(trips) };
}

async function firstDashboardMs(newPage, url, storage) {
  const { context, page } = await newPage(storage);
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('wandulix:first-dashboard').length > 0);
  const ms = await page.evaluate(() => performance.getEntriesByName('wandulix:first-dashboard')[0].startTime);
  await context.close();
  return ms;
}

async function blankMs(newPage, url) {
  const { context, page } = await newPage();
  await page.goto(url);
  const ms = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
  await context.close();
  return ms;
}

async function renderMs(newPage, baseUrl, storage) {
  const { context, page } = await newPage(storage);
  await page.goto(baseUrl);
  await page.waitForFunction(() => !!window.__wandulix);
  // each sample is the mean of a batch, so that even the empty store gives a measurable time
  const times = await page.evaluate((runs) => {
    const out = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      let n = 0;
      while (performance.now() - t0 < 100 || n < 3) {
        window.__wandulix.loadTrips();
        window.__wandulix.renderDashboard();
        n++;
      }
      out.push((performance.now() - t0) / n);
    }
    return out;
  }, RUNS);
  await context.close();
  return median(times.slice(2));
}

function initialBundle(outDir = '.e2e-out/bench') {
  const html = readFileSync(`${outDir}/index.html`, 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const f of refs) {
    const buf = readFileSync(`${outDir}/${f}`);
    raw += buf.length;
    gz += gzipSync(buf).length;
  }
  const all = readdirSync(`${outDir}/assets`).filter((f) => f.endsWith('.js'));
  return {
    files: refs.length,
    rawKB: round(raw / 1024, 1),
    gzipKB: round(gz / 1024, 1),
    lazyChunks: all.length - refs.filter((f) => f.endsWith('.js')).length,
  };
}

export async function run({ baseUrl, newPage }) {
  const app = [];
  const blank = [];
  for (let i = 0; i < 7; i++) {
    app.push(await firstDashboardMs(newPage, baseUrl, {}));
    blank.push(await blankMs(newPage, `${baseUrl}blank.html`));
  }
  const appMs = median(app);
  const blankMedian = median(blank);
  const store = bigStore();
  const full = await renderMs(newPage, baseUrl, store);
  const empty = await renderMs(newPage, baseUrl, {});
  const bundle = initialBundle();
  return [
    {
      name: 'start-up to the first rendered dashboard (median of 7)',
      figures: { appMs: round(appMs), blankPageMs: round(blankMedian) },
      ratio: round(appMs / blankMedian),
    },
    {
      name: 'loadTrips + one dashboard render, 200 trips × 30 entries vs empty store (median)',
      figures: {
        fullMs: round(full),
        emptyMs: round(empty, 4),
        storeKB: round(store.travel_trips.length / 1024, 1),
      },
      ratio: round(full / empty, 1),
    },
    { name: 'initial bundle (scripts and styles loaded at start)', figures: bundle },
  ];
}
