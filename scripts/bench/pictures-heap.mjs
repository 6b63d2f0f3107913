// The JS heap after start with 1,000 trips × 30 entries that each carry a camera title picture (kept in the
// picture database, referenced from the trip) against the same 1,000 trips without pictures: the pictures
// stay out of the heap until they are shown. Each start is a fresh context; the heap is read after a
// collection, once the dashboard shows its cards and the full records are read.
import { manyTrips, seedRecords } from './records.mjs';
import { median, round } from './stats.mjs';

const N = 1000;

/** Runs in the page: a 1600 × 1200 JPEG, then `n` distinct files of it (bytes after its end mark). */
async function seedPictures({ n, ids }) {
  const c = document.createElement('canvas');
  c.width = 1600;
  c.height = 1200;
  const ctx = c.getContext('2d');
  const img = ctx.createImageData(1600, 1200);
  let x = 7;
  for (let i = 0; i < img.data.length; i += 4) {
    x = (x * 1103515245 + 12345) >>> 0;
    img.data[i] = (i / 6400) % 256;
    img.data[i + 1] = x & 63;
    img.data[i + 2] = 128;
    img.data[i + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
  const jpeg = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.85));
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('wandulix-pictures', 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('blobs');
      req.result.createObjectStore('thumbs');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction('blobs', 'readwrite');
    for (let i = 0; i < n; i++)
      tx.objectStore('blobs').put(new Blob([jpeg, String(i)], { type: 'image/jpeg' }), ids[i]);
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return jpeg.size;
}

async function heapAfterStart(newPage, urls, trips, pictures) {
  const { context, page } = await newPage({});
  await seedRecords(context, urls.seed, trips);
  let bytes = 0;
  if (pictures) {
    const seeder = await context.newPage();
    await seeder.goto(urls.seed);
    bytes = await seeder.evaluate(seedPictures, pictures);
    await seeder.close();
  }
  await page.goto(urls.app);
  await page.locator('#screen-dashboard.active .trip-card').first().waitFor({ timeout: 60000 });
  // the full records are read after the first frame; then the shown cards' pictures
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const shown = await page.locator('img.trip-pic[src^="blob:"]').count();
  await context.close();
  return { usedSize, bytes, shown };
}

export async function run({ newPage, urls, runs }) {
  const plain = manyTrips(N);
  const ids = plain.map((_, i) => i.toString(16).padStart(32, '0'));
  const pictured = plain.map((t, i) => ({ ...t, image: `pic:${ids[i]}` }));
  const without = [];
  const withPictures = [];
  let info = {};
  // heavy seeding (1,000 pictures a start): fewer starts than the timing figures
  for (let i = 0; i < Math.min(runs, 5); i++) {
    without.push((await heapAfterStart(newPage, urls, plain, null)).usedSize);
    const r = await heapAfterStart(newPage, urls, pictured, { n: N, ids });
    withPictures.push(r.usedSize);
    info = { 'picture size': `${round(r.bytes / 1024)} KB each`, 'cards showing their picture': r.shown };
  }
  const mb = (x) => x / 1024 / 1024;
  return {
    table: [
      {
        figure: `JS heap after start, ${N} trips with title pictures`,
        value: mb(median(withPictures)),
        unit: 'MB',
        anchor: `${N} trips without`,
        anchorValue: mb(median(without)),
        aim: 1.5,
      },
    ],
    info: { ...info, starts: withPictures.length },
  };
}
