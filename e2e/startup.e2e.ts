/*
 * Checks against the built app in a real browser which scripts the start loads, and when. One part
 * holds back every script but the entry to show that the dashboard paints without them, then lets
 * them go and visits the translator and the trip detail. The other records requests for the SDK
 * chunk from before the first navigation, once in a fresh browser and once with a remembered
 * session. Both read the page's own performance entries, which list a resource after it has
 * finished loading.
 */
import type { Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openTool } from './app';
import { baseUrl, newContext, useBrowser } from './fixture';

/**
 * The start: the dashboard is painted from the first script alone; the other screens' code follows as
 * chunks of their own, and the cloud SDK only for a session.
 */
useBrowser();

const storage = {
  travel_trips: JSON.stringify([{ id: 'trip_1', name: 'Rom', start: '2027-06-01', end: '2027-06-05' }]),
};

/**
 * Takes the entry's path from the served HTML, so no file name is fixed here. The capture leaves
 * out the leading "./": "./assets/x.js" gives "assets/x.js", which fits both the endsWith check
 * and the pathname comparison once a slash is put in front.
 */
async function entryScript(): Promise<string> {
  const page = await (await fetch(baseUrl())).text();
  const src = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
  if (!src) throw new Error('no entry script in index.html');
  return src;
}

/**
 * Runs inside the page through evaluate, so it must not use variables of this module.
 */
const scriptsLoaded = () =>
  performance
    .getEntriesByType('resource')
    .map((e) => new URL(e.name).pathname)
    .filter((p) => p.endsWith('.js'));

describe('the first dashboard', () => {
  test('is painted while every other chunk is held back; the translator and the entry editor paint when needed', async () => {
    const entry = await entryScript();
    const context = await newContext({ storage, axe: 'at-end' });
    const held: Route[] = [];
    let holding = true;
    // Registered before the page exists, so that no early chunk request slips past. A held route
    // is neither answered nor aborted; its request stays pending until the test continues it.
    await context.route('**/assets/*.js', (route) => {
      if (!holding || route.request().url().endsWith(entry)) return route.continue();
      held.push(route);
    });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.locator('#screen-dashboard.active .trip-card', { hasText: 'Rom' }).waitFor();
    expect(await page.evaluate(scriptsLoaded)).toEqual([`/${entry}`]);
    expect(await page.locator('#screen-translator > *').count()).toBe(0);
    expect(await page.locator('#screen-tripdetail > *').count()).toBe(0);
    expect(await page.locator('#entry-sheet').count()).toBe(0);

    // The flag has to change before the loop: a request arriving while the loop awaits then passes
    // straight through instead of landing in an array nobody reads again. splice(0) empties the
    // array, so each held route is continued once.
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await openTool(page, '🌐 Übersetzer');
    await page.locator('#screen-translator.active #tr-input').waitFor();
    expect((await page.evaluate(scriptsLoaded)).length).toBeGreaterThan(1);
    // the trip detail's chunk brings the (closed) entry editor along
    await page.getByRole('button', { name: 'Reiseplan' }).click();
    await page.locator('.trip-card', { hasText: 'Rom' }).click();
    await page.locator('#screen-tripdetail.active .td-title', { hasText: 'Rom' }).waitFor();
    await page.locator('#entry-sheet').waitFor({ state: 'attached' });
  });
});

describe('the cloud SDK', () => {
  // emulator mode makes the configuration usable; nothing needs to answer on these ports
  const emulators =
    process.env.WANDULIX_EMULATORS ||
    JSON.stringify({
      auth: '127.0.0.1:9',
      firestore: '127.0.0.1:9',
      database: '127.0.0.1:9',
      storage: '127.0.0.1:9',
    });

  // The request listener sits on the context before the page is opened and thus sees the first
  // load too. The returned array is live: it keeps growing while a test goes on.
  async function start(extra: Record<string, string> = {}) {
    const context = await newContext({ storage: { fb_emulators: emulators, ...extra }, axe: 'at-end' });
    const sdkRequests: string[] = [];
    context.on('request', (r) => {
      if (/\/assets\/sdk-[^/]+\.js$/.test(new URL(r.url()).pathname)) sdkRequests.push(r.url());
    });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.locator('#screen-dashboard.active').waitFor();
    return { page, sdkRequests };
  }

  test('is not fetched in a fresh browser until the user signs in', async () => {
    const { page, sdkRequests } = await start();
    // past the idle fetches of the other chunks
    await page.waitForTimeout(2500);
    // An absent request gives nothing to wait for, hence the fixed pause before this check.
    expect(sdkRequests).toEqual([]);
    await page.locator('#dash-profile').click();
    const section = page.locator('#shared-sheet .cloud-sync');
    await section.locator('input[name="test-account"]').fill('Ana');
    await section.getByRole('button', { name: 'Mit Testkonto anmelden' }).click();
    await expect.poll(() => sdkRequests.length).toBeGreaterThan(0);
  });

  test('is fetched after the first dashboard for a session the device remembers', async () => {
    const { page, sdkRequests } = await start({ travel_cloud_session: 'user' });
    await expect.poll(() => sdkRequests.length).toBeGreaterThan(0);
    const firstDashboard = await page.evaluate(
      () => performance.getEntriesByName('wandulix:first-dashboard')[0]?.startTime ?? -1,
    );
    // the page lists a fetch once it has arrived
    const sdkStart = () =>
      page.evaluate(
        () =>
          performance.getEntriesByType('resource').find((e) => /\/assets\/sdk-/.test(e.name))?.startTime ??
          -1,
      );
    await expect.poll(sdkStart).toBeGreaterThan(0);
    // Needed beside the next comparison: a missing mark yields -1, and any SDK start would count
    // as later than that.
    expect(firstDashboard).toBeGreaterThan(0);
    expect(await sdkStart()).toBeGreaterThan(firstDashboard);
  });
});
