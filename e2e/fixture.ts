import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, type Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { describeFindings, takeAxeFindings, watchWithAxe } from './axe';

export { checkAtEndOnly, checkNow } from './axe';

/**
 * The one browser fixture: Debian's Chromium, Europe/Berlin, de-DE, every host but 127.0.0.1 blocked,
 * web services answered from fixtures, animations off, and axe-core checking every screen and sheet a
 * test opens: a serious or critical finding fails the test.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const FIXTURES = join(process.cwd(), 'fixtures/services');

function fixtureText(name: string): string {
  return readFileSync(join(FIXTURES, name), 'utf8');
}

export interface ServiceAnswer {
  status?: number;
  body?: unknown;
  /** a fixture file name under fixtures/services */
  fixture?: string;
  contentType?: string;
  /** raw bytes or text */
  raw?: Buffer | string;
  delayMs?: number;
  /** the request fails at the network level */
  abort?: boolean;
}

export type ServiceHandler = ServiceAnswer | ((url: URL) => ServiceAnswer | Promise<ServiceAnswer>);

export interface AppOptions {
  /** store keys written before the app starts */
  storage?: Record<string, string>;
  /** a fixed clock: the time the page starts at (it keeps running from there) */
  now?: Date | string;
  /** host glob (e.g. "**://api.open-meteo.com/**") to answer */
  services?: Record<string, ServiceHandler>;
  geolocation?: { latitude: number; longitude: number } | null;
  offline?: boolean;
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
  /** keep the service worker (off by default: it would hide requests from the fakes) */
  serviceWorkers?: boolean;
  path?: string;
  /** a browser in which the app's record database cannot be opened: it keeps the key-value store */
  noRecordDb?: boolean;
  /** "at-end" for a test that measures timings: axe checks the page only when the test ends */
  axe?: 'each-state' | 'at-end';
}

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];

export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--lang=de-DE',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  });
  afterEach(async () => {
    const found = await takeAxeFindings(contexts);
    if (found.length) throw new Error(`axe found barriers:\n${describeFindings(found)}`);
  });
  afterAll(async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
    await browser?.close();
    browser = null;
  });
}

async function answer(route: Route, handler: ServiceHandler): Promise<void> {
  const a = typeof handler === 'function' ? await handler(new URL(route.request().url())) : handler;
  // The delay comes before the abort check, so a handler can also act out a request that hangs
  // first and fails later.
  if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
  if (a.abort) {
    await route.abort('internetdisconnected').catch(() => {});
    return;
  }
  // raw wins over fixture, and fixture over body. An empty raw string is still sent because of
  // "??", while an answer with none of the three sends "{}".
  const body = a.raw ?? (a.fixture ? fixtureText(a.fixture) : JSON.stringify(a.body ?? {}));
  // The page may be gone by the time a delayed answer is ready; the rejection is swallowed so that
  // it does not fail an unrelated test.
  await route
    .fulfill({
      status: a.status ?? 200,
      contentType: a.contentType ?? 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body,
    })
    .catch(() => {});
}

export async function newContext(opts: AppOptions = {}): Promise<BrowserContext> {
  if (!browser) throw new Error('call useBrowser() in the test file');
  const context = await browser.newContext({
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: opts.viewport ?? { width: 400, height: 820 },
    hasTouch: opts.hasTouch ?? false,
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
    reducedMotion: 'reduce',
    permissions: opts.geolocation ? ['geolocation'] : [],
    ...(opts.geolocation ? { geolocation: opts.geolocation } : {}),
  });
  contexts.push(context);
  context.on('close', () => contexts.splice(contexts.indexOf(context) >>> 0, 1));
  await watchWithAxe(context, opts.axe === 'at-end');
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    if (host === '127.0.0.1' || host === 'localhost') return route.continue();
    return route.abort('blockedbyclient');
  });
  for (const [glob, handler] of Object.entries(opts.services ?? {})) {
    await context.route(glob, (route) => answer(route, handler));
  }
  await context.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = '*,*::before,*::after{transition:none!important;animation:none!important}';
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
  });
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  if (opts.noRecordDb)
    await context.addInitScript(() => {
      // the app's record database cannot be opened (other databases still can)
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        if (name === 'wandulix') throw new DOMException('not here', 'InvalidStateError');
        return open.call(this, name, version);
      };
    });
  if (opts.offline) await context.setOffline(true);
  return context;
}

/** Opens the app in a fresh context and waits for the first rendered dashboard. */
export async function openApp(opts: AppOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(opts);
  const page = await context.newPage();
  // Installed before the navigation, so that the app's first look at the time already gives the
  // chosen one.
  if (opts.now) await page.clock.install({ time: new Date(opts.now) });
  await page.goto(new URL(opts.path ?? '', inject('baseUrl')).toString());
  await page.locator('#screen-dashboard.active').waitFor();
  return { context, page };
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SHOTS) return;
  await page.screenshot({ path: join(process.env.E2E_SHOTS, `${name}.png`) });
}

/**
 * The trips the app stored, in their order: from the record database once the app moved them there (it
 * does right after its first frame), else from the key-value store.
 */
// biome-ignore lint/suspicious/noExplicitAny: tests read the stored records' fields as they please
export async function storedTrips(page: Page): Promise<Record<string, any>[]> {
  return page.evaluate(async () => {
    const kv = () => JSON.parse(localStorage.getItem('travel_trips') ?? '[]');
    let db: IDBDatabase;
    try {
      db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open('wandulix');
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
    } catch {
      return kv();
    }
    const all = (store: string) =>
      new Promise<unknown[]>((ok, fail) => {
        if (!db.objectStoreNames.contains(store)) return ok([]);
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
    // the first start moves the trips in right after its first frame
    for (let i = 0; i < 100 && !(await all('meta')).length; i++) await new Promise((r) => setTimeout(r, 50));
    const [trips, summaries] = (await Promise.all([all('trips'), all('summaries')])) as [
      { id: string }[],
      { id: string; pos: number }[],
    ];
    db.close();
    if (!trips.length && localStorage.getItem('travel_trips')) return kv();
    const pos = new Map(summaries.map((s) => [s.id, s.pos]));
    return trips.sort((a, b) => (pos.get(a.id) ?? 1e9) - (pos.get(b.id) ?? 1e9));
  });
}

/** Runs in the page: once the app marked `mark` as moved in, empties `clear` and puts the records. */
function putRecords(job: {
  mark: string;
  clear: string[];
  puts: [string, string, unknown][];
}): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('wandulix');
    req.onerror = () => reject(req.error);
    req.onsuccess = async () => {
      const db = req.result;
      const moved = () =>
        new Promise((ok) => {
          const r = db.transaction('meta').objectStore('meta').getKey(job.mark);
          r.onsuccess = () => ok(r.result !== undefined);
        });
      for (let i = 0; i < 100 && !(await moved()); i++) await new Promise((r) => setTimeout(r, 50));
      const tx = db.transaction(job.clear, 'readwrite');
      for (const c of job.clear) tx.objectStore(c).clear();
      for (const [store, key, value] of job.puts) tx.objectStore(store).put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Replaces the trips the app stored by these (as another version of the app would have left them) and
 * opens the app again. Pages drawn first (pictures made in a canvas) need the app opened once already.
 */
export async function replaceStoredTrips(page: Page, trips: Record<string, unknown>[]): Promise<void> {
  const puts: [string, string, unknown][] = trips.flatMap((t, pos) => {
    const trip = t as { id: string; name: string; start: string; end?: string; image?: string };
    const summary = {
      id: trip.id,
      pos,
      name: trip.name,
      start: trip.start,
      end: trip.end ?? '',
      people: [],
      thumb: '',
      pictured: !!trip.image,
    };
    return [
      ['trips', trip.id, trip],
      ['summaries', trip.id, summary],
    ] as [string, string, unknown][];
  });
  await page.evaluate(putRecords, { mark: 'trips-moved', clear: ['trips', 'summaries'], puts });
  await page.reload();
  await page.locator('#screen-dashboard.active').waitFor();
}

/** Replaces the activities the app stored by these (one record each) and opens the app again. */
export async function replaceStoredActivities(page: Page, list: Record<string, unknown>[]): Promise<void> {
  const puts = list.map((a) => ['activities', String(a.id), a] as [string, string, unknown]);
  await page.evaluate(putRecords, { mark: 'activities-moved', clear: ['activities'], puts });
  await page.reload();
  await page.locator('#screen-dashboard.active').waitFor();
}
