// A saved change with many trips: a rename and an add through the app's own save path (the store's exit and
// the dashboard drawn again, as the trip sheet does it; main-thread time of the call plus the telling once
// stored), with 200 and 1,000 trips × 30 entries in the record database, against the anchor measured in the
// same run: one record put into IndexedDB and a bare lit-html re-render of one changed card.
import { manyTrips, seedRecords } from './records.mjs';
import { median, round } from './stats.mjs';

const SIZES = [200, 1000];
const SAMPLES = 15;
const WARM = 3;
/** changes timed together: one alone is below the page clock's resolution */
const BATCH = 10;

async function appStart(newPage, urls, trips) {
  const { context, page } = await newPage({}, { serviceWorkers: 'block' });
  await seedRecords(context, urls.seed, trips);
  await page.goto(urls.hooks);
  await page.waitForFunction(() => !!window.__wandulixTrips);
  await page.evaluate(() => window.__wandulixTrips.ready());
  const r = await page.evaluate(
    async ({ samples, warm, batch, template }) => {
      const h = window.__wandulixTrips;
      const rename = [];
      const add = [];
      for (let s = 0; s < samples + warm; s++) {
        const a = await h.rename(batch, `Umbenannt ${s}`);
        const b = await h.add(batch, template, `${s}`);
        if (s < warm) continue;
        rename.push(a);
        add.push(b);
      }
      const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const total = (list) => med(list.map((t) => t.syncMs + t.tellMs));
      return {
        rename: total(rename),
        add: total(add),
        count: h.count(),
        save: med(rename.map((p) => p.saveMs)),
        draw: med(rename.map((p) => p.syncMs - p.saveMs)),
        tell: med(rename.map((p) => p.tellMs)),
      };
    },
    { samples: SAMPLES, warm: WARM, batch: BATCH, template: trips[0] },
  );
  await context.close();
  return r;
}

async function anchorStart(newPage, urls, trip) {
  const { context, page } = await newPage({}, { serviceWorkers: 'block' });
  await page.goto(urls.anchor);
  const ms = await page.evaluate(
    async ({ samples, warm, batch, trip }) => {
      const out = [];
      for (let s = 0; s < samples + warm; s++) {
        const t = await window.__anchorSave(trip, `Umbenannt ${s}`, batch);
        if (s >= warm) out.push(t);
      }
      return [...out].sort((a, b) => a - b)[Math.floor(out.length / 2)];
    },
    { samples: SAMPLES, warm: WARM, batch: BATCH, trip },
  );
  await context.close();
  return ms;
}

export async function run({ newPage, urls, runs }) {
  const starts = Math.max(3, Math.round(runs / 3));
  const lists = Object.fromEntries(SIZES.map((n) => [n, manyTrips(n)]));
  const app = Object.fromEntries(SIZES.map((n) => [n, []]));
  const anchor = [];
  for (let i = 0; i < starts; i++) {
    anchor.push(await anchorStart(newPage, urls, lists[200][0]));
    for (const n of SIZES) app[n].push(await appStart(newPage, urls, lists[n]));
  }
  const a = median(anchor);
  const m = (n, k) => median(app[n].map((r) => r[k]));
  const table = [];
  for (const k of ['rename', 'add'])
    for (const n of SIZES)
      table.push({
        figure: `${k === 'rename' ? 'rename of a trip' : 'a trip added'}, ${n} trips × 30 entries (main thread)`,
        value: m(n, k),
        anchor: 'one record put into IndexedDB + one card re-rendered',
        anchorValue: a,
        aim: 2,
        unit: 'ms',
        digits: 3,
      });
  for (const k of ['rename', 'add'])
    table.push({
      figure: `${k === 'rename' ? 'rename' : 'add'}, 1,000 trips`,
      value: m(1000, k),
      anchor: 'the same, 200 trips',
      anchorValue: m(200, k),
      aim: 1.2,
      unit: 'ms',
      digits: 3,
    });
  return {
    table,
    info: {
      'starts × samples × changes': `${starts} × ${SAMPLES} × ${BATCH} (per change: medians of the samples, then of the starts)`,
      'trips at the end (200 / 1,000)': `${m(200, 'count')} / ${m(1000, 'count')}`,
      'anchor (ms)': round(a, 3),
      'rename parts, 200 / 1,000 trips (ms): the exit / the dashboard drawn / the telling': SIZES.map((n) =>
        ['save', 'draw', 'tell'].map((k) => round(m(n, k), 3)).join(' / '),
      ).join(', '),
    },
  };
}
