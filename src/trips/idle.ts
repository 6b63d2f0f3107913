/** How long the browser may hold back idle work before it runs anyway. */
const IDLE_TIMEOUT_MS = 200;

/**
 * Runs `work` when the page is idle (after the frames and input waiting now), or after a short pause where
 * the browser has no idle callbacks. Returns a cancel function.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 16);
  return () => clearTimeout(id);
}
