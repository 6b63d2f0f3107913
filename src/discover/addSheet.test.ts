import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { CloudUser } from '../cloud';
import type { MemoryCloud, MemoryWorld } from '../cloud/index.testing';
import { memoryCloud, memoryWorld } from '../cloud/index.testing';
import { usePositionProvider } from '../platform';
import { fakeFetch } from '../test/fakeFetch';

const box = vi.hoisted(() => ({
  api: null as MemoryCloud | null,
  user: null as CloudUser | null,
  toasts: [] as string[],
}));
vi.mock('../cloud', async (orig) => ({
  ...(await orig<typeof import('../cloud')>()),
  cloud: () => box.api,
  currentUser: () => box.user,
}));
vi.mock('../app', async (orig) => ({
  ...(await orig<typeof import('../app')>()),
  showToast: (t: string) => box.toasts.push(t),
}));

const add = await import('./addSheet');
const { mountScreensForTest, sheetBody } = await import('../app');

let world: MemoryWorld;
// the sheet stays defined across tests while the page is emptied: reach it through its body
const sheet = () => sheetBody('rec-add');
const field = (name: string) => sheet().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const type = (name: string, value: string) => {
  field(name).value = value;
  field(name).dispatchEvent(new Event('input', { bubbles: true }));
};
const stored = () =>
  [...world.docs.entries()].filter(([p]) => /^recommendations\/[^/]+$/.test(p)).map(([, d]) => d);

const fix = (lat: number, lon: number) =>
  usePositionProvider({
    available: () => true,
    current: async () => ({ ok: true, fix: { lat, lon, alt: null, accuracy: 5, speed: null, at: 0 } }),
    watch: () => () => {},
  });

beforeEach(async () => {
  mountScreensForTest();
  world = memoryWorld();
  box.api = memoryCloud(world);
  await box.api.signInWithTestAccount({ sub: 'ana', email: 'a@x', name: 'Ana' });
  box.user = box.api.currentUser();
  box.toasts = [];
  usePositionProvider(null);
  add.showAddRecommendation();
});

describe('the add sheet', () => {
  test('a title of blanks only is refused and nothing is written', async () => {
    type('title', '   ');
    await add.saveRecommendation();
    expect(box.toasts).toEqual(['Titel eingeben']);
    expect(stored()).toEqual([]);
  });

  test('without a place: empty place name and zero coordinates', async () => {
    type('title', ' Kaffee ');
    await add.saveRecommendation();
    expect(box.toasts).toEqual(['✓ Empfehlung geteilt']);
    expect(stored()).toEqual([
      expect.objectContaining({ title: 'Kaffee', placeName: '', lat: 0, lon: 0, category: 'restaurant' }),
    ]);
  });

  test("the geocoder's coordinates are stored as numbers", async () => {
    vi.useFakeTimers();
    fakeFetch([
      [
        (u) => u.includes('/search'),
        { body: [{ lat: '41.4036', lon: '2.1744', display_name: 'Sagrada Família' }] },
      ],
    ]);
    type('title', 'Kirche');
    type('place', 'Sagrada');
    await vi.advanceTimersByTimeAsync(450);
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 0));
    sheet().querySelector<HTMLElement>('.geo-item')!.click();
    expect(sheet().querySelector('.rec-place-coords')!.textContent).toBe('41.40360, 2.17440');
    await add.saveRecommendation();
    expect(stored()[0]).toMatchObject({ placeName: 'Sagrada Família', lat: 41.4036, lon: 2.1744 });
  });

  test.each([
    ['the reverse geocoder answers', true, 'Dorgali, Sardinien', '40.24100, 9.62500'],
    ['the reverse geocoder is unreachable: four decimals as the name', false, '40.2410, 9.6250', null],
  ])('GPS: %s', async (_name, answers, name, coords) => {
    fix(40.241, 9.625);
    fakeFetch(
      answers ? [[(u) => u.includes('/reverse'), { body: { display_name: 'Dorgali, Sardinien' } }]] : [],
    );
    await add.recPickLocation();
    expect(box.toasts).toEqual(['Standort wird ermittelt…', '✓ Standort erfasst']);
    expect(sheet().querySelector('.rec-place-line b')!.textContent).toBe(`📍 ${name}`);
    expect(sheet().querySelector('.rec-place-coords')?.textContent ?? null).toBe(coords);
    type('title', 'Bucht');
    await add.saveRecommendation();
    expect(stored()[0]).toMatchObject({ placeName: name, lat: 40.241, lon: 9.625 });
  });

  test('GPS refused', async () => {
    usePositionProvider({
      available: () => true,
      current: async () => ({ ok: false, reason: 'denied', message: '' }),
      watch: () => () => {},
    });
    await add.recPickLocation();
    expect(box.toasts).toEqual(['Standort wird ermittelt…', 'Standortzugriff verweigert']);
  });
});
