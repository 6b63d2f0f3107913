/*
 * Drives the activity detail sheet through the real store and sheet DOM under fake timers, and
 * checks movingSeconds directly. Most tests save an activity, open it by id and read the rendered
 * figures. Deletion also goes through the confirm sheet, the stored list and the cloud copy.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeTopSheet, isSheetOpen, sheetBody } from '../app';
import { readJson, writeText } from '../platform';
import { activitiesForCloud } from './cloudCopy';
import { deleteActivity, MAP_DELAY_MS, NO_MAP_TEXT, showActDetail } from './detail';
import { ACTIVITIES_KEY, resetActivitiesForTest, saveActivities } from './store';
import { movingSeconds } from './motion';
import { makeActivity } from './testActivities';

const body = () => sheetBody('shared');
/**
 * Clicks a button of the open confirm sheet, so the question must already be showing.
 */
const answer = (yes: boolean) =>
  sheetBody('confirm')
    .querySelector<HTMLElement>(`[data-confirm="${yes ? 'yes' : 'no'}"]`)!
    .click();

beforeEach(() => {
  vi.useFakeTimers();
  resetActivitiesForTest();
});

afterEach(() => {
  // Sheets can lie on top of each other, so closing repeats until none is left; otherwise one
  // would leak into the next test.
  while (closeTopSheet()) {}
  vi.useRealTimers();
});

describe('the detail sheet', () => {
  test('a track of one point: 1 GPS point, no map, and "—" for time in motion, pace and climb without distance', () => {
    const a = makeActivity({ distance: 0, elevationGain: 0, duration: 42 }, 1);
    saveActivities([a]);
    showActDetail(a.id);
    // The map area is judged only after its delay has run out on the fake clock.
    vi.advanceTimersByTime(MAP_DELAY_MS);
    const figs = [...body().querySelectorAll('.act-fig-value')].map((e) => e.textContent);
    expect(figs).toEqual(['0 m', '42s', '—', '—', '—', '1']);
    expect(body().querySelector('.act-map')!.textContent).toBe(NO_MAP_TEXT);
    expect(body().querySelector('.act-detail-date')!.textContent).toBe(
      'Samstag, 19. Dezember 2026 · 10:00 Uhr',
    );
  });

  test('an unknown id opens nothing; an old "Lauf" is headed "Laufen"', () => {
    showActDetail('act_404');
    expect(isSheetOpen('shared')).toBe(false);
    // Written as raw text instead of through saveActivities, so the old record, with type `jog`
    // and no track, reaches the sheet by way of loading.
    writeText(ACTIVITIES_KEY, JSON.stringify([{ id: 'act_1', type: 'jog', name: 'Lauf', startTime: 1 }]));
    showActDetail('act_1');
    expect(sheetBody('shared').parentElement!.querySelector('.sheet-title')!.textContent).toBe('🏃 Laufen');
  });

  test('declining "Aktivität löschen?" keeps the activity and the sheet; agreeing removes both', async () => {
    const a = makeActivity();
    saveActivities([a, makeActivity({ startTime: 1000 })]);
    showActDetail(a.id);
    // The promise settles only after the answer, so it is kept and awaited after the click;
    // awaiting it here would hang.
    let asked = deleteActivity(a.id);
    expect(sheetBody('confirm').textContent).toContain('Aktivität löschen?');
    answer(false);
    await asked;
    expect(isSheetOpen('shared')).toBe(true);
    expect((readJson(ACTIVITIES_KEY) as unknown[]).length).toBe(2);

    asked = deleteActivity(a.id);
    answer(true);
    await asked;
    expect(isSheetOpen('shared')).toBe(false);
    expect((readJson(ACTIVITIES_KEY) as { id: string }[]).map((x) => x.id)).toEqual(['act_1000']);
    // the user's other devices learn of it through the cloud copy
    expect(activitiesForCloud().map((x) => x.id)).toEqual(['act_1000', a.id]);
    // Deletion records follow the activities in the cloud list, so the last entry is the record,
    // not the activity itself.
    expect(activitiesForCloud().at(-1)).toMatchObject({ id: a.id, deleted: expect.any(Number) });
  });
});

describe('what a traveller reads beyond the five figures', () => {
  const figures = () =>
    Object.fromEntries(
      [...body().querySelectorAll('.act-fig')].map((f) => [
        f.querySelector('.act-fig-label')!.textContent,
        f.querySelector('.act-fig-value')!.textContent,
      ]),
    );

  // 5000 m in 1000 s is 5 m/s: times 3.6 gives 18.0 km/h, and 1000 s / 5 km gives 200 s, or 3m
  // 20s, per km.
  test.each([
    ['bike', 'Tempo', '18.0 km/h'],
    ['hike', 'Pace (/km)', '3m 20s'],
    ['run', 'Pace (/km)', '3m 20s'],
  ])('a %s shows its %s', (type, label, value) => {
    // 5 km in 1000 s
    const a = makeActivity({ type, distance: 5000, duration: 1000 });
    saveActivities([a]);
    showActDetail(a.id);
    expect(figures()[label]).toBe(value);
    // The figures are keyed by label, so six keys also mean that no two labels are the same.
    expect(Object.keys(figures())).toHaveLength(6);
  });

  test('the time in motion leaves out a pause; the altitude profile spans the track', () => {
    const start = Date.UTC(2026, 5, 1, 8);
    const walk = (i: number, t: number) => ({
      lat: 47.5 + i * 0.0001,
      lng: 11.1,
      alt: 700 + i * 10,
      time: t,
    });
    // a ride: 10 s at 11 m a second, 10 minutes standing, 10 s more: the rest is no time in motion
    const points = [
      ...Array.from({ length: 11 }, (_, i) => walk(i, start + i * 1000)),
      ...Array.from({ length: 11 }, (_, i) => walk(10 + i, start + 610000 + i * 1000)),
    ];
    // The second stretch starts where the first ended, 600 s later: 10 + 600 + 10 = 620 s in all,
    // 20 s of them moving. Altitude climbs 10 m a step over 20 steps, from 700 to 900 m.
    const a = makeActivity({ type: 'bike', points, duration: 620, startTime: start });
    saveActivities([a]);
    showActDetail(a.id);
    expect(figures()['In Bewegung']).toBe('20s');
    expect(figures().Dauer).toBe('10m 20s');
    expect(body().querySelector('.act-profile-range')!.textContent).toBe('700–900 m');
    // The y axis points down: the lowest altitude sits at y 78 on the left edge, the highest at y
    // 2 on the right.
    expect(body().querySelector('.act-profile-line')!.getAttribute('d')).toMatch(
      /^M0\.0 78\.0 .* L320\.0 2\.0$/,
    );
  });

  test('a track without altitudes has no profile', () => {
    const a = makeActivity({}, 5);
    // Zero on every point stands for a track recorded without altitude, not for one at sea level.
    for (const p of a.points) p.alt = 0;
    saveActivities([a]);
    showActDetail(a.id);
    expect(body().querySelector('.act-profile')).toBeNull();
  });
});

describe('time in motion', () => {
  // A real start time keeps even the fix at second 0 from having time 0, which is left to the case
  // without times.
  const T = Date.UTC(2026, 5, 1, 8);
  // about 1.1 m per 0.00001° of latitude
  const at = (dLat: number, s: number) => ({
    lat: 47.5 + dLat * 0.00001,
    lng: 11.1,
    alt: 0,
    time: T + s * 1000,
  });

  // Speed alone cannot separate these: the wandering phone jumps about 3.3 m each second yet
  // counts 0, while the climb makes only 0.28 m/s and counts in full, 10 steps of 36 s = 360. The
  // walk has 20 steps of 4 s = 80. In the last case the points lie about 111 m apart, but without
  // times no duration follows.
  test.each([
    ['a phone standing still, wandering 3 m', Array.from({ length: 60 }, (_, i) => at(i % 2 ? 3 : 0, i)), 0],
    [
      'a steep climb at 1 km/h (10 m every 36 s)',
      Array.from({ length: 11 }, (_, i) => at(i * 9.1, i * 36)),
      360,
    ],
    ['a walk with fixes 5 m apart', Array.from({ length: 21 }, (_, i) => at(i * 4.6, i * 4)), 80],
    ['a track without times', [at(0, 0), at(100, 0)].map((p) => ({ ...p, time: 0 })), 0],
  ])('%s', (_label, points, seconds) => {
    expect(movingSeconds(points)).toBe(seconds);
  });
});
