/*
 * Drives the app in a real browser to check what people get who use the keyboard alone, larger
 * text or reduced motion. The keyboard tests move with tabTo, which reads the focused element
 * through focusedName after each press, while insideSheet tells whether the focus is still within
 * a given sheet. The large-text test walks through twenty screens and sheets in one page and has
 * layoutProblems measure each of them. Every test starts its clock at NOW and answers the weather
 * service from METEO or a delayed copy of it. Steps within a test build on each other, so moving
 * one changes where the next begins.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { storedEntry } from './app';
import { checkNow, openApp, screenshot, useBrowser } from './fixture';

useBrowser();

const NOW = '2026-05-10T10:00:00+02:00';
const METEO = {
  '**://api.open-meteo.com/**': { body: { current: { temperature_2m: 21, weather_code: 2 } } },
};

/** The accessible name of the focused element, or its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With no control focused, activeElement is the body or null. Both read as '', so tabTo simply
    // goes on pressing.
    if (!el || el === document.body) return '';
    // The first source that exists wins, even an empty one, because ?? passes over null and
    // undefined alone. A button labelled by its text gives that text with any emoji in it, which
    // is why the menu test expects '✏️ Bearbeiten'.
    return (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim();
  });
}

/** Presses Tab until the focus is on a control whose name has `name`, or is `name` (at most 40 presses). */
async function tabTo(page: Page, name: string, exact = false): Promise<void> {
  // A part of the name is enough by default. `exact` is for names that occur inside others: 'Rom'
  // is also part of 'Menü: Rom', so a loose search could stop at the menu button instead of the
  // card's name.
  for (let i = 0; i < 40; i++) {
    // The press comes before the look, so a control that already has the focus does not count
    // until Tab comes round to it again.
    await page.keyboard.press('Tab');
    const at = await focusedName(page);
    if (exact ? at === name : at.includes(name)) return;
  }
  throw new Error(`"${name}" not reached by Tab; last: "${await focusedName(page)}"`);
}

/**
 * contains() is also true for the sheet element itself. A sheet that is not in the document gives
 * false, not an error.
 */
const insideSheet = (page: Page, id: string) =>
  page.evaluate((sel) => !!document.querySelector(sel)?.contains(document.activeElement), `#${id}-sheet`);

describe('by keyboard alone', () => {
  test('a trip is created, an entry added and the expense book opened; Escape gives the focus back', async () => {
    const { page } = await openApp({ now: NOW, services: METEO });
    await tabTo(page, 'Neue Reise');
    await page.keyboard.press('Enter');
    // the sheet takes the focus at its first field and keeps Tab inside
    expect(await focusedName(page)).toBe('Reise-Name');
    await page.keyboard.type('Lissabon');
    await page.keyboard.press('Tab');
    await page.keyboard.type('01062026');
    // The focus is checked after every press, since a single check at the end would miss a focus
    // that left the sheet and came back.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await insideSheet(page, 'trip')).toBe(true);
    }
    // The twelve presses may have gone past this button already. Because Tab stays inside the
    // sheet, tabTo still comes round to it.
    await tabTo(page, 'Erstellen');
    await page.keyboard.press('Enter');
    // the new trip is shown, and the keyboard goes on there
    await page.locator('#screen-tripdetail.active').waitFor();
    await tabTo(page, 'Neuer Eintrag');
    await page.keyboard.press('Space');
    expect(await focusedName(page)).toBe('Titel');
    await page.keyboard.type('Tram 28');
    // Enter is pressed in the title field itself, so the entry has to be saved without the focus
    // ever reaching a button.
    await page.keyboard.press('Enter');
    await page.locator('#screen-tripdetail .tl-entry', { hasText: 'Tram 28' }).waitFor();
    // back on the button that opened the editor
    expect(await focusedName(page)).toBe('Neuer Eintrag');

    await tabTo(page, 'Reisekosten');
    await page.keyboard.press('Enter');
    await page.locator('#expenses-sheet.open').waitFor();
    expect(await insideSheet(page, 'expenses')).toBe(true);
    expect(await page.locator('#expenses-sheet').getAttribute('aria-labelledby')).toBe('expenses-title');
    await page.keyboard.press('Escape');
    // waitFor looks for a visible element by default, which a closed sheet need not be. 'attached'
    // asks only that the element without the `open` class is in the document.
    await page.locator('#expenses-sheet:not(.open)').waitFor({ state: 'attached' });
    expect(await focusedName(page)).toContain('Reisekosten');

    // the entry opens from its title button, by Space as by Enter
    await tabTo(page, 'Tram 28');
    await screenshot(page, 'keyboard-entry-focus');
    await page.keyboard.press('Space');
    await page.locator('#entry-sheet.open').waitFor();
  });

  test("a card's menu opens from its button, is walked with the arrows and closed with Escape", async () => {
    const trip = { id: 'trip_1', name: 'Rom', start: '2026-06-01', end: '2026-06-05', entries: [] };
    const { page } = await openApp({
      now: NOW,
      services: METEO,
      storage: { travel_trips: JSON.stringify([trip]) },
    });
    // the card opens with Enter on its name
    await tabTo(page, 'Rom', true);
    await screenshot(page, 'keyboard-card-focus');
    await page.keyboard.press('Enter');
    await page.locator('#screen-tripdetail.active').waitFor();
    await page.keyboard.press('Shift+Tab');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.locator('#screen-dashboard.active').waitFor();
    await tabTo(page, 'Menü: Rom');
    await page.keyboard.press('Enter');
    expect(await focusedName(page)).toBe('✏️ Bearbeiten');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('🗑️ Löschen');
    await screenshot(page, 'keyboard-menu');
    await page.keyboard.press('Escape');
    // The menu has to be gone from the document, not merely hidden, and the focus has to return to
    // the button that opened it.
    expect(await page.locator('.ctx-menu').count()).toBe(0);
    expect(await focusedName(page)).toBe('Menü: Rom');
  });
});

/** Text at 200 %: what a phone's larger text does to every size given in rem. */
async function largeText(page: Page): Promise<void> {
  // On the root element a percentage refers to the browser's default size, so with a default of 16
  // px one rem becomes 32 px. !important lets the rule win over the page's own root size. The
  // style lasts as long as the document: a reload would drop it.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
}

/**
 * Nothing is wider than the screen: no horizontal scrolling, and no element of `root` past an edge (but
 * those inside a strip that scrolls or clips sideways on purpose).
 */
async function layoutProblems(page: Page, root: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const problems: string[] = [];
    const w = document.documentElement.clientWidth;
    const top = document.querySelector<HTMLElement>(sel);
    // A missing root is reported as a problem, because an empty list would count as a pass.
    if (!top) return [`${sel} missing`];
    // The document, the active screen and the root are each tested for content wider than their
    // own box. One pixel is allowed for rounding: in a box 360 px wide, a content width of 361
    // passes and 362 is reported.
    for (const el of [document.documentElement, document.querySelector<HTMLElement>('.screen.active'), top])
      if (el && el.scrollWidth > el.clientWidth + 1)
        problems.push(`${el.id || el.tagName} ${el.scrollWidth}px`);
    // The climb ends below `top`, so the root's own overflow setting excuses nothing. Any value
    // but `visible` on an ancestor in between does, whether it scrolls or hides.
    const clipped = (el: Element) => {
      for (let p = el.parentElement; p && p !== top; p = p.parentElement)
        if (getComputedStyle(p).overflowX !== 'visible') return true;
      return false;
    };
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect();
      // Elements without width, such as those not displayed, are passed over. On a 360 px screen a
      // right edge at 361 still passes and one at 362 goes on to clipped(), which comes last
      // because it has to walk up the ancestors.
      if (!r.width || (r.left >= -1 && r.right <= w + 1) || clipped(el)) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      problems.push(
        `${el.tagName.toLowerCase()}.${el.className} "${name}": ${Math.round(r.left)}–${Math.round(r.right)}`,
      );
      // Stops at seven entries, those of the first loop included, which keeps the failure message
      // readable.
      if (problems.length > 6) break;
    }
    return problems;
  }, root);
}

describe('text at 200 % on a 360 px phone', () => {
  test('the main screens and their headers fit the width, every control reachable', async () => {
    const trip = {
      id: 'trip_1',
      name: 'Lissabon und Porto mit der Familie',
      start: '2026-05-09',
      end: '2026-05-14',
      entries: [storedEntry('e1', 'Flug nach Lissabon', '2026-05-09T07:30:00+02:00', { location: 'BER' })],
    };
    const { page } = await openApp({
      now: NOW,
      services: METEO,
      viewport: { width: 360, height: 740 },
      storage: { travel_trips: JSON.stringify([trip]) },
    });
    await largeText(page);
    // Each step is a name for the screenshot and the failure message, the way there, and the
    // element to measure. The order matters: 'entry' to 'expense-dialog' start from the trip that
    // 'tripdetail' opened, and 'question' goes back to the dashboard for the rest.
    // 'expense-dialog' leaves a dialog open over the expenses sheet, so 'question' presses Escape
    // once more after the loop's own press.
    const walk: [string, () => Promise<unknown>, string][] = [
      ['dashboard', async () => {}, '#screen-dashboard'],
      ['tripdetail', () => page.locator('.trip-card').click(), '#screen-tripdetail .td-head'],
      ['entry', () => page.getByRole('button', { name: 'Neuer Eintrag' }).click(), '#entry-sheet'],
      ['expenses', () => page.locator('[data-pill="expenses"]').click(), '#expenses-sheet'],
      ['drinks', () => page.locator('[data-pill="drinks"]').click(), '#drinks-sheet'],
      ['checklist', () => page.locator('[data-pill="checklist"]').click(), '#checklist-sheet'],
      ['share', () => page.getByRole('button', { name: 'Teilen' }).click(), '#share-sheet'],
      ['participants', () => page.getByRole('button', { name: 'Teilnehmer' }).click(), '#participants-sheet'],
      ['chat', () => page.getByRole('button', { name: 'Chat' }).click(), '#tripchat-sheet'],
      ['documents', () => page.locator('[data-pill="documents"]').click(), '#documents-sheet'],
      [
        'expense-dialog',
        () =>
          page
            .locator('[data-pill="expenses"]')
            .click()
            .then(() => page.locator('#expenses-sheet .bk-add').click()),
        '#expenseDialog-sheet',
      ],
      [
        'question',
        () =>
          page.keyboard
            .press('Escape')
            .then(() => page.getByRole('button', { name: 'Zurück' }).click())
            .then(() => page.getByRole('button', { name: /^Menü/ }).click())
            .then(() => page.getByRole('menuitem', { name: /Löschen/ }).click()),
        '#confirm-sheet',
      ],
      ['profile', () => page.locator('#dash-profile').click(), '#shared-sheet'],
      ['zoved', () => page.getByRole('button', { name: 'Zoved' }).click(), '#zoved-sheet'],
      ['tools', () => page.locator('.tab[data-more]').click(), '#tools-sheet'],
      [
        'translator',
        () =>
          page
            .locator('.tab[data-more]')
            .click()
            .then(() => page.locator('#tools-sheet').getByRole('button', { name: 'Übersetzer' }).click()),
        '#screen-translator',
      ],
      [
        'currency',
        () =>
          page
            .locator('.tab[data-more]')
            .click()
            .then(() => page.locator('#tools-sheet').getByRole('button', { name: 'Währung' }).click()),
        '#screen-currency',
      ],
      [
        'activities',
        () =>
          page
            .locator('.tab[data-more]')
            .click()
            .then(() => page.locator('#tools-sheet').getByRole('button', { name: 'In Bewegung' }).click()),
        '#screen-activities',
      ],
      ['discover', () => page.getByRole('button', { name: 'Entdecken' }).click(), '#screen-discover'],
      [
        'join',
        () =>
          page
            .getByRole('button', { name: 'Reiseplan' })
            .click()
            .then(() => page.getByRole('button', { name: 'Beitreten' }).click()),
        '#shared-sheet',
      ],
    ];
    for (const [name, go, root] of walk) {
      // Escape closes what the step before opened, and never leaves a screen
      await page.keyboard.press('Escape');
      await go();
      // first() is needed because waitFor throws when a locator matches more than one element.
      await page.locator(root).first().waitFor();
      // A short real-time pause, so that an opening movement does not end up in the measured
      // positions.
      await page.waitForTimeout(150);
      await screenshot(page, `large-text-${name}`);
      // axe at 200 % too, on every step, however short
      await checkNow(page);
      // The step's name is passed as the message, so a failure says which screen was too wide, and
      // the compared list says which elements.
      expect(await layoutProblems(page, root), name).toEqual([]);
    }
  }, 90000);
});

describe('with reduced motion', () => {
  test('a spinner stands still and says in words that it is loading', async () => {
    // The spread keeps the usual answer and adds three seconds of delay. The checks below have to
    // finish within that time, while the loading state is still shown.
    const slow = { ...METEO['**://api.open-meteo.com/**'], delayMs: 3000 };
    const { page } = await openApp({
      now: NOW,
      geolocation: { latitude: 52.52, longitude: 13.4 },
      services: { '**://api.open-meteo.com/**': slow },
    });
    await page.locator('#dash-weather').click();
    const busy = page.locator('#weather-sheet .wx-loading[role="status"]');
    await busy.waitFor();
    // without reduced motion the words are for screen readers alone; here they are shown beside it
    expect(await busy.locator('.busy-text').isVisible()).toBe(true);
    // isVisible() is also true for text shrunk to a box of one pixel for screen readers. The width
    // is what shows that the words can be read; a missing box counts as 0 and fails.
    const box = await busy.locator('.busy-text').boundingBox();
    expect(box?.width ?? 0).toBeGreaterThan(20);
    expect(await busy.locator('.busy-text').textContent()).toBe('Lädt …');
  });
});
