/**
 * Request slots shared by the whole app per service, for services that allow only so many requests per
 * time (the public Nominatim geocoder: one per second). Each caller takes the next free slot and waits for
 * it; a caller that gives up before its slot (abort) hands the slot back when no one queued behind it.
 */
export interface RateGate {
  /** Resolves true when the caller may send now, false when the signal aborted the wait first. */
  wait(signal?: AbortSignal): Promise<boolean>;
}

interface GateState {
  intervalMs: number;
  /** The earliest time the next request may go out. */
  nextFree: number;
}

const gates = new Map<string, GateState>();

export function rateGate(name: string, intervalMs: number): RateGate {
  let state = gates.get(name);
  if (!state) {
    state = { intervalMs, nextFree: 0 };
    gates.set(name, state);
  }
  const s = state;
  return {
    wait(signal?: AbortSignal): Promise<boolean> {
      if (signal?.aborted) return Promise.resolve(false);
      const now = Date.now();
      const slot = Math.max(now, s.nextFree);
      const before = s.nextFree;
      s.nextFree = slot + s.intervalMs;
      const delay = slot - now;
      if (delay <= 0) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          signal?.removeEventListener('abort', onAbort);
          resolve(true);
        }, delay);
        const onAbort = () => {
          clearTimeout(timer);
          // no one took a slot after this one: give it back
          if (s.nextFree === slot + s.intervalMs) s.nextFree = before;
          resolve(false);
        };
        signal?.addEventListener('abort', onAbort, { once: true });
      });
    },
  };
}

/** The public Nominatim geocoder asks for at most one request per second from the whole app. */
const NOMINATIM_INTERVAL_MS = 1000;

export function nominatimGate(): RateGate {
  return rateGate('nominatim', NOMINATIM_INTERVAL_MS);
}

/** For tests: forget every slot taken. */
export function resetRateGatesForTest(): void {
  gates.clear();
}
