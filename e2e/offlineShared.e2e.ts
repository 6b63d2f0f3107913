import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, useBrowser } from './fixture';
import { addExpense, emulators, joinByCode, memberWindow, shareTrip, testSignIn } from './members';

/**
 * Two members' windows, signed in, share a trip on the local emulators and lose their network as phones do
 * (the browser's offline emulation): what both type offline is on both once they are back, and a member
 * away for a minute gets the other's expenses and chat when it returns, and delivers its own.
 */
useBrowser();

const run = Date.now().toString(36);
const OFFLINE_MINUTE_MS = 60_000;

const rows = (page: Page) => page.locator('#expenses-sheet .bk-row');
async function titles(page: Page): Promise<string[]> {
  const all = await rows(page).locator('.bk-row-title').allInnerTexts();
  return all.map((t) => t.trim()).sort();
}

/** The chat records of a trip as the emulator holds them, read past the rules. */
async function chatRecords(tripId: string): Promise<Record<string, string>[]> {
  const { firestore, project } = JSON.parse(emulators) as { firestore: string; project?: string };
  const url = `http://${firestore}/v1/projects/${project ?? 'demo-wandulix'}/databases/(default)/documents/trips/${tripId}/chats`;
  const res = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  const body = (await res.json()) as { documents?: { fields: Record<string, { stringValue?: string }> }[] };
  return (body.documents ?? []).map((d) =>
    Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, v.stringValue ?? ''])),
  );
}

async function say(page: Page, text: string): Promise<void> {
  const chat = page.locator('#tripchat-sheet.open');
  await chat.getByPlaceholder('Nachricht…').fill(text);
  await chat.getByPlaceholder('Nachricht…').press('Enter');
}

describe.skipIf(!emulators)('two members offline and back', () => {
  test('nothing either typed offline is lost; a minute away, the books and the chat catch up', async () => {
    const code = `${Math.random().toString(36).slice(2)}zzzz`.slice(0, 4);
    const trip = {
      id: `trip_${Date.now()}_${code}`,
      name: `Porto ${run}`,
      start: '2027-06-01',
      end: '',
      image: '',
      creator: 'Ana',
      entries: [],
      expenses: { people: ['Ana'], items: [] },
    };
    const host = await memberWindow('Ana', [trip]);
    const guest = await memberWindow('Bo');
    await testSignIn(host, `Ana ${run}`);
    await testSignIn(guest, `Bo ${run}`);
    await shareTrip(host, trip.name);
    await joinByCode(guest, code, host, 'Bo');
    await host
      .locator('#toast.show', { hasText: '👤 Bo ist der Reise beigetreten' })
      .waitFor({ timeout: 15000 });
    await host.locator('#share-sheet .btn', { hasText: 'Schließen' }).click();
    await guest.locator('[data-pill="expenses"]').click();
    await addExpense(guest, 'Taxi', 'Bo', '10');
    await host.locator('[data-pill="expenses"]').click();
    await rows(host).filter({ hasText: 'Taxi' }).waitFor({ timeout: 15000 });

    // both offline, both add
    await Promise.all([host.context().setOffline(true), guest.context().setOffline(true)]);
    await addExpense(host, 'Offline A', 'Ana', '7');
    await addExpense(guest, 'Offline B', 'Bo', '3');
    await new Promise((r) => setTimeout(r, 3000));
    await Promise.all([host.context().setOffline(false), guest.context().setOffline(false)]);
    const all = ['Offline A', 'Offline B', 'Taxi'];
    for (const page of [host, guest]) await expect.poll(() => titles(page), { timeout: 45000 }).toEqual(all);
    await screenshot(guest, 'offline-both-back');

    // the guest is away for a minute while the host goes on
    await host.locator('#expenses-sheet .sheet-close').click();
    await guest.locator('#expenses-sheet .sheet-close').click();
    await host.getByRole('button', { name: 'Chat' }).click();
    await guest.getByRole('button', { name: 'Chat' }).click();
    await guest.context().setOffline(true);
    const away = Date.now();
    await say(host, 'Wo seid ihr?');
    await say(guest, 'Kein Netz hier');
    await host.locator('#tripchat-sheet .sheet-close').click();
    await host.locator('[data-pill="expenses"]').click();
    await addExpense(host, 'Fado-Abend', 'Ana', '24');
    await guest.locator('#tripchat-sheet .sheet-close').click();
    await guest.locator('[data-pill="expenses"]').click();
    await addExpense(guest, 'Im Funkloch', 'Bo', '4');
    await new Promise((r) => setTimeout(r, Math.max(0, OFFLINE_MINUTE_MS - (Date.now() - away))));
    // the database's websocket broke while offline: the SDK now comes back by long-polling
    expect(await guest.evaluate(() => localStorage.getItem('firebase:previous_websocket_failure'))).toBe(
      'true',
    );
    await guest.context().setOffline(false);

    const later = ['Fado-Abend', 'Im Funkloch', ...all].sort();
    for (const page of [host, guest])
      await expect.poll(() => titles(page), { timeout: 60000 }).toEqual(later);
    // back on long-polling, the SDK switched to a websocket again and forgot the failure
    await expect
      .poll(() => guest.evaluate(() => localStorage.getItem('firebase:previous_websocket_failure')), {
        timeout: 30000,
      })
      .toBeNull();
    await host.locator('#expenses-sheet .sheet-close').click();
    await guest.locator('#expenses-sheet .sheet-close').click();
    await host.getByRole('button', { name: 'Chat' }).click();
    await guest.getByRole('button', { name: 'Chat' }).click();
    await guest.locator('#tripchat-sheet .tc-recv', { hasText: 'Wo seid ihr?' }).waitFor({ timeout: 30000 });
    await host.locator('#tripchat-sheet .tc-recv', { hasText: 'Kein Netz hier' }).waitFor({ timeout: 30000 });
    await screenshot(guest, 'offline-minute-back-chat');
    // the copy for push notices: written by the host as itself, under the name of its participant record
    const records = await chatRecords(trip.id);
    expect(records.find((r) => r.text === 'Wo seid ihr?')).toMatchObject({ from: 'Ana' });
  }, 240_000);
});
