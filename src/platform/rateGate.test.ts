/*
 * Checks the slot arithmetic of the request gate on a fake clock, where time passes only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { rateGate, resetRateGatesForTest } from './rateGate';

beforeEach(() => {
  // The clock starts at 1,000,000, which the tests subtract to get times from 0.
  vi.useFakeTimers({ now: 1_000_000 });
  // Gates live in a module-wide map, so slots taken by one test would delay the next.
  resetRateGatesForTest();
});
afterEach(() => vi.useRealTimers());

describe('the shared request gate', () => {
  test('callers of one service get slots a second apart, whichever module asks', async () => {
    const sent: number[] = [];
    const ask = async () => {
      if (await rateGate('svc', 1000).wait()) sent.push(Date.now() - 1_000_000);
    };
    void ask();
    void ask();
    void ask();
    await vi.advanceTimersByTimeAsync(2500);
    expect(sent).toEqual([0, 1000, 2000]);
  });

  test('an aborted wait sends nothing and hands back its slot when no one queued behind it', async () => {
    const gate = rateGate('svc', 1000);
    expect(await gate.wait()).toBe(true);
    const ctrl = new AbortController();
    const waiting = gate.wait(ctrl.signal);
    await vi.advanceTimersByTimeAsync(300);
    ctrl.abort();
    expect(await waiting).toBe(false);
    let at = -1;
    void gate.wait().then(() => {
      at = Date.now() - 1_000_000;
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The aborted wait held the slot at 1000 and had moved the next one to 2000. Aborting at 300
    // restored 1000, so the new caller waits only the remaining 700.
    expect(at).toBe(1000);
  });

  test('another service has its own slots', async () => {
    expect(await rateGate('a', 1000).wait()).toBe(true);
    expect(await rateGate('b', 1000).wait()).toBe(true);
  });
});
