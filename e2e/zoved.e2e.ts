/*
 * Talks to the Zoved chat and compares its answers word for word with the trip data behind them.
 * The first test seeds a finished trip into localStorage and follows one conversation through
 * sending, a line break, closing and reopening. The second plans its entries through the entry
 * sheet, so it also covers the way from a chosen icon to the kind of entry the chat looks for. In
 * both, bot messages are addressed by position, with the greeting at index 0 and the answers after
 * it.
 */
import { describe, expect, test } from 'vitest';
import { createTrip, goDashboard, storedEntry } from './app';
import { openApp, screenshot, useBrowser } from './fixture';

useBrowser();

const entry = storedEntry;
/**
 * The trip spans 10 May, the day the test runs on. Its entries are deliberately out of time order,
 * with 14:30 before 09:00, and the one on 11 May must stay out of today's plan.
 */
const trip = {
  id: 'trip_1',
  name: 'Lissabon',
  start: '2026-05-08',
  end: '2026-05-16',
  image: '',
  creator: '',
  entries: [
    entry('e2', 'Tram 28', '2026-05-10T14:30:00+02:00', { location: 'Martim Moniz', type: 'train' }),
    entry('e1', 'Frühstück <b>Pastelaria</b>', '2026-05-10T09:00:00+02:00', { location: 'Baixa' }),
    entry('e3', 'Fado', '2026-05-11T20:00:00+02:00'),
  ],
  expenses: { people: ['Anna'], items: [{ title: 'Taxi', category: 'Transport', amount: 12.4 }] },
};

describe('Zoved', () => {
  test('answers "Was steht heute an?" with today\'s plan and keeps the conversation', async () => {
    const { page } = await openApp({
      now: '2026-05-10T10:00:00+02:00',
      storage: { travel_trips: JSON.stringify([trip]) },
    });
    await page.locator('#screen-dashboard').getByRole('button', { name: /Zoved/ }).click();
    const sheet = page.locator('#zoved-sheet.open');
    await sheet.waitFor();
    expect(await sheet.locator('.sheet-title').textContent()).toBe('🤖 Zoved');
    expect(await sheet.locator('.zv-bot').first().textContent()).toContain('Hallo! Ich bin dein Zoved.');

    const input = sheet.getByPlaceholder('Frage zu deiner Reise…');
    await input.fill('Was steht heute an?');
    await input.press('Enter');
    expect(await input.inputValue()).toBe('');
    expect(await sheet.locator('.zv-user').last().textContent()).toBe('Was steht heute an?');
    const answer = sheet.locator('.zv-bot').nth(1);
    await answer.waitFor();
    // Entries appear in stored order, not by time. The one without a type gets 📍, and both the
    // asterisks and the <b> from the title stand in the answer as plain characters.
    expect(await answer.textContent()).toBe(
      '📋 **Heutiger Plan:**\n\n14:30 🚆 Tram 28 (Martim Moniz)\n09:00 📍 Frühstück <b>Pastelaria</b> (Baixa)',
    );
    expect(await sheet.locator('.zv-msg b').count()).toBe(0);

    // Shift+Enter starts a new line instead of sending
    await input.fill('Wieviel habe ich');
    await input.press('Shift+Enter');
    // type() adds to what is there, while fill() would replace the first line and the line break
    // with it.
    await input.type('ausgegeben?');
    expect(await sheet.locator('.zv-user').count()).toBe(1);
    await sheet.getByRole('button', { name: 'Senden' }).click();
    await sheet.locator('.zv-bot').nth(2).waitFor();
    // The stored 12.4 is shown with two decimals, and the amount is tied to the euro sign by a
    // non-breaking space, so an ordinary space here would not match.
    expect(await sheet.locator('.zv-bot').nth(2).textContent()).toBe(
      '💰 **Ausgaben gesamt:** 12.40\u00a0€\n\n• Transport: 12.40\u00a0€',
    );
    await screenshot(page, 'zoved');

    await sheet.locator('.sheet-close').click();
    await page.locator('#screen-dashboard').getByRole('button', { name: /Zoved/ }).click();
    // One greeting, two questions and two answers make 5, so reopening neither loses messages nor
    // greets again.
    expect(await page.locator('#zoved-sheet.open .zv-msg').count()).toBe(5);
  });
});

describe('Zoved and the entries a user plans', () => {
  test('flights, hotels and activities planned with their icons are found, and today shows their signs', async () => {
    const { page } = await openApp({ now: '2026-05-10T06:00:00+02:00' });
    await createTrip(page, 'Lissabon', '2026-05-10', '2026-05-16');
    // Adds one entry on 10 May through the entry sheet. The trip's detail screen has to be active,
    // and an empty place leaves that field untouched.
    const plan = async (icon: string, title: string, time: string, place = '') => {
      await page.locator('#screen-tripdetail.active').getByRole('button', { name: 'Neuer Eintrag' }).click();
      const editor = page.locator('#entry-sheet.open');
      await editor.getByRole('button', { name: 'Symbol wählen' }).click();
      await editor.locator('.icon-choice', { hasText: icon }).click();
      await editor.getByPlaceholder('Titel *').fill(title);
      await editor.locator('input[name="startDate"]').fill('2026-05-10');
      await editor.locator('input[name="startTime"]').fill(time);
      if (place) await editor.getByPlaceholder('📍 Ort').fill(place);
      await editor.getByRole('button', { name: 'Speichern' }).click();
      // Waits until the sheet has left the page, so that the next call cannot pick up the closing
      // one.
      await editor.waitFor({ state: 'detached' });
    };
    await plan('✈️', 'LH 1172', '07:00', 'BER');
    await plan('🏨', 'Casa Alfama', '15:00', 'Alfama');
    await plan('🎫', 'Fado-Abend', '20:00');
    // Planned last although 17:00 lies before 20:00, which makes the order of the plan below tell
    // something. Its 📌 comes back as 📍 in the answer.
    await plan('📌', 'Stadtbummel', '17:00');

    await goDashboard(page);
    await page.locator('#screen-dashboard').getByRole('button', { name: /Zoved/ }).click();
    const sheet = page.locator('#zoved-sheet.open');
    const input = sheet.getByPlaceholder('Frage zu deiner Reise…');
    // the chat comes as a chunk of its own: its greeting first
    await sheet.locator('.zv-bot').first().waitFor();
    // Counts the bot messages before sending, so index n is the next one to come: with only the
    // greeting there, n is 1 and the first answer is message 1. Were the greeting still to come, n
    // would be 0 and the greeting would be taken for the answer.
    const ask = async (q: string) => {
      const n = await sheet.locator('.zv-bot').count();
      await input.fill(q);
      await input.press('Enter');
      await sheet.locator('.zv-bot').nth(n).waitFor();
      return sheet.locator('.zv-bot').nth(n).textContent();
    };
    expect(await ask('Flug?')).toBe('✈️ Flüge:\n• LH 1172 (BER)');
    expect(await ask('Hotel?')).toBe('🏨 Unterkünfte:\n• Casa Alfama (Alfama)');
    // Only the entry with the ticket icon counts as an activity; Stadtbummel is missing here and
    // appears only in the day's plan.
    expect(await ask('Aktivität')).toBe('🎫 Aktivitäten:\n• Fado-Abend');
    expect(await ask('Was ist heute geplant?')).toBe(
      '📋 **Heutiger Plan:**\n\n07:00 ✈️ LH 1172 (BER)\n15:00 🏨 Casa Alfama (Alfama)\n20:00 🎫 Fado-Abend\n17:00 📍 Stadtbummel',
    );
    await screenshot(page, 'zoved-kinds');
  });
});
