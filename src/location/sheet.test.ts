import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeTopSheet, sheetBody } from '../app';
import { type Fix, usePositionProvider, writeJson } from '../platform';
import { addPeerBroadcast } from '../sharing';
import { saveTrips } from '../trips';
import { listenToLocations, openLocationMap } from './install';
import { receiveLocation } from './receive';
import { isSharing, REPEAT_MS } from './sharing';
import { closeLocationMap, LOC_SHEET, showLocationMap, TEXT_NONE } from './sheet';
import { loadLocData, ME } from './store';

// no Leaflet in the unit tests: the map sheet works without its map (the browser tests draw it)
vi.mock('../platform', async (orig) => ({
  ...(await orig<typeof import('../platform')>()),
  createMap: async () => null,
}));

const trip = { id: 't1', name: 'Lissabon', start: '2026-06-01', end: '', image: '', creator: '' };
let onFix: ((fix: Fix) => void) | null = null;
let watches = 0;
let stoppedWatches = 0;
let sent: Record<string, unknown>[] = [];
const stops: (() => void)[] = [];

const fix = (lat: number, lon: number): Fix => ({
  lat,
  lon,
  alt: null,
  accuracy: 5,
  speed: null,
  at: Date.now(),
});
const panel = () => sheetBody(LOC_SHEET).parentElement!;

async function openMap(): Promise<void> {
  await openLocationMap();
  await vi.advanceTimersByTimeAsync(250);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-02T10:00:00Z'));
  watches = 0;
  stoppedWatches = 0;
  onFix = null;
  sent = [];
  usePositionProvider({
    available: () => true,
    current: async () => ({ ok: false, reason: 'unavailable', message: '' }),
    watch: (_opts, fn) => {
      watches++;
      onFix = fn;
      return () => {
        stoppedWatches++;
      };
    },
  });
  saveTrips([trip]);
  writeJson('travel_profile', { name: 'Anna', avatar: '' });
  stops.push(
    addPeerBroadcast((type, data) => {
      if (type === 'location_update') sent.push(data);
    }),
  );
});
afterEach(() => {
  closeLocationMap();
  for (const s of stops.splice(0)) s();
  usePositionProvider(null);
  vi.useRealTimers();
});

describe('sharing the own position', () => {
  test('every fix is stored and sent, and again every 15 s with its age', async () => {
    stops.push(listenToLocations('t1'));
    await openMap();
    expect(watches).toBe(1);
    onFix!(fix(38.72, -9.14));
    expect(loadLocData('t1').get(ME)).toMatchObject({ name: 'Anna', lat: 38.72, lng: -9.14 });
    expect(sent).toEqual([
      expect.objectContaining({ tripId: 't1', name: 'Anna', lat: 38.72, lng: -9.14, ageMs: 0 }),
    ]);
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ lat: 38.72, ageMs: REPEAT_MS });
  });

  test('without a profile name a fix is neither stored nor sent', async () => {
    writeJson('travel_profile', { name: '' });
    stops.push(listenToLocations('t1'));
    await openMap();
    onFix!(fix(38.72, -9.14));
    expect(loadLocData('t1').size).toBe(0);
    expect(sent).toEqual([]);
    expect(panel().querySelector('.loc-none')?.textContent).toBe(TEXT_NONE);
  });

  const roads: [string, (stopListening: () => void) => void][] = [
    ['✕', () => panel().querySelector<HTMLButtonElement>('.sheet-close')!.click()],
    ['a tap beside the sheet', () => (panel().previousElementSibling as HTMLElement).click()],
    ['the back button', () => closeTopSheet()],
    ['leaving the trip', (stopListening) => stopListening()],
  ];

  test.each(roads)(
    'closing by %s stops the watch and the repeat and removes the own entry',
    async (_, close) => {
      const stopListening = listenToLocations('t1');
      stops.push(stopListening);
      await openMap();
      const late = onFix!;
      late(fix(38.72, -9.14));
      close(stopListening);
      expect(isSharing()).toBe(false);
      expect(stoppedWatches).toBe(1);
      expect(loadLocData('t1').has(ME)).toBe(false);
      // a fix the platform still delivers after the stop, and the repeat's time: nothing goes out
      late(fix(38.73, -9.15));
      await vi.advanceTimersByTimeAsync(REPEAT_MS * 3);
      expect(sent).toHaveLength(1);
      expect(loadLocData('t1').has(ME)).toBe(false);
    },
  );

  test('closed before the map was ready, sharing never starts', async () => {
    stops.push(listenToLocations('t1'));
    showLocationMap();
    await vi.advanceTimersByTimeAsync(100);
    closeTopSheet();
    await vi.advanceTimersByTimeAsync(1000);
    expect(watches).toBe(0);
  });

  test('opening again after the back button starts one watch, not two', async () => {
    stops.push(listenToLocations('t1'));
    await openMap();
    closeTopSheet();
    await openMap();
    await openMap();
    expect(watches).toBe(2);
    expect(stoppedWatches).toBe(1);
    expect(isSharing()).toBe(true);
  });

  test("the others' positions stay when the map closes and show on the next opening", async () => {
    stops.push(listenToLocations('t1'));
    await openMap();
    onFix!(fix(38.72, -9.14));
    receiveLocation(
      { type: 'location_update', tripId: 't1', name: 'Ben', avatar: '', lat: 38.73, lng: -9.15 },
      't1',
    );
    closeTopSheet();
    await openMap();
    const rows = [...panel().querySelectorAll('.loc-row')].map((r) => r.getAttribute('data-key'));
    expect(rows).toEqual(['Ben_']);
  });
});
