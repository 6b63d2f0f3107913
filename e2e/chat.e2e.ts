/*
 * Drives the trip chat with nobody else connected, so each sent item is followed by a line saying
 * so. Both tests enter through openChat, which seeds the storage, opens the trip and hands back
 * the page with its open chat sheet. The first test sends a text, a picture and files in one
 * growing conversation, so its line positions depend on the order of sending. The second moves
 * between two trips within one page load to see that their lines stay apart.
 */
import { describe, expect, test } from 'vitest';
import { pictureSize, pngOf } from './app';
import { openApp, screenshot, useBrowser } from './fixture';

useBrowser();

const NOW = '2026-05-10T10:00:00+02:00';
const trip = { id: 'trip_1', name: 'Lissabon', start: '2026-05-08', end: '', image: '', creator: '' };

/**
 * Entries passed in storage are spread last and replace the defaults of the same key, which is how
 * the second test swaps in a list of two trips. That list must still contain Lissabon, because its
 * card is the one tapped.
 */
async function openChat(storage: Record<string, string> = {}) {
  const { page } = await openApp({
    now: NOW,
    storage: {
      travel_trips: JSON.stringify([trip]),
      travel_profile: JSON.stringify({ name: 'Anna', avatar: '' }),
      travel_peer_profiles: JSON.stringify({ Ben_: { name: 'Ben', avatar: '', uid: '' } }),
      ...storage,
    },
  });
  await page.locator('.trip-card', { hasText: 'Lissabon' }).click();
  await page.locator('#screen-tripdetail.active').waitFor();
  await page.getByRole('button', { name: 'Chat' }).click();
  const sheet = page.locator('#tripchat-sheet.open');
  await sheet.waitFor();
  return { page, sheet };
}

describe('the trip chat in one window', () => {
  test('a text, a picture and files: shown as sent, each saying there is no connection; too large is refused', async () => {
    const { page, sheet } = await openChat();
    expect(await sheet.locator('.sheet-title').textContent()).toBe('💬 Lissabon');
    // The avatar's initial and the name run together in the text content: "A" and "Anna" read as
    // "AAnna".
    expect(await sheet.locator('.tc-person').allTextContents()).toEqual(['AAnna', 'BBen']);

    const input = sheet.getByPlaceholder('Nachricht…');
    // Focus may arrive after the sheet has opened, so it is polled instead of read once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toContain('tc-input');
    await input.fill('Hallo <b>zusammen</b>');
    await input.press('Enter');
    expect(await input.inputValue()).toBe('');
    const lines = sheet.locator('.tc-line');
    // Had the tags been taken as markup, the text content would read "Hallo zusammen" without
    // them.
    expect(await lines.nth(0).locator('.tc-text').textContent()).toBe('Hallo <b>zusammen</b>');
    expect(await lines.nth(0).getAttribute('class')).toContain('tc-sent');
    expect(await lines.nth(1).textContent()).toContain('⚠️ Keine Verbindung zu Mitreisenden');

    // a wide picture goes out 800 pixels wide
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is set up before this click; set up afterwards, it could miss
    // the event.
    await sheet.getByRole('button', { name: 'Bild/Datei senden' }).click();
    await (await chooser).setFiles({
      name: 'strand.png',
      mimeType: 'image/png',
      buffer: await pngOf(page, 1600, 1200),
    });
    const pic = sheet.locator('.tc-pic img');
    await pic.waitFor();
    // Width 1600 is halved to 800, and the height follows from 1200 to 600, so the proportions are
    // kept.
    expect(await pictureSize(page, (await pic.getAttribute('src'))!)).toEqual([800, 600]);
    // Index 3 because each item takes two lines: text 0 and its warning 1, picture 2 and its
    // warning 3.
    expect(await lines.nth(3).textContent()).toContain('⚠️ Keine Verbindung zu Mitreisenden');

    // a file with its badge; a tap saves it under its name
    const chooser2 = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Bild/Datei senden' }).click();
    await (await chooser2).setFiles({
      name: 'Reiseplan.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    const file = sheet.locator('.tc-file');
    await file.waitFor();
    expect(await file.locator('.tc-badge').textContent()).toBe('PDF');
    expect(await file.locator('.tc-fname').textContent()).toBe('📄 Reiseplan.pdf');
    const download = page.waitForEvent('download');
    await file.click();
    expect((await download).suggestedFilename()).toBe('Reiseplan.pdf');

    // one byte over 5 MB
    const chooser3 = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Bild/Datei senden' }).click();
    // The content is 5 × 1024 × 1024 + 1 = 5242881 bytes, the smallest size above the limit.
    await (await chooser3).setFiles({
      name: 'gross.txt',
      mimeType: 'text/plain',
      buffer: Buffer.alloc(5 * 1024 * 1024 + 1, 65),
    });
    await sheet.getByText('⚠️ Datei zu groß (max 5 MB)').waitFor();
    // The one file line is the PDF from before; the refused file has added none.
    expect(await sheet.locator('.tc-file').count()).toBe(1);
    await screenshot(page, 'chat-one-window');

    // a tap on the picture shows it on its own; the back button closes that, then the chat
    await sheet.locator('.tc-pic').click();
    await page.locator('#picture-sheet.open').waitFor();
    await page.goBack();
    await page.locator('#picture-sheet.open').waitFor({ state: 'detached' });
    expect(await page.locator('#tripchat-sheet.open').count()).toBe(1);
    await page.goBack();
    await page.locator('#tripchat-sheet.open').waitFor({ state: 'detached' });
  });

  test('the lines belong to their trip and stay for the run', async () => {
    const other = { ...trip, id: 'trip_2', name: 'Oslo' };
    const { page, sheet } = await openChat({ travel_trips: JSON.stringify([trip, other]) });
    await sheet.getByPlaceholder('Nachricht…').fill('Nur Lissabon');
    // Names match as case-insensitive substrings by default, so without exact this would also find
    // "Bild/Datei senden".
    await sheet.getByRole('button', { name: 'Senden', exact: true }).click();
    await sheet.locator('.sheet-close').click();
    await page.getByRole('button', { name: 'Reiseplan' }).click();
    await page.locator('#screen-dashboard.active').waitFor();
    await page.locator('.trip-card', { hasText: 'Oslo' }).click();
    await page.getByRole('button', { name: 'Chat' }).click();
    await page.locator('#tripchat-sheet.open').waitFor();
    // The sheet is awaited as open first, since a count does not wait and would also be 0 with no
    // chat on screen.
    expect(await page.locator('#tripchat-sheet .tc-line').count()).toBe(0);
    await page.locator('#tripchat-sheet .sheet-close').click();
    await page.getByRole('button', { name: 'Reiseplan' }).click();
    await page.locator('.trip-card', { hasText: 'Lissabon' }).click();
    await page.getByRole('button', { name: 'Chat' }).click();
    // The page has not been reloaded since the line was sent, so this covers keeping lines while
    // the app runs, not across a restart.
    expect(await page.locator('#tripchat-sheet.open .tc-text').first().textContent()).toBe('Nur Lissabon');
  });
});
