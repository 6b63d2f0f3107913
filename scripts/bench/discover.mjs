// Discover at the size of a community: 1,000 and then 10,000 recommendations with pictures on the local
// emulators (the newest 1,000 with 800 × 600 JPEG data URLs of about 130 K characters, as the add sheet
// makes them; the 9,000 older ones with 400 × 300 ones). Through the app's
// real path (signed in with a test account, the tab "Entdecken" tapped, the feed scrolled, "Karte" tapped):
// the time to the first card, the bytes received until the first page shows, the JS heap after scrolling
// through 200 cards, the time to the first pins of the map. Side by side in the same run, the anchor: the
// bare Firebase SDK reading one page of the same query (and 200 documents, and the map's first cells) in a
// page of its own (scripts/bench/discover-page). Bytes and heap should not grow with the collection.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { median, round } from './stats.mjs';

const SIZES = [1_000, 10_000];
const SEED_BATCH = 25;
const CARDS = 200;
const PROJECT = 'demo-wandulix';
const PICTURE_CHARS = 133_000;
// The emulator holds about 1 MB of heap per document of full size: the 9,000 older ones (never read by a
// feed that pages) carry a smaller picture, still enough to show in the bytes if they were read.
const OLDER_PICTURE_CHARS = 32_000;
const CITIES = [
  [41.39, 2.17],
  [48.86, 2.35],
  [38.72, -9.14],
  [52.52, 13.4],
  [40.71, -74.0],
  [35.68, 139.69],
  [-33.87, 151.21],
  [-22.91, -43.17],
  [30.04, 31.24],
  [19.43, -99.13],
  [1.35, 103.82],
  [64.15, -21.94],
];

export async function buildPage(outDir) {
  await build({
    configFile: false,
    root: 'scripts/bench/discover-page',
    base: './',
    logLevel: 'warn',
    build: { outDir: join(process.cwd(), outDir, 'discover-anchor'), emptyOutDir: true, target: 'es2022' },
  });
}

/** The emulators of this run: those of the environment, or started here until `stop`. */
async function emulators() {
  if (process.env.WANDULIX_EMULATORS) return { hosts: JSON.parse(process.env.WANDULIX_EMULATORS), stop() {} };
  const dir = mkdtempSync(join(tmpdir(), 'bench-emu-'));
  const envFile = join(dir, 'env');
  const child = spawn(
    process.execPath,
    [
      'emulators/run.mjs',
      '--any-port',
      `--write-env=${envFile}`,
      '--',
      process.execPath,
      '-e',
      'setInterval(() => {}, 1e9)',
    ],
    // the heap is capped, so the emulator cannot take the memory of a shared machine
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, JAVA_TOOL_OPTIONS: '-Xmx5g' },
    },
  );
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {}
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 600; i++) {
    await new Promise((r) => setTimeout(r, 250));
    let text = '';
    try {
      text = readFileSync(envFile, 'utf8');
    } catch {
      continue;
    }
    const line = text.split('\n').find((l) => l.startsWith('export WANDULIX_EMULATORS='));
    if (!line) break;
    return { hosts: JSON.parse(line.slice('export WANDULIX_EMULATORS='.length).replace(/^'|'$/g, '')), stop };
  }
  stop();
  throw new Error('the emulators did not start (is the Firestore emulator installed?)');
}

/** A picture of about the size the add sheet makes of a photo: noise over a gradient, JPEG 0.8. */
async function makePicture(page, chars, width = 800, height = 600) {
  return page.evaluate(
    ([want, w, h]) => {
      let best = '';
      for (let amp = 4; amp <= 96; amp += 4) {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d');
        const g = ctx.createLinearGradient(0, 0, w, h);
        g.addColorStop(0, '#3b9eff');
        g.addColorStop(1, '#f0a030');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, w, h);
        const img = ctx.getImageData(0, 0, w, h);
        let seed = 7;
        for (let i = 0; i < img.data.length; i++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          if (i % 4 !== 3) img.data[i] = Math.max(0, Math.min(255, img.data[i] + ((seed % (2 * amp)) - amp)));
        }
        ctx.putImageData(img, 0, 0);
        const url = c.toDataURL('image/jpeg', 0.8);
        if (Math.abs(url.length - want) < Math.abs(best.length - want)) best = url;
        if (url.length > want) break;
      }
      return best;
    },
    [chars, width, height],
  );
}

/** Writes recommendations `from` … `to - 1` straight into the emulator (past the rules); the lower, the newer. */
async function seed(hosts, page, picture, from, to, t0) {
  const base = `projects/${PROJECT}/databases/(default)/documents`;
  const points = [];
  for (let i = from; i < to; i++) {
    const [lat, lon] = CITIES[i % CITIES.length];
    points.push([lat + (((i * 37) % 1000) - 500) / 1000, lon + (((i * 53) % 1000) - 500) / 1000]);
  }
  const hashes = await page.evaluate((p) => window.__discoverAnchor.geohashes(p), points);
  const categories = ['restaurant', 'hotel', 'beach', 'cafe', 'viewpoint', 'culture', 'nature'];
  const doc = (i) => {
    const [lat, lon] = points[i - from];
    return {
      update: {
        name: `${base}/recommendations/bench-${String(i).padStart(6, '0')}`,
        fields: {
          authorUid: { stringValue: 'bench' },
          authorName: { stringValue: 'Viele' },
          authorAvatar: { stringValue: '' },
          title: { stringValue: `Tipp ${i}` },
          category: { stringValue: categories[i % categories.length] },
          description: {
            stringValue: 'Ein Ort, den man gesehen haben sollte, mit einer längeren Beschreibung.',
          },
          placeName: { stringValue: `Ort ${i % CITIES.length}` },
          lat: { doubleValue: lat },
          lon: { doubleValue: lon },
          geohash: { stringValue: hashes[i - from] },
          createdAt: { timestampValue: new Date(t0 - i * 1000).toISOString() },
          likes: { integerValue: '0' },
          ratingAvg: { doubleValue: (i % 50) / 10 },
          ratingCount: { integerValue: String(i % 7) },
          image: { stringValue: picture },
        },
      },
    };
  };
  const batches = [];
  for (let i = from; i < to; i += SEED_BATCH) batches.push([i, Math.min(to, i + SEED_BATCH)]);
  const post = async ([a, b]) => {
    const writes = [];
    for (let i = a; i < b; i++) writes.push(doc(i));
    const res = await fetch(`http://${hosts.firestore}/v1/${base}:commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`seed refused: ${res.status} ${(await res.text()).slice(0, 300)}`);
  };
  // a busy emulator may drop a connection: that batch is sent again
  const send = async (batch) => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await post(batch);
      } catch (err) {
        if (attempt >= 4) throw err;
        await new Promise((r) => setTimeout(r, 1000 * attempt));
      }
    }
  };
  for (let i = 0; i < batches.length; i += 4) await Promise.all(batches.slice(i, i + 4).map(send));
}

/** The emulators' addresses for the anchor page, in its address after "#". */
const hostsHash = (hosts) => Buffer.from(JSON.stringify(hosts)).toString('base64');

/** Counts the bytes the page receives (all requests, as the network delivers them) while `fn` runs. */
async function bytesWhile(cdp, fn) {
  let bytes = 0;
  const count = (e) => {
    bytes += e.dataLength;
  };
  cdp.on('Network.dataReceived', count);
  try {
    const value = await fn();
    return { value, bytes };
  } finally {
    cdp.off('Network.dataReceived', count);
  }
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Waits in the page from a tap until `selector` shows; ms. */
const tapUntil = (page, tap, selector) =>
  page.evaluate(
    ([tapSel, sel]) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        const seen = () => document.querySelector(sel);
        const obs = new MutationObserver(() => {
          if (seen()) {
            obs.disconnect();
            resolve(performance.now() - t0);
          }
        });
        obs.observe(document.body, { childList: true, subtree: true });
        document.querySelector(tapSel).click();
      }),
    [tap, selector],
  );

async function scrollToCards(page, n) {
  await page.evaluate(
    (want) =>
      new Promise((resolve, reject) => {
        const el = document.getElementById('screen-discover');
        const began = performance.now();
        const step = () => {
          el.scrollTop += 700;
          if (document.querySelectorAll('.rec-card').length >= want) resolve();
          else if (performance.now() - began > 60000) reject(new Error('the feed did not reach the cards'));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    n,
  );
}

async function signInApp(page, appUrl, name) {
  await page.goto(appUrl);
  await page.locator('#dash-profile').click();
  const section = page.locator('#shared-sheet .cloud-sync');
  await section.locator('input[name="test-account"]').fill(name);
  await section.getByRole('button', { name: 'Mit Testkonto anmelden' }).click();
  await page.locator('#toast.show', { hasText: 'Angemeldet' }).waitFor({ timeout: 30000 });
  await page.locator('#shared-sheet').getByRole('button', { name: 'Schließen' }).click();
}

/** One run through the app: first card, bytes to it, heap after 200 cards, first pins. */
async function appRun(page, cdp, appUrl) {
  await page.goto('about:blank');
  await page.goto(appUrl);
  await page.locator('#dash-profile').waitFor();
  // the remembered session comes back and the Discover chunk is fetched when idle
  await page.waitForTimeout(2500);
  const first = await bytesWhile(cdp, () =>
    tapUntil(page, '.tab[data-screen="discover"]', '#screen-discover .rec-card'),
  );
  await scrollToCards(page, CARDS);
  await page.waitForTimeout(800);
  const heap = await heapAfterGc(cdp);
  await page.evaluate(() => {
    document.getElementById('screen-discover').scrollTop = 0;
  });
  const pins = await tapUntil(page, '.disc-btn[aria-label="Karte"]', '#disc-map .leaflet-marker-icon');
  return { firstMs: first.value, bytes: first.bytes, heap, pinsMs: pins };
}

async function anchorRun(page, cdp, anchorUrl, hosts, sub) {
  // a new document each run (a change of the part after "#" alone would keep the page and its cache)
  await page.goto('about:blank');
  await page.goto(`${anchorUrl}#${hostsHash(hosts)}`);
  await page.waitForFunction(() => !!window.__discoverAnchor);
  await page.evaluate((s) => window.__discoverAnchor.signIn(s), sub);
  const first = await bytesWhile(cdp, () => page.evaluate(() => window.__discoverAnchor.firstPage()));
  await page.evaluate((n) => window.__discoverAnchor.pages(n), CARDS);
  const heap = await heapAfterGc(cdp);
  const pinsMs = await page.evaluate(() => window.__discoverAnchor.mapWorld());
  return { firstMs: first.value, bytes: first.bytes, heap, pinsMs };
}

export async function run({ newPage, urls, runs }) {
  const n = Math.min(runs, 5);
  const emu = await emulators();
  const table = [];
  const info = {};
  try {
    const hosts = emu.hosts;
    const storage = { fb_emulators: JSON.stringify(hosts) };
    const { context, page } = await newPage(storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const anchorCtx = await newPage({});
    const anchorCdp = await anchorCtx.context.newCDPSession(anchorCtx.page);
    await anchorCdp.send('Network.enable');
    await anchorCtx.page.goto(`${urls.discoverAnchor}#${hostsHash(hosts)}`);
    await anchorCtx.page.waitForFunction(() => !!window.__discoverAnchor);
    const picture = await makePicture(anchorCtx.page, PICTURE_CHARS);
    const older = await makePicture(anchorCtx.page, OLDER_PICTURE_CHARS, 400, 300);
    info.pictures = `${picture.length} characters (the newest ${SIZES[0]}), ${older.length} (the older ones)`;
    const sub = `bench-${Date.now().toString(36)}`;
    await signInApp(page, urls.app, sub);
    const t0 = Date.now();
    let seeded = 0;
    const bySize = {};
    for (const size of SIZES) {
      const began = Date.now();
      await seed(hosts, anchorCtx.page, seeded ? older : picture, seeded, size, t0);
      seeded = size;
      info[`seeded ${size}`] = `${round((Date.now() - began) / 1000, 1)} s`;
      const app = [];
      const anchor = [];
      // interleaved, so both see the same machine
      for (let i = 0; i < n; i++) {
        anchor.push(await anchorRun(anchorCtx.page, anchorCdp, urls.discoverAnchor, hosts, `${sub}-a`));
        app.push(await appRun(page, cdp, urls.app));
      }
      const m = (list, k) => median(list.map((r) => r[k]));
      const r = {
        firstMs: m(app, 'firstMs'),
        bytes: m(app, 'bytes'),
        heap: m(app, 'heap'),
        pinsMs: m(app, 'pinsMs'),
        anchorFirstMs: m(anchor, 'firstMs'),
        anchorBytes: m(anchor, 'bytes'),
        anchorHeap: m(anchor, 'heap'),
        anchorPinsMs: m(anchor, 'pinsMs'),
      };
      bySize[size] = r;
      const at = `${size.toLocaleString('en')} recs`;
      table.push(
        {
          figure: `first card, ${at}`,
          value: r.firstMs,
          anchor: 'SDK: first page',
          anchorValue: r.anchorFirstMs,
          unit: 'ms',
          aim: 1.5,
        },
        {
          figure: `bytes to first page, ${at}`,
          value: r.bytes / 1e6,
          anchor: 'SDK: first page',
          anchorValue: r.anchorBytes / 1e6,
          unit: 'MB',
          digits: 2,
        },
        {
          figure: `heap after ${CARDS} cards, ${at}`,
          value: r.heap / 1e6,
          anchor: `SDK: ${CARDS} docs held`,
          anchorValue: r.anchorHeap / 1e6,
          unit: 'MB',
        },
        {
          figure: `first map pins, ${at}`,
          value: r.pinsMs,
          anchor: 'SDK: map cells',
          anchorValue: r.anchorPinsMs,
          unit: 'ms',
        },
      );
      info[`first card, ${at}`] =
        `${round(r.firstMs)} ms (aim ≤ 1500 ms: ${r.firstMs <= 1500 ? 'met' : 'NOT met'})`;
    }
    const [small, large] = SIZES.map((s) => bySize[s]);
    table.push(
      {
        figure: 'bytes to first page, 10,000 vs 1,000',
        value: large.bytes / 1e6,
        anchor: 'the app at 1,000',
        anchorValue: small.bytes / 1e6,
        unit: 'MB',
        digits: 2,
        aim: 1.2,
      },
      {
        figure: `heap after ${CARDS} cards, 10,000 vs 1,000`,
        value: large.heap / 1e6,
        anchor: 'the app at 1,000',
        anchorValue: small.heap / 1e6,
        unit: 'MB',
        aim: 1.2,
      },
    );
    info.runs = `${n} per size, app and anchor interleaved`;
    await anchorCtx.context.close();
    await context.close();
  } finally {
    emu.stop();
  }
  return { table, info };
}
