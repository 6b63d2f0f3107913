/*
 * Checks when the app registers its service worker, by wrapping register() and logging the state
 * of the page at each call.
 */
import { expect, test } from 'vitest';
import { baseUrl, newContext, useBrowser } from './fixture';

useBrowser();

test('the service worker is registered only once the dashboard is on screen and the page is idle', async () => {
  const context = await newContext({ serviceWorkers: true });
  // Added before the page is opened, so the wrapper is in place before the app's own scripts run.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      // after the load event has finished, not within it
      seen.push(`dashboard ${!!document.querySelector('#screen-dashboard.active .dash-actions')}`);
      seen.push(`loaded ${nav.loadEventEnd > 0}`);
      // The real registration still happens; without it, waiting for "ready" below would never
      // end.
      return register.apply(this, args);
    };
  });
  const page = await context.newPage();
  await page.goto(baseUrl());
  await page.locator('#screen-dashboard.active').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The exact list also proves that register() was called just once.
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
    'dashboard true',
    'loaded true',
  ]);
});
