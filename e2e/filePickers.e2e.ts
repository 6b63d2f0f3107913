/*
 * Checks that the app's file fields work by keyboard alone. Each case opens one sheet in a fresh
 * page, then Tab is pressed until a file field has the focus, and its name, focus outline and
 * reaction to Enter are checked in that order.
 */
import type { FileChooser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { createTrip } from './app';
import { openApp, screenshot, useBrowser } from './fixture';

// Registers the browser's start and end for this file; without it openApp throws. Its afterEach
// also fails a test on axe findings.
useBrowser();

const NOW = '2026-05-10T10:00:00+02:00';

/** Presses Tab until the focus is on a file field; its accessible name, or null when Tab never gets there. */
async function tabToFilePicker(page: Page, maxTabs = 40): Promise<string | null> {
  for (let i = 0; i < maxTabs; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const el = document.activeElement;
      if (!(el instanceof HTMLInputElement) || el.type !== 'file') return null;
      // A file field without a name gives '' rather than null, so the search stops there and the
      // name check fails instead of tabbing past it.
      return el.getAttribute('aria-label') || (el.labels?.[0]?.textContent ?? '').trim();
    });
    if (name !== null) return name;
  }
  return null;
}

const openEntryEditor = async (page: Page) => {
  await createTrip(page, 'Rom', '2026-06-01', '2026-06-07');
  await page.locator('#screen-tripdetail.active').getByRole('button', { name: 'Neuer Eintrag' }).click();
  await page.locator('#entry-sheet.open').waitFor();
};

/**
 * Label, opener and expected name. The pattern's source also names the screenshot and decides
 * whether several files are expected.
 */
const cases: [string, (page: Page) => Promise<void>, RegExp][] = [
  [
    'the title picture of a new trip',
    async (page) => {
      await page.getByRole('button', { name: 'Neue Reise' }).click();
      await page.locator('#trip-sheet.open').waitFor();
    },
    /Titelbild hinzufügen/,
  ],
  [
    'the profile picture',
    async (page) => {
      await page.locator('#dash-profile').click();
      await page.locator('#shared-sheet.open').waitFor();
    },
    /Profilbild wählen/,
  ],
  ['the attachments of an entry', openEntryEditor, /Datei wählen/],
  [
    'the own picture as an entry icon',
    async (page) => {
      await openEntryEditor(page);
      await page.locator('#entry-sheet').getByRole('button', { name: 'Symbol wählen' }).click();
    },
    /Eigenes Bild/,
  ],
];

describe('file pickers by keyboard', () => {
  test.each(cases)('%s is reached with Tab and opened with Enter', async (_label, open, name) => {
    const { page } = await openApp({ now: NOW });
    // listened to from the start: the browser takes a moment before it hands the chooser to the test
    const chooser = new Promise<FileChooser>((resolve) => page.once('filechooser', resolve));
    await open(page);
    expect(await tabToFilePicker(page)).toMatch(name);
    // the label around the field shows where the focus is
    const outline = await page.evaluate(
      () => getComputedStyle((document.activeElement as HTMLInputElement).labels![0]!).outlineStyle,
    );
    expect(outline).toBe('solid');
    // Umlauts count as non-word characters here: "Titelbild hinzufügen" becomes
    // "Titelbild-hinzuf-gen".
    await screenshot(page, `picker-focus-${name.source.replace(/\W+/g, '-')}`);
    await page.keyboard.press('Enter');
    // Exact comparison: rewording the attachments pattern would make this expect a single-file
    // chooser.
    expect((await chooser).isMultiple()).toBe(name.source === 'Datei wählen');
  });
});
