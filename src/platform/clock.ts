import { readJson, writeJson } from './store';

/**
 * Change stamps that do not trust the device's clock: the time the server would show now (the device's
 * clock corrected by an offset learned from the server), and never less than one past the newest stamp
 * this device has made or seen, so a change made after seeing another is always the newer one.
 */
const CLOCK_KEY = 'travel_clock';

let _offset: number | null = null;
let _last = 0;
/**
 * The newest stamp the stored clock vouches for. It is stored a little ahead of the stamps handed out, so
 * that a save does not write the clock each time: only when a stamp passes it. After a restart the first
 * stamps may be up to that much ahead of the device's time, never behind one handed out before.
 */
let _reserved = 0;
const RESERVE_MS = 10_000;

function state(): { offset: number; last: number } {
  if (_offset === null) {
    const stored = readJson(CLOCK_KEY) as { offset?: unknown; last?: unknown } | undefined;
    _offset = typeof stored?.offset === 'number' && Number.isFinite(stored.offset) ? stored.offset : 0;
    const last = typeof stored?.last === 'number' && Number.isFinite(stored.last) ? stored.last : 0;
    _last = Math.max(_last, last);
    _reserved = last;
  }
  return { offset: _offset, last: _last };
}

function remember(force = false): void {
  if (!force && _last <= _reserved) return;
  _reserved = _last + RESERVE_MS;
  writeJson(CLOCK_KEY, { offset: _offset ?? 0, last: _reserved }, { quiet: true });
}

/** The server's time as well as this device knows it. */
export function serverNow(): number {
  return Date.now() + state().offset;
}

/** A stamp for a change made now: later than every stamp made or seen here. */
export function changeStamp(): number {
  const { last } = state();
  _last = Math.max(serverNow(), last + 1);
  remember();
  return _last;
}

/** Notes a stamp that came from elsewhere (the cloud, a peer). */
export function observeStamp(stamp: unknown): void {
  if (typeof stamp !== 'number' || !Number.isFinite(stamp)) return;
  // a stamp far in the future is another device's broken clock: it must not drag this one along
  if (stamp > serverNow() + 24 * 3600_000) return;
  if (stamp > state().last) {
    _last = stamp;
    remember();
  }
}

/** The difference between the server's clock and this device's, as measured once signed in. */
export function setClockOffset(offset: number): void {
  if (!Number.isFinite(offset)) return;
  state();
  _offset = Math.round(offset);
  remember(true);
}

/** For tests: forget what was learned. */
export function resetClockForTest(): void {
  _offset = null;
  _last = 0;
  _reserved = 0;
}
