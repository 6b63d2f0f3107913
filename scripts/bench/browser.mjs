// The browser the benchmarks drive: Debian's Chromium, cut off from every host but 127.0.0.1 by its own
// start flags. A `context.route` catch-all would do the same, but it sends every request of the page
// through a round trip to Playwright: the app (a document, its script, its styles, a manifest, an icon)
// would pay that per file, the blank anchor only once, and no user ever pays it.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

// every host, names and literal addresses alike, resolves to nothing, but 127.0.0.1
const BLOCK = ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...BLOCK,
    ],
  });
}

/** Opens `url` and throws unless the page reaches its own origin and nothing else (by name or by address). */
export async function checkBlocked(page, url) {
  await page.goto(url);
  const outcome = await page.evaluate(async () => {
    const tryFetch = (url) =>
      fetch(url, { mode: 'no-cors', cache: 'no-store' }).then(
        () => 'reached',
        () => 'blocked',
      );
    return {
      own: await tryFetch(location.href),
      name: await tryFetch('https://example.com/'),
      address: await tryFetch('http://1.1.1.1/'),
    };
  });
  if (outcome.own !== 'reached' || outcome.name !== 'blocked' || outcome.address !== 'blocked')
    throw new Error(`the bench's browser is not cut off as meant: ${JSON.stringify(outcome)}`);
}

/**
 * Seeds the store of a fresh context so that a page opened next starts as a user's first start does: it
 * reads the store from the browser, not from a renderer that holds it already. The values are written
 * from one page, which stays open until another page reads them all back: a page closed at once after
 * its writes may lose them.
 */
export async function seedStore(context, seedUrl, storage) {
  const writer = await context.newPage();
  await writer.goto(seedUrl);
  await writer.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  const keys = Object.keys(storage);
  for (let tries = 0; keys.length; tries++) {
    const reader = await context.newPage();
    await reader.goto(seedUrl);
    const there = await reader.evaluate((ks) => ks.every((k) => localStorage.getItem(k) !== null), keys);
    await reader.close();
    if (there) break;
    if (tries === 20) throw new Error('the seeded store did not reach the browser');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await writer.close();
}
