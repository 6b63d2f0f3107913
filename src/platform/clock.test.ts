/*
 * Checks the change stamps against a device clock fixed at `NOW`, so expected stamps can be given
 * to the millisecond. The clock keeps its state in the module and in the store; the reset before
 * each test clears only the module's part, and the last test uses that to act out a restart.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { changeStamp, observeStamp, resetClockForTest, setClockOffset } from './clock';
import { readText } from './store';

const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3600_000;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  resetClockForTest();
});
afterEach(() => vi.useRealTimers());

describe('change stamps', () => {
  test('each stamp is later than the one before, also within one millisecond', () => {
    const a = changeStamp();
    const b = changeStamp();
    expect(a).toBe(NOW);
    expect(b).toBe(NOW + 1);
  });

  test('the server offset moves the stamps', () => {
    setClockOffset(5000);
    expect(changeStamp()).toBe(NOW + 5000);
  });

  // A followed stamp gives itself plus one. Exactly 24 hours ahead is still followed, as only a
  // stamp beyond that limit is ignored.
  test.each([
    ['an hour ahead: followed', NOW + HOUR, NOW + HOUR + 1],
    ['a day ahead: followed', NOW + 24 * HOUR, NOW + 24 * HOUR + 1],
    ['more than a day ahead (a broken clock): ignored', NOW + 25 * HOUR, NOW],
    ['a year ahead: ignored', NOW + 365 * 24 * HOUR, NOW],
    ['behind: nothing changes', NOW - HOUR, NOW],
    ['not a number: ignored', Number.NaN, NOW],
  ])('a stamp seen from elsewhere %s', (_, seen, next) => {
    observeStamp(seen);
    expect(changeStamp()).toBe(next);
  });

  test('the stored clock is written now and then, and a start after it never stamps behind', () => {
    const first = changeStamp();
    // The first stamp stored `NOW` + 10,000 as the reserve; the fifty after it end at `NOW` + 50,
    // so none passes it.
    const stored = readText('travel_clock');
    const stamps = [first];
    for (let i = 0; i < 50; i++) stamps.push(changeStamp());
    // fifty saves within a moment: the clock stored once
    expect(readText('travel_clock')).toBe(stored);
    // the app starts again, the device's clock set back an hour
    resetClockForTest();
    vi.setSystemTime(NOW - HOUR);
    // The reserve read back gives `NOW` + 10,001, although the device now shows an hour earlier.
    expect(changeStamp()).toBeGreaterThan(Math.max(...stamps));
  });
});
