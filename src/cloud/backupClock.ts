import { setClockOffset } from '../platform';
import { serverTime } from './fields';
import type { DocData } from './types';

/**
 * The server's own time rides along with the first write of the user document after each sign-in: its
 * echo tells how far this device's clock is off (the change stamps are corrected by it).
 */
let _probe: { sentAt: number; done: boolean } | null = null;

export function resetClockProbe(): void {
  _probe = null;
}

/** The field to add to this write: the probe when none went out since the sign-in, else nothing. */
export function clockProbeField(): DocData {
  if (_probe !== null) return {};
  _probe = { sentAt: Date.now(), done: false };
  return { serverSync: serverTime() };
}

/** The write failed: a probe it carried goes out with the next one. */
export function clockProbeLost(): void {
  if (_probe && !_probe.done) _probe = null;
}

/** The first confirmed echo of this device's write with the server's time sets the clock's offset. */
export function learnClock(data: DocData): void {
  if (!_probe || _probe.done || typeof data.serverSync !== 'number') return;
  const now = Date.now();
  // the server stamped the write somewhere between sending and this echo
  if (data.serverSync < _probe.sentAt - 48 * 3600_000) return;
  _probe.done = true;
  setClockOffset(data.serverSync - (_probe.sentAt + now) / 2);
}
