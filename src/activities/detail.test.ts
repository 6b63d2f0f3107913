import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeTopSheet, isSheetOpen, sheetBody } from '../app';
import { readJson, writeText } from '../platform';
import { activitiesForCloud } from './cloudCopy';
import { deleteActivity, MAP_DELAY_MS, NO_MAP_TEXT, showActDetail } from './detail';
import { ACTIVITIES_KEY, resetActivitiesForTest, saveActivities } from './store';
import { makeActivity } from './testActivities';

const body = () => sheetBody('shared');
const answer = (yes: boolean) =>
  sheetBody('confirm')
    .querySelector<HTMLElement>(`[data-confirm="${yes ? 'yes' : 'no'}"]`)!
    .click();

beforeEach(() => {
  vi.useFakeTimers();
  resetActivitiesForTest();
});

afterEach(() => {
  while (closeTopSheet()) {}
  vi.useRealTimers();
});

describe('the detail sheet', () => {
  test('a track of one point: 1 GPS point, no map, and "—" for pace and climb without distance', () => {
    const a = makeActivity({ distance: 0, elevationGain: 0, duration: 42 }, 1);
    saveActivities([a]);
    showActDetail(a.id);
    vi.advanceTimersByTime(MAP_DELAY_MS);
    const figs = [...body().querySelectorAll('.act-fig-value')].map((e) => e.textContent);
    expect(figs).toEqual(['0 m', '42s', '—', '—', '1']);
    expect(body().querySelector('.act-map')!.textContent).toBe(NO_MAP_TEXT);
    expect(body().querySelector('.act-detail-date')!.textContent).toBe('Samstag, 19. Dezember 2026');
  });

  test('an unknown id opens nothing; an old "Lauf" is headed "Laufen"', () => {
    showActDetail('act_404');
    expect(isSheetOpen('shared')).toBe(false);
    writeText(ACTIVITIES_KEY, JSON.stringify([{ id: 'act_1', type: 'jog', name: 'Lauf', startTime: 1 }]));
    showActDetail('act_1');
    expect(sheetBody('shared').parentElement!.querySelector('.sheet-title')!.textContent).toBe('🏃 Laufen');
  });

  test('declining "Aktivität löschen?" keeps the activity and the sheet; agreeing removes both', async () => {
    const a = makeActivity();
    saveActivities([a, makeActivity({ startTime: 1000 })]);
    showActDetail(a.id);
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
    expect(activitiesForCloud().at(-1)).toMatchObject({ id: a.id, deleted: expect.any(Number) });
  });
});
