import { afterFirstRender, refreshView } from '../app';
import { addTrip, readTrips, tellMsSoFar, tripsReady, tripsWritten, updateTripFields } from './store';
import type { Trip } from './types';

/**
 * Only in bench builds: renames and adds as the trip sheet makes them (the store's exit, then the dashboard
 * drawn again), `n` in a row, timed on the main thread per change: the calls, and the telling once stored.
 */
async function timed(n: number, change: (k: number) => void) {
  const tell0 = tellMsSoFar();
  let saveMs = 0;
  const t0 = performance.now();
  for (let k = 0; k < n; k++) {
    const s0 = performance.now();
    change(k);
    saveMs += performance.now() - s0;
    refreshView('dashboard');
  }
  const syncMs = (performance.now() - t0) / n;
  const result = await tripsWritten();
  return { syncMs, saveMs: saveMs / n, tellMs: (tellMsSoFar() - tell0) / n, ok: result.ok };
}

(window as unknown as { __wandulixTrips: Record<string, unknown> }).__wandulixTrips = {
  ready: async () => {
    await afterFirstRender();
    await tripsReady();
  },
  count: () => readTrips().length,
  rename: (n: number, name: string) =>
    timed(n, (k) => {
      // as the trip sheet saves an edit
      updateTripFields(readTrips()[k % 7]!.id, { name: `${name} ${k}` });
    }),
  add: (n: number, template: Trip, tag: string) =>
    timed(n, (k) => addTrip({ ...template, id: `trip_${tag}_${k}`, name: `Neu ${k}` })),
};
