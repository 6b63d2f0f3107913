// The JS heap after a start with 1,000 trips × 30 entries, each with a title picture (refs to camera pictures
// kept in the picture database, 4032 × 3024 JPEGs), against the same 1,000 trips without pictures: the
// pictures stay out of the heap until they are shown. The heap is read after a full garbage collection.
// Also: how long a first start of this version takes to move 500 trips and months of daily hour-long
// activities in from the old keys (as much as the key-value store of older versions could hold).
import { manyTrips, seedRecords } from './records.mjs';
import { median, round } from './stats.mjs';

const PICTURES = 10;

/** Runs in the page: camera-sized JPEGs into the picture database, under the ids given. */
function seedPictures(ids) {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('wandulix-pictures', 1);
    req.onupgradeneeded = () => {
      for (const s of ['blobs', 'thumbs']) req.result.createObjectStore(s);
    };
    req.onerror = () => reject(req.error);
    req.onsuccess = async () => {
      const db = req.result;
      const blobs = [];
      for (let i = 0; i < ids.length; i++) {
        const c = new OffscreenCanvas(4032, 3024);
        const ctx = c.getContext('2d');
        const g = ctx.createLinearGradient(0, 0, 4032, 3024);
        g.addColorStop(0, `hsl(${i * 37} 70% 50%)`);
        g.addColorStop(1, `hsl(${i * 37 + 90} 60% 30%)`);
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, 4032, 3024);
        for (let k = 0; k < 3000; k++) {
          ctx.fillStyle = `rgba(255,255,255,${(k % 10) / 30})`;
          ctx.fillRect((k * 997) % 4032, (k * 613) % 3024, 40, 40);
        }
        blobs.push(await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
      }
      const tx = db.transaction('blobs', 'readwrite');
      for (const [i, id] of ids.entries()) tx.objectStore('blobs').put(blobs[i], id);
      tx.oncomplete = () => {
        db.close();
        resolve(blobs.reduce((n, b) => n + b.size, 0));
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

async function heapAfterStart(newPage, urls, trips, pictureIds) {
  const { context, page } = await newPage({}, { serviceWorkers: 'block' });
  await seedRecords(context, urls.seed, trips);
  let bytes = 0;
  if (pictureIds.length) {
    const writer = await context.newPage();
    await writer.goto(urls.seed);
    bytes = await writer.evaluate(seedPictures, pictureIds);
    await writer.close();
  }
  await page.goto(urls.app);
  await page.locator('#screen-dashboard.active .trip-card').first().waitFor();
  // the trips are read and the first cards' pictures shown
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { heap: usedSize, bytes };
}

/** Runs in the page: the old keys as an older version left them. */
function seedOldKeys(entries) {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
}

function oldActivities(days) {
  const out = [];
  const day = 86400000;
  for (let d = 0; d < days; d++) {
    const start = Date.UTC(2025, 0, 1) + d * day + 7 * 3600000;
    const points = [];
    // an hour at one fix every 20 s (what fits the old store for months of rides)
    for (let s = 0; s < 180; s++)
      points.push({
        lat: 53 + s * 0.0003,
        lng: 8.8 + (d % 10) * 0.001,
        alt: 5 + (s % 7),
        time: start + s * 20000,
      });
    out.push({
      id: `act_${d}`,
      type: 'bike',
      name: 'Radfahren',
      startTime: start,
      endTime: start + 3600000,
      duration: 3600,
      distance: 20000,
      elevationGain: 40,
      locationName: 'Bremen',
      points,
    });
  }
  return out.reverse();
}

async function moveIn(newPage, urls, entries) {
  const { context, page } = await newPage({}, { serviceWorkers: 'block' });
  const writer = await context.newPage();
  await writer.goto(urls.seed);
  await writer.evaluate(seedOldKeys, entries);
  await page.goto(urls.app);
  const ms = await page.evaluate(async () => {
    const marks = () =>
      new Promise((resolve) => {
        const req = indexedDB.open('wandulix');
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('meta')) {
            db.close();
            return resolve([]);
          }
          const all = db.transaction('meta').objectStore('meta').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
        };
      });
    for (let i = 0; i < 600; i++) {
      const m = await marks();
      if (
        m.length >= 2 &&
        !localStorage.getItem('travel_trips') &&
        !localStorage.getItem('travel_activities')
      )
        return Math.max(...m.map((x) => x.at)) - performance.timeOrigin;
      await new Promise((r) => setTimeout(r, 50));
    }
    return null;
  });
  await writer.close();
  await context.close();
  return ms;
}

export async function run({ newPage, urls, runs }) {
  const starts = Math.max(3, Math.round(runs / 3));
  const plain = manyTrips(1000);
  const ids = Array.from({ length: PICTURES }, (_, i) => `camera${i}`);
  const pictured = plain.map((t, i) => ({ ...t, image: `pic:${ids[i % PICTURES]}` }));
  const without = [];
  const withPics = [];
  let pictureBytes = 0;
  for (let i = 0; i < starts; i++) {
    without.push((await heapAfterStart(newPage, urls, plain, [])).heap);
    const r = await heapAfterStart(newPage, urls, pictured, ids);
    withPics.push(r.heap);
    pictureBytes = r.bytes;
  }
  const trips = JSON.stringify(manyTrips(500, 20));
  const acts = JSON.stringify(oldActivities(150));
  const moves = [];
  for (let i = 0; i < starts; i++)
    moves.push(await moveIn(newPage, urls, { travel_trips: trips, travel_activities: acts }));
  const mb = (n) => n / 1048576;
  return {
    table: [
      {
        figure: 'JS heap after start, 1,000 trips each with a camera title picture',
        value: mb(median(withPics)),
        anchor: 'the same 1,000 trips without pictures',
        anchorValue: mb(median(without)),
        aim: 1.5,
        unit: 'MB',
      },
    ],
    info: {
      'pictures behind the 1,000 title pictures': `${PICTURES} camera JPEGs, ${round(pictureBytes / 1048576, 1)} MB`,
      'move-in from the old keys: 500 trips × 20 entries and 150 days of hour-long rides at a fix every 20 s (ms from navigation to both moved, old keys gone)': `${round(median(moves.filter((m) => m !== null)))} (old keys: ${round((trips.length + acts.length) / 1e6, 2)} M characters)`,
    },
  };
}
