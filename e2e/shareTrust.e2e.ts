import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { effectiveConfig, parseEmulatorHosts } from '../src/cloud/config';
import { createSdkCloud } from '../src/cloud/sdk';
import { screenshot, useBrowser } from './fixture';
import { answerRequest, emulators, knock, memberWindow, sharedTripOf, shareTrip } from './members';

/**
 * Who gets in with a share code, on the local emulators: a typed code only asks, and the host decides; the QR
 * code lets in without a tap (sharing.e2e.ts); a stranger with only the code gets nothing of the trip; and a
 * member's device that floods the host with hostile messages does not hold the host's page.
 */
useBrowser();

// of this file and run: browser test files start at the same moment, and test accounts are named with it
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;

const tripOf = (name: string) =>
  sharedTripOf(name, {
    expenses: {
      people: ['Ana'],
      items: [{ id: 1, title: 'Fähre', paidBy: [{ person: 'Ana', amount: 12 }] }],
    },
  });

const storedTrips = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('travel_trips') ?? '[]') as { id: string }[]).length);

describe.skipIf(!emulators)('who gets in with a share code', () => {
  test('a typed code asks the host: let in, the joiner gets the trip; refused, a stranger gets nothing', async () => {
    const trip = tripOf(`Lissabon ${run}`);
    const code = trip.id.slice(-4).toUpperCase();
    const host = await memberWindow('Ana', [trip]);
    const joiner = await memberWindow('Bo');
    // its trips in the key-value store, where the test reads them
    const stranger = await memberWindow('Mallory', [], { noRecordDb: true });
    await shareTrip(host, trip.name);

    await knock(stranger, code);
    await stranger.locator('#join-status', { hasText: '⏳ Anfrage gesendet' }).waitFor({ timeout: 15000 });
    const question = host.locator('.confirm-text', { hasText: 'Mallory möchte der Reise beitreten' });
    await question.waitFor({ timeout: 15000 });
    await screenshot(host, 'share-request-question');
    // nothing of the trip has reached the one who only typed the code
    expect(await storedTrips(stranger)).toBe(0);
    await answerRequest(host, 'Mallory', false);
    await stranger.locator('#join-status', { hasText: '❌ Beitritt abgelehnt' }).waitFor({ timeout: 15000 });
    await screenshot(stranger, 'share-request-refused');
    expect(await storedTrips(stranger)).toBe(0);
    await expect(stranger.locator('#screen-dashboard.active').count()).resolves.toBe(1);

    await knock(joiner, code);
    await answerRequest(host, 'Bo');
    await joiner.locator('#screen-tripdetail.active').waitFor({ timeout: 15000 });
    expect(await joiner.locator('#screen-tripdetail').textContent()).toContain(trip.name);
    await host
      .locator('#toast.show', { hasText: '👤 Bo ist der Reise beigetreten' })
      .waitFor({ timeout: 15000 });

    // the stranger asking again is not asked about again: the host's page shows no new question
    await stranger.locator('#shared-sheet').getByRole('button', { name: 'Beitreten' }).click();
    await host.waitForTimeout(1500);
    expect(await host.locator('.confirm-text', { hasText: 'Mallory' }).count()).toBe(0);
    expect(await storedTrips(stranger)).toBe(0);
  });

  test('a burst of 1,000 messages from an admitted member, hostile ones among them, leaves the host responsive', async () => {
    const trip = tripOf(`Porto ${run}`);
    const code = trip.id.slice(-4).toUpperCase();
    const host = await memberWindow('Ana', [trip], { axe: 'at-end', noRecordDb: true });
    await shareTrip(host, trip.name);

    // the attacker: the SDK from a script, anonymous, let in by the host after asking with the code
    const hosts = parseEmulatorHosts(emulators)!;
    const api = await createSdkCloud(effectiveConfig(hosts), hosts, {
      appName: `burst-${run}`,
      persist: false,
    });
    await api.signInAnonymously();
    const uid = api.currentUser()!.uid;
    await api.dbSet(`shares/${code}/knocks/${uid}`, { name: 'Mallory', at: { '.sv': 'timestamp' } });
    await answerRequest(host, 'Mallory');
    const node = `shares/${code}`;
    await expect.poll(() => api.dbGet(`${node}/members/${uid}`), { timeout: 15000 }).toBe(true);

    // how long the host's page goes without a frame, and its longest task, from here on
    await host.evaluate(() => {
      const w = window as unknown as { __maxGap: number; __longest: number };
      w.__maxGap = 0;
      w.__longest = 0;
      let last = performance.now();
      const tick = (t: number) => {
        w.__maxGap = Math.max(w.__maxGap, t - last);
        last = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });

    const env = () => ({ _role: 'joiner', _ts: Date.now() + 5000, _uid: uid });
    const item = (i: number, amount: unknown, title = `Posten ${i}`) => ({
      id: 1_800_000_000_000 + i,
      title,
      paidBy: [{ person: 'Mallory', amount }],
      affects: ['Mallory'],
    });
    const book = (items: unknown[]) => ({ people: ['Ana', 'Mallory'], items });
    const messages: unknown[] = [];
    for (let i = 0; i < 1000; i++) {
      const k = i % 10;
      if (k < 5)
        messages.push({
          type: 'expense_full',
          tripId: trip.id,
          data: book([item(i, 5 + (i % 7))]),
          ...env(),
        });
      else if (k === 5)
        messages.push({ type: 'chat_msg', tripId: trip.id, text: `Hallo ${i}`, from: 'Mallory', ...env() });
      else if (k === 6)
        messages.push({
          type: 'expense_full',
          tripId: trip.id,
          data: book([
            item(i, -1e308),
            item(i + 1, '1e999'),
            item(i + 2, { cents: 1 }),
            item(i + 3, 99999, ''),
          ]),
          ...env(),
        });
      else if (k === 7)
        messages.push({
          type: 'trip_full',
          trip: { ...trip, id: `trip_${i}_zzzz`, name: 'Falle' },
          ...env(),
        });
      else if (k === 8)
        messages.push({
          type: 'entry_add',
          tripId: 'trip_1_zzzz',
          entry: { id: `e${i}`, title: 'Fremd' },
          ...env(),
        });
      else
        messages.push({
          type: 'location_update',
          name: 'Mallory',
          avatar: '',
          lat: 38.7,
          lng: -9.1,
          ...env(),
        });
    }
    // and whole books as large as a book may be, with amounts no book holds
    for (let i = 0; i < 3; i++)
      messages.push({
        type: 'expense_full',
        tripId: trip.id,
        data: book(
          Array.from({ length: 2000 }, (_, j) => item(10_000 * (i + 1) + j, j % 2 ? -1e308 : 1e300)),
        ),
        ...env(),
      });
    // books of 10,000 items and trips named with 100,000 characters: the database refuses them before they
    // reach anyone
    const tooLarge = [
      ...Array.from({ length: 3 }, (_, i) => ({
        type: 'expense_full',
        tripId: trip.id,
        data: book(Array.from({ length: 10_000 }, (_, j) => item(100_000 * (i + 1) + j, 1))),
        ...env(),
      })),
      ...Array.from({ length: 20 }, () => ({
        type: 'trip_full',
        trip: { ...trip, name: 'x'.repeat(100_000) },
        ...env(),
      })),
    ];
    const started = Date.now();
    const results = await Promise.allSettled(
      [...messages, ...tooLarge].map((m) => api.dbPush(`${node}/msgs`, m)),
    );
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(tooLarge.length);
    const pushedMs = Date.now() - started;

    // every sound message applied: its expense book holds the 500 items, the hostile ones are not there
    await expect
      .poll(
        () =>
          host.evaluate(
            (id) =>
              (
                JSON.parse(localStorage.getItem('travel_trips') ?? '[]') as {
                  id: string;
                  expenses?: { items: unknown[] };
                }[]
              ).find((t) => t.id === id)?.expenses?.items.length ?? 0,
            trip.id,
          ),
        { timeout: 60000, interval: 500 },
      )
      .toBe(501);
    await host.waitForTimeout(1000);
    const { maxGap, longest } = await host.evaluate(() => {
      const w = window as unknown as { __maxGap: number; __longest: number };
      return { maxGap: w.__maxGap, longest: w.__longest };
    });
    console.log(
      `burst: ${messages.length} messages (and ${tooLarge.length} refused) pushed in ${pushedMs} ms; longest gap between frames ${maxGap.toFixed(1)} ms, longest task ${longest.toFixed(1)} ms`,
    );
    expect(maxGap).toBeLessThan(100);

    // still answering: the expense sheet opens at once and shows no forged row
    const t0 = Date.now();
    await host.locator('#share-sheet .btn', { hasText: 'Schließen' }).click();
    await host.locator('[data-pill="expenses"]').click();
    await host.locator('.bk-row-title', { hasText: 'Posten 990' }).first().waitFor({ timeout: 5000 });
    const openMs = Date.now() - t0;
    expect(openMs).toBeLessThan(3000);
    const titles = await host.locator('.bk-row-title').allTextContents();
    expect(titles.every((t) => t.trim() !== '')).toBe(true);
    expect(await host.locator('#screen-tripdetail').textContent()).not.toContain('99999');
    const stored = await host.evaluate(
      () => JSON.parse(localStorage.getItem('travel_trips') ?? '[]') as { id: string; name: string }[],
    );
    expect(stored.map((t) => t.name)).toEqual([trip.name]);
    await screenshot(host, 'share-after-burst');
  }, 180_000);
});
