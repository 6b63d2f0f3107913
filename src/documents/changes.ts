import { subscribers } from '../platform';

/** Told when documents of a trip were stored or deleted on this device (the sheet and the pill re-render). */
const listeners = subscribers<(tripId: string) => void>();

export function onDocsChanged(fn: (tripId: string) => void): () => void {
  return listeners.add(fn);
}

export function docsChanged(tripId: string): void {
  for (const fn of listeners.list()) {
    try {
      fn(tripId);
    } catch {
      /* one view that cannot render leaves the others */
    }
  }
}
