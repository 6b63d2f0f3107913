/**
 * Code that is not needed for the first dashboard loads as its own chunk: when first needed, or earlier
 * when the app has nothing else to do.
 */

/** A loader that fetches its module once; a failed load (offline) is forgotten so the next call tries again. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = load().catch((err: unknown) => {
        pending = null;
        throw err;
      });
    }
    return pending;
  };
}

const IDLE_TIMEOUT_MS = 2000;

/** Runs `fn` when the browser is idle, at the latest after IDLE_TIMEOUT_MS; without idle callbacks, soon. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(fn, 200);
}
