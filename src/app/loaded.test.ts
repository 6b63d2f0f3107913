/*
 * Checks how code waiting for a lazily loaded module behaves when the load fails, and when the
 * listener is stopped before or after the module arrives.
 */
import { describe, expect, test, vi } from 'vitest';
import { listenLoaded, useLoaded } from './loaded';
import { TEXT_NOT_ON_DEVICE } from './screens';

/**
 * A zero timeout runs after the promise callbacks already queued, so the load's handlers are done
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('lazily loaded modules', () => {
  test('a module that cannot be loaded says it is not on the device', async () => {
    const use = vi.fn();
    useLoaded(() => Promise.reject(new Error('offline')), use);
    await settle();
    expect(use).not.toHaveBeenCalled();
    expect(document.getElementById('toast')?.textContent).toBe(TEXT_NOT_ON_DEVICE);
  });

  test.each([
    ['stopped before the module is there: never started', true, ['start?'], []],
    ['stopped after: started, then stopped', false, ['start?', 'start', 'stop'], ['stop']],
  ])('%s', async (_, early, wantLog, wantAfterStop) => {
    const log: string[] = [];
    // The test keeps the resolver, so it decides whether stop comes before or after the module.
    let loaded!: (m: { start: () => () => void }) => void;
    const module = new Promise<{ start: () => () => void }>((r) => {
      loaded = r;
    });
    const stop = listenLoaded(
      () => module,
      (m) => m.start(),
    );
    log.push('start?');
    const mod = {
      start: () => {
        log.push('start');
        return () => log.push('stop');
      },
    };
    if (early) stop();
    loaded(mod);
    await settle();
    // Entries from here on come from the late stop alone; in the early case nothing is added.
    const before = log.length;
    if (!early) stop();
    expect(log).toEqual(wantLog);
    expect(log.slice(before)).toEqual(wantAfterStop);
  });
});
