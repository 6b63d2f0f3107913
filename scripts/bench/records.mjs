// Seeding the app's record database (`wandulix`) from a page of the app's origin, as this version leaves
// it: one record per trip and per summary, and the mark that the trips were moved in.
import { bigStore } from './seed.mjs';

export const manyTrips = (n, entries = 30) => JSON.parse(bigStore(n, entries).travel_trips);

/** Runs in the page: writes the trips (and their summaries) into the record database. */
function writeRecords(trips) {
  const STORES = ['trips', 'summaries', 'activities', 'profile', 'meta'];
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('wandulix', 1);
    req.onupgradeneeded = () => {
      for (const s of STORES) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
    };
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction(['trips', 'summaries', 'meta'], 'readwrite');
      trips.forEach((t, pos) => {
        const people = [...new Set([...(t.expenses?.people ?? []), ...(t.drinks?.people ?? [])])];
        tx.objectStore('trips').put(t, t.id);
        tx.objectStore('summaries').put(
          { id: t.id, pos, name: t.name, start: t.start, end: t.end, people, thumb: '', pictured: !!t.image },
          t.id,
        );
      });
      tx.objectStore('meta').put({ at: Date.now(), from: 'travel_trips' }, 'trips-moved');
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Seeds the context's record database with `trips` (none: only the mark, an empty store of this version). */
export async function seedRecords(context, seedUrl, trips) {
  const writer = await context.newPage();
  await writer.goto(seedUrl);
  await writer.evaluate(writeRecords, trips);
  await writer.close();
}
