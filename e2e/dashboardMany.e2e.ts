/*
 * Checks the dashboard with a long list of trips, and with two windows open on the same data. The
 * first test stores what manyTrips builds and compares each section with the same array filtered
 * by kind, so the rule i % 3 must stay the same in both places. The second test uses three of
 * those trips and two pages of one context, changes a name in one page and waits for it in the
 * other.
 */
import { describe, expect, test } from 'vitest';
import { baseUrl, newContext, openApp, useBrowser } from './fixture';

useBrowser();

const NOW = '2026-05-10T10:00:00+02:00';

/** 200 trips stored mixed: every third finished, every third planned, the rest current. */
function manyTrips() {
  return Array.from({ length: 200 }, (_, i) => {
    // For example, t0 is finished, t1 planned, t2 current and t3 finished again. Of 200 trips that
    // makes 67, 67 and 66.
    const kind = i % 3;
    const [start, end] =
      kind === 0
        ? ['2025-03-01', '2025-03-05']
        : kind === 1
          ? ['2026-07-01', '2026-07-09']
          : ['2026-05-01', ''];
    return { id: `t${i}`, name: `Reise ${i}`, start, end, image: '', creator: '', entries: [] };
  });
}

describe('a dashboard with many trips', () => {
  test('all 200 cards arrive, each section in stored order, and the first ones can be used at once', async () => {
    const trips = manyTrips();
    // cards follow in idle moments: a check of the whole page would take those, so it waits for the end
    const { page } = await openApp({
      now: NOW,
      storage: { travel_trips: JSON.stringify(trips) },
      axe: 'at-end',
    });
    await expect.poll(() => page.locator('.trip-card').count()).toBe(200);
    const titles = await page.locator('#dash-content .section-title').allTextContents();
    expect(titles).toEqual(['Geplante Reisen', 'Aktuelle Reise', 'Abgeschlossene Reisen']);
    const names = (cls: string) => page.locator(`[data-section="${cls}"] .trip-name`).allTextContents();
    // filter keeps the order of the array, so comparing the lists checks the order as well as the
    // membership.
    const expected = (kind: number) => trips.filter((_, i) => i % 3 === kind).map((t) => t.name);
    expect(await names('upcoming')).toEqual(expected(1));
    expect(await names('active')).toEqual(expected(2));
    expect(await names('past')).toEqual(expected(0));
    // one element per trip: no card drawn twice on the way
    expect(await page.locator('.trip-card[data-trip="t199"]').count()).toBe(1);
    await page.locator('.trip-card[data-trip="t1"]').click();
    await page.locator('#screen-tripdetail.active').waitFor();
  });

  test('a change written by another window of the app shows on the dashboard', async () => {
    // The first three trips are one of each kind; t1 is the planned one.
    const context = await newContext({ storage: { travel_trips: JSON.stringify(manyTrips().slice(0, 3)) } });
    // Both pages belong to one context and so share its stored data; separate contexts would each
    // have their own.
    const [one, two] = [await context.newPage(), await context.newPage()];
    for (const page of [one, two]) {
      await page.goto(baseUrl());
      // Both dashboards must be up before the edit. The second page then already shows the old
      // name and has to change it without a reload.
      await page.locator('#screen-dashboard.active').waitFor();
    }
    await one.locator('.trip-card[data-trip="t1"] .card-menu').click();
    await one.getByRole('menuitem', { name: '✏️ Bearbeiten' }).click();
    await one.locator('#trip-sheet').getByPlaceholder('Reise-Name *').fill('Lissabon');
    await one.locator('#trip-sheet').getByRole('button', { name: 'Aktualisieren' }).click();
    await expect
      .poll(() => two.locator('.trip-card[data-trip="t1"] .trip-name').textContent())
      .toBe('Lissabon');
  });
});
