/*
 * Drives the app in a browser to check what surrounds the single screens: the dashboard's
 * sections, back navigation, the tools sheet, pull-to-refresh, a screen whose code cannot be
 * fetched and a start without network. Tests that depend on dates or timers open the app at NOW
 * with trips handed over as stored JSON, and move the page's clock forward by hand. The two tests
 * that interfere with requests or need the service worker build their own context first, because
 * that must be in place before the page loads. Gestures are made of synthetic touch events, which
 * pull strings together into one drag.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openTool, toastText } from './app';
import { baseUrl, newContext, openApp, screenshot, useBrowser } from './fixture';

useBrowser();

/**
 * The expected badges and dates are counted from this day, so changing it means recalculating
 * them: Rom starts on 1 June, 22 days after 10 May, hence "in 22 Tagen".
 */
const NOW = '2026-05-10T10:00:00+02:00';
/**
 * One trip ahead, one whose last day is NOW, one finished, and one whose name is markup and whose
 * end is empty.
 */
const trips = [
  { id: 'trip_1', name: 'Rom', start: '2026-06-01', end: '2026-06-05' },
  { id: 'trip_2', name: 'Wien', start: '2026-05-08', end: '2026-05-10' },
  { id: 'trip_3', name: 'Oslo', start: '2026-04-01', end: '2026-04-03' },
  { id: 'trip_4', name: '<img src=x onerror=alert(1)><b>fett</b>', start: '2026-05-01', end: '' },
];
const storage = { travel_trips: JSON.stringify(trips) };

/**
 * Sends one touch event to whatever lies under the point. The callback runs inside the page, so
 * its values must be passed as an argument and cannot be captured from here.
 */
async function touch(page: Page, type: string, x: number, y: number): Promise<void> {
  await page.evaluate(
    ({ type, x, y }) => {
      // elementFromPoint gives null for a point outside the viewport; the body then receives the
      // event.
      const target = document.elementFromPoint(x, y) ?? document.body;
      const t = new Touch({ identifier: 1, target, clientX: x, clientY: y });
      // A lifted finger no longer counts among the current touches, so touchend carries empty
      // lists and names the finger in changedTouches alone.
      const list = type === 'touchend' ? [] : [t];
      target.dispatchEvent(
        new TouchEvent(type, {
          touches: list,
          targetTouches: list,
          changedTouches: [t],
          bubbles: true,
          cancelable: true,
        }),
      );
    },
    { type, x, y },
  );
}

/**
 * Drags straight down from y 300 in two steps and lets go: a dy of 30 passes through 315 and ends
 * at 330.
 */
async function pull(page: Page, dy: number): Promise<void> {
  await touch(page, 'touchstart', 200, 300);
  await touch(page, 'touchmove', 200, 300 + dy / 2);
  await touch(page, 'touchmove', 200, 300 + dy);
  await touch(page, 'touchend', 200, 300 + dy);
}

describe('the dashboard sections and trip texts', () => {
  test('upcoming, current and past trips with their status and dates; markup stays text', async () => {
    const { page } = await openApp({ now: NOW, storage });
    const sections = await page.locator('.trip-section .section-title').allTextContents();
    expect(sections).toEqual(['Geplante Reisen', 'Aktuelle Reise', 'Abgeschlossene Reisen']);
    const card = (name: string) => page.locator('.trip-card', { hasText: name });
    expect(await card('Rom').locator('.badge').textContent()).toBe('in 22 Tagen');
    expect(await card('Wien').locator('.badge').textContent()).toBe('noch 1 Tag');
    // Wien ends on the day of NOW, so its end date reads as departure today; 8 to 10 May counts as
    // 2 days.
    expect(await card('Wien').locator('.trip-dates').textContent()).toBe('8. Mai – Heute Abreise · 2 Tage');
    expect(await card('Oslo').locator('.badge').textContent()).toBe('Abgeschlossen');
    // This filter matches visible text, so it finds the card only if the tags were shown as
    // characters.
    const evil = page.locator('.trip-card').filter({ hasText: '<b>fett</b>' });
    expect(await evil.locator('.trip-name').textContent()).toBe(trips[3]!.name);
    // The counterpart to the text check: the name must not have produced any elements.
    expect(await page.locator('.trip-card img[src="x"], .trip-card b').count()).toBe(0);
    await screenshot(page, 'dashboard-sections');
  });
});

describe('navigation', () => {
  test('back returns to the previous screen, then the dashboard asks before leaving', async () => {
    const { page } = await openApp({ now: NOW });
    await openTool(page, '🌐 Übersetzer');
    await page.locator('#screen-translator.active').waitFor();
    // Moves past the 500 ms in which a further back would be ignored; without it the next goBack
    // could be swallowed.
    await page.clock.runFor(600);
    await page.goBack();
    await page.locator('#screen-dashboard.active').waitFor();
    await page.clock.runFor(600);
    await page.goBack();
    expect(await toastText(page)).toBe('Nochmal zurück zum Beenden');
    // The second back on the way out produces the notice, and the page is still the app's own.
    expect(page.url()).toContain('127.0.0.1');
  });

  test.each([
    ['two quick backs from a trip', false],
    ['back, a card and back again within 500 ms', true],
  ])('after %s the screen and the history stay in step', async (_n, reopen) => {
    const { page } = await openApp({ now: NOW, storage });
    // A function, because the active screen has to be read afresh after each step. The locator is
    // strict, so two active screens at once would fail here too.
    const shown = () => page.locator('.screen.active').getAttribute('id');
    await page.locator('.trip-card', { hasText: 'Rom' }).click();
    await page.locator('#screen-tripdetail.active').waitFor();
    await page.clock.runFor(600);
    await page.goBack();
    if (reopen) {
      // The first back must have landed before the card is tapped, or the tap would not be a new
      // step forward in the history.
      await page.locator('#screen-dashboard.active').waitFor();
      await page.locator('.trip-card', { hasText: 'Rom' }).click();
    }
    // within 500 ms of the last: ignored
    await page.goBack();
    // The ignored back must leave the visible screen alone: still the reopened trip in one case,
    // still the dashboard in the other.
    expect(await shown()).toBe(reopen ? 'screen-tripdetail' : 'screen-dashboard');
    await page.clock.runFor(600);
    // The reopened trip needs one more back, now outside the 500 ms, before both cases stand on
    // the dashboard and can share the ending.
    if (reopen) {
      await page.goBack();
      await page.locator('#screen-dashboard.active').waitFor();
      await page.clock.runFor(600);
    }
    await page.goBack();
    expect(await toastText(page)).toBe('Nochmal zurück zum Beenden');
    expect(page.url()).toContain('127.0.0.1');
    expect(await shown()).toBe('screen-dashboard');
  });

  test('back closes the open sheet and the screen behind it stays', async () => {
    const { page } = await openApp({ now: NOW });
    await openTool(page, '💱 Währung');
    await page.locator('#screen-currency.active').waitFor();
    await page.locator('.tab[data-more]').click();
    await page.locator('#tools-sheet.open').waitFor();
    await page.goBack();
    // waitFor expects a visible element by default; a closed sheet stays in the document, so being
    // attached is enough.
    await page.locator('#tools-sheet:not(.open)').waitFor({ state: 'attached' });
    expect(await page.locator('#screen-currency.active').count()).toBe(1);
  });

  test('the tools sheet lists its four entries', async () => {
    const { page } = await openApp({ now: NOW });
    await page.locator('.tab[data-more]').click();
    const sheet = page.locator('#tools-sheet');
    expect(await sheet.locator('.sheet-title').textContent()).toBe('🧰 Tools');
    // Comparing whole arrays also fixes the number and order of the entries, while each text may
    // hold more than the given label.
    expect(await sheet.locator('.tool-entry').allTextContents()).toEqual(
      ['🌐 Übersetzer', '💱 Währung', '🌍 Bereiste Länder', '🥾 In Bewegung'].map((t) =>
        expect.stringContaining(t),
      ) as never,
    );
  });
});

describe('pull-to-refresh', () => {
  test('a screen whose code cannot be fetched says so, and its retry opens it once the code arrives', async () => {
    const context = await newContext({ storage });
    // the currency screen's code is out of reach, as offline before the app kept it
    await context.route('**/assets/currency-*', (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.locator('#screen-dashboard.active').waitFor();
    await openTool(page, '💱 Währung');
    const note = page.locator('#screen-currency .screen-unavailable');
    await note.waitFor();
    expect(await note.textContent()).toBe(
      '📴 Dieser Bereich ist noch nicht auf dem Gerät – einmal mit Verbindung öffnen',
    );
    await screenshot(page, 'shell-screen-not-on-device');
    // Has to come before the retry, and with the same pattern, or the second fetch would be
    // aborted as well.
    await context.unroute('**/assets/currency-*');
    await page.locator('#screen-currency').getByRole('button', { name: '↻ Erneut versuchen' }).click();
    await page.locator('#screen-currency .screen-unavailable').waitFor({ state: 'detached' });
    expect(await page.locator('#screen-currency').textContent()).toContain('Währung');
  });

  test('30 px does nothing, 45 px refreshes', async () => {
    const { page } = await openApp({ now: NOW, hasTouch: true });
    await pull(page, 30);
    await page.clock.runFor(100);
    expect(await page.locator('#toast.show').count()).toBe(0);
    // Spelled out instead of using pull, since the label has to be read while the finger is still
    // down. The move from 300 to 345 makes the 45 px.
    await touch(page, 'touchstart', 200, 300);
    await touch(page, 'touchmove', 200, 345);
    expect(await page.locator('#dash-ptr').textContent()).toBe('↻ Loslassen zum Aktualisieren');
    await touch(page, 'touchend', 200, 345);
    expect(await toastText(page)).toBe('✓ Aktualisiert');
    // Letting go must fold the pull indicator back to no height.
    expect(await page.locator('#dash-ptr').evaluate((el) => el.style.height)).toBe('0px');
  });
});

describe('offline start', () => {
  test('after the first visit the app starts again with the network cut', async () => {
    const context = await newContext({ serviceWorkers: true });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.locator('#screen-dashboard.active').waitFor();
    // ready resolves once a worker is active, and evaluate waits for it. Cutting the network
    // earlier could leave the reload with nothing to answer it.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return !!reg.active;
    });
    await context.setOffline(true);
    await page.reload();
    await page.locator('#screen-dashboard.active').waitFor();
    expect(await page.getByRole('button', { name: 'Neue Reise' }).count()).toBe(1);
  });
});
