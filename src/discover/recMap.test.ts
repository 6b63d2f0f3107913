import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mountScreensForTest, showScreen } from '../app';
import type { CloudUser, QueryOptions } from '../cloud';
import type { MemoryCloud } from '../cloud/index.testing';
import { memoryCloud, memoryWorld } from '../cloud/index.testing';
import type { MapBounds } from '../platform';
import { geohash } from './geohash';

/** The map widget stands in as a record of what was asked of it; the cloud is the memory twin. */
const box = vi.hoisted(() => ({
  api: null as MemoryCloud | null,
  user: null as CloudUser | null,
  view: { south: -85, west: -180, north: 85, east: 180 } as MapBounds,
  moved: null as (() => void) | null,
  pins: [] as number[],
}));
vi.mock('../cloud', async (orig) => ({
  ...(await orig<typeof import('../cloud')>()),
  cloud: () => box.api,
  currentUser: () => box.user,
}));
vi.mock('../platform', async (orig) => ({
  ...(await orig<typeof import('../platform')>()),
  createMap: async () => ({}),
  removeMap: () => {},
  fitToPoints: () => {},
  removeLayer: () => {},
  addMarkerCluster: async (_map: unknown, points: unknown[]) => {
    box.pins.push(points.length);
    return {};
  },
  mapBounds: () => box.view,
  onMapMoved: (_map: unknown, fn: () => void) => {
    box.moved = fn;
    return () => {
      box.moved = null;
    };
  },
}));

const { installDiscover } = await import('./install');
const recMap = await import('./recMap');

let asked: QueryOptions[] = [];
const areaAsks = () => asked.filter((q) => q.orderBy === 'geohash');
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(async () => {
  vi.useFakeTimers();
  mountScreensForTest();
  const world = memoryWorld();
  const api = memoryCloud(world);
  await api.signInWithTestAccount({ sub: 'ana', email: 'a@x', name: 'Ana' });
  const list = api.listDocs.bind(api);
  asked = [];
  api.listDocs = (path, q) => {
    if (q) asked.push(q);
    return list(path, q);
  };
  box.api = api;
  box.user = api.currentUser();
  box.pins = [];
  // older ones first (off the feed's first page), around Lisbon, each with the cell of its place
  for (let i = 0; i < 40; i++) {
    const lat = 38.7 + i / 1000;
    const lon = -9.1 - i / 1000;
    world.docs.set(`recommendations/r${i}`, {
      title: `Tipp ${i}`,
      category: 'cafe',
      lat,
      lon,
      geohash: geohash(lat, lon),
      createdAt: 1000 + i,
    });
  }
  installDiscover();
  await showScreen('discover');
  await flush();
});

afterEach(() => {
  recMap.closeRecMap();
  vi.useRealTimers();
});

describe('the map asks for its area', () => {
  test('the world first in its cells, then each new view, at most once a second', async () => {
    recMap.toggleRecMap();
    await vi.advanceTimersByTimeAsync(150);
    await flush();
    // the world in its 32 first cells, a few each
    expect(areaAsks()).toHaveLength(32);
    expect(areaAsks().every((q) => q.limit === 3)).toBe(true);
    expect(box.pins.length).toBeGreaterThan(0);
    // the fitted view is asked for a second later, in finer cells
    box.view = { south: 38.6, west: -9.3, north: 38.8, east: -9.0 };
    const before = areaAsks().length;
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    const fitted = areaAsks().slice(before);
    expect(fitted.length).toBeGreaterThan(0);
    expect(fitted.every((q) => String(q.from).length >= 3)).toBe(true);
    // a burst of moves a while later: one ask at once, the rest wait for the second to pass, then one more
    await vi.advanceTimersByTimeAsync(3000);
    const atBurst = areaAsks().length;
    // (views elsewhere, whose cells were not asked yet)
    box.view = { south: 41.1, west: -8.7, north: 41.2, east: -8.5 };
    box.moved?.();
    await flush();
    const afterFirst = areaAsks().length;
    expect(afterFirst).toBeGreaterThan(atBurst);
    for (const w of [-6, -4, -2]) {
      box.view = { ...box.view, west: w, east: w + 0.2 };
      box.moved?.();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(areaAsks().length).toBe(afterFirst);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(areaAsks().length).toBeGreaterThan(afterFirst);
    // more pins than the feed's first page holds, and no more than the area has
    expect(Math.max(...box.pins)).toBeGreaterThan(20);
    expect(Math.max(...box.pins)).toBeLessThanOrEqual(40);
  });
});
