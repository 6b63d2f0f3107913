import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readText, writeText } from '../platform';
import { peerProfiles, saveProf } from '../profile';
import { FIRST_CARDS, renderDashboard } from './dashboard';
import { tripStatusOn } from './status';
import { saveTrips } from './store';
import type { Trip } from './types';

vi.mock('./status', async (actual) => {
  const real = await actual<typeof import('./status')>();
  return { ...real, tripStatusOn: vi.fn(real.tripStatusOn) };
});

const PIC = 'data:image/png;base64,iVBORw0KGgo=';
const trip = (id: string, start: string, end: string, name = `Reise ${id}`): Trip => ({
  id,
  name,
  start,
  end,
  image: '',
  creator: '',
  entries: [],
  expenses: { people: ['Dora'], items: [] },
  drinks: { people: [], items: [] },
});

let root: HTMLElement;
let mutations: MutationRecord[];
let observer: MutationObserver;

beforeEach(() => {
  // the day of every test: 10 May 2026 in Berlin
  vi.useFakeTimers({ now: new Date('2026-05-10T10:00:00+02:00') });
  peerProfiles().clear();
  root = document.createElement('div');
  root.id = 'dash-content';
  document.body.appendChild(root);
  mutations = [];
  observer = new MutationObserver((records) => mutations.push(...records));
});

afterEach(() => {
  observer.disconnect();
  vi.useRealTimers();
});

/** Mutations the render made, once the observer has been told. */
async function watch(fn: () => void): Promise<number> {
  mutations = [];
  observer.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
  fn();
  await Promise.resolve();
  mutations.push(...observer.takeRecords());
  observer.disconnect();
  return mutations.length;
}

const names = () => [...root.querySelectorAll('.trip-name')].map((el) => el.textContent);
const sections = () =>
  [...root.querySelectorAll('.trip-section')].map((el) => (el as HTMLElement).dataset.section);

describe('a re-render leaves the screen alone unless what it shows has changed', () => {
  beforeEach(() => {
    saveTrips([trip('a', '2026-06-01', '2026-06-08'), trip('b', '2026-05-01', '2026-05-20')]);
    saveProf({ name: 'Ana', avatar: '' });
    peerProfiles().set('Bo_', { name: 'Bo', avatar: '', uid: '' });
    renderDashboard();
  });

  test('the same store, people and day: no change to the DOM and no status computed', async () => {
    vi.mocked(tripStatusOn).mockClear();
    expect(await watch(renderDashboard)).toBe(0);
    expect(tripStatusOn).not.toHaveBeenCalled();
    // an equal text written again is no change either
    writeText('travel_trips', `${readText('travel_trips')}`);
    expect(await watch(renderDashboard)).toBe(0);
  });

  test.each([
    [
      'a renamed trip',
      () =>
        saveTrips([trip('a', '2026-06-01', '2026-06-08', 'Lissabon'), trip('b', '2026-05-01', '2026-05-20')]),
      () => expect(names()).toEqual(['Lissabon', 'Reise b']),
    ],
    [
      'a deleted trip',
      () => saveTrips([trip('b', '2026-05-01', '2026-05-20')]),
      () => expect(sections()).toEqual(['active']),
    ],
    [
      'a profile with a picture',
      () => saveProf({ name: 'Ana', avatar: PIC }),
      // the user's picture leads the row of both cards
      () => expect(root.querySelectorAll('.trip-card .avatar-row img.av:first-child')).toHaveLength(2),
    ],
    [
      'another remembered traveller',
      () => peerProfiles().set('Cleo_', { name: 'Cleo', avatar: '', uid: '' }),
      () =>
        expect([...root.querySelectorAll('[data-trip="a"] .av-initial')].map((e) => e.textContent)).toEqual([
          'A',
          'B',
          'C',
          'D',
        ]),
    ],
    [
      'a traveller who got a picture under the same key',
      () => peerProfiles().set('Bo_', { name: 'Bo', avatar: PIC, uid: '' }),
      () => expect(root.querySelectorAll('[data-trip="a"] img.av')).toHaveLength(1),
    ],
    [
      'the next day',
      () => vi.setSystemTime(new Date('2026-05-11T00:05:00+02:00')),
      () => expect(root.querySelector('[data-trip="a"] .badge')?.textContent).toBe('in 21 Tagen'),
    ],
  ])('%s is drawn', async (_name, change, check) => {
    change();
    expect(await watch(renderDashboard)).toBeGreaterThan(0);
    check();
  });

  test('each trip gets its status once per render', () => {
    saveTrips([
      trip('a', '2026-06-01', '2026-06-08'),
      trip('b', '2026-05-01', '2026-05-20'),
      trip('c', '', ''),
    ]);
    vi.mocked(tripStatusOn).mockClear();
    renderDashboard();
    expect(tripStatusOn).toHaveBeenCalledTimes(3);
  });

  test('a new dashboard element is drawn in full', () => {
    root.remove();
    root = document.createElement('div');
    root.id = 'dash-content';
    document.body.appendChild(root);
    renderDashboard();
    expect(names()).toEqual(['Reise a', 'Reise b']);
  });
});

describe('many trips', () => {
  // 30 finished, 20 planned, 10 current, stored mixed
  const many = Array.from({ length: 60 }, (_, i) => {
    const id = `t${i}`;
    if (i % 6 < 3) return trip(id, '2025-01-01', '2025-01-05');
    if (i % 6 < 5) return trip(id, '2026-07-01', '2026-07-05');
    return trip(id, '2026-05-01', '');
  });
  const inOrder = (cls: 'upcoming' | 'active' | 'past') =>
    many
      .filter((t) =>
        cls === 'past' ? t.end === '2025-01-05' : cls === 'active' ? !t.end : t.start === '2026-07-01',
      )
      .map((t) => t.name);

  test('the first cards come at once, the rest when idle, each in its section and stored order', async () => {
    saveTrips(many);
    renderDashboard();
    expect(root.querySelectorAll('.trip-card')).toHaveLength(FIRST_CARDS);
    // the first cards on screen are the first planned ones
    expect(names()).toEqual(inOrder('upcoming').slice(0, FIRST_CARDS));
    expect(sections()).toEqual(['upcoming']);
    await vi.runAllTimersAsync();
    expect(root.querySelectorAll('.trip-card')).toHaveLength(60);
    expect(sections()).toEqual(['upcoming', 'active', 'past']);
    expect(names()).toEqual([...inOrder('upcoming'), ...inOrder('active'), ...inOrder('past')]);
    for (const cls of ['upcoming', 'active', 'past'] as const) {
      const inSection = [...root.querySelectorAll(`[data-section="${cls}"] .trip-name`)].map(
        (e) => e.textContent,
      );
      expect(inSection).toEqual(inOrder(cls));
    }
  });

  test('a change while the rest is still coming ends with every card, changed', async () => {
    saveTrips(many);
    renderDashboard();
    const renamed = many.map((t) => (t.id === 't59' ? { ...t, name: 'Zuletzt' } : t));
    saveTrips(renamed.slice(1));
    renderDashboard();
    await vi.runAllTimersAsync();
    expect(root.querySelectorAll('.trip-card')).toHaveLength(59);
    expect(root.querySelector('[data-trip="t0"]')).toBeNull();
    expect(root.querySelector('[data-trip="t59"] .trip-name')?.textContent).toBe('Zuletzt');
  });

  test('once all are drawn, a changed trip is updated without taking the others off the screen', async () => {
    saveTrips(many);
    renderDashboard();
    await vi.runAllTimersAsync();
    const before = root.querySelector('[data-trip="t0"]');
    saveTrips(many.map((t) => (t.id === 't1' ? { ...t, name: 'Neu' } : t)));
    renderDashboard();
    expect(root.querySelectorAll('.trip-card')).toHaveLength(60);
    expect(root.querySelector('[data-trip="t0"]')).toBe(before);
    expect(root.querySelector('[data-trip="t1"] .trip-name')?.textContent).toBe('Neu');
  });
});
