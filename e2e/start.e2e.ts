import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { newContext, useBrowser } from './fixture';

useBrowser();

const USUAL_AUTH_PORT = 9099;
const started: ChildProcess[] = [];
const held: Server[] = [];
const outDir = mkdtempSync(join(tmpdir(), 'wandulix-start-'));

afterAll(async () => {
  for (const child of started) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* gone already */
    }
  }
  for (const s of held) s.close();
  // the launcher stops its emulators on SIGTERM; give it a moment before the folder goes
  await new Promise((r) => setTimeout(r, 1000));
  rmSync(outDir, { recursive: true, force: true });
});

/** Holds a loopback port as another program would; resolves with its number (0: any free one). */
function hold(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(null));
    srv.listen(port, '127.0.0.1', () => {
      held.push(srv);
      const a = srv.address();
      resolve(typeof a === 'object' && a ? a.port : null);
    });
  });
}

/** `npm start` as a person runs it, until it says where the app is. */
function npmStart(env: Record<string, string>): Promise<{ url: string; log: string }> {
  const child = spawn('bash', ['scripts/start.sh', `--out-dir=${outDir}`], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(child);
  let log = '';
  return new Promise((resolve, reject) => {
    const read = (buf: Buffer) => {
      log += buf.toString();
      const url = /läuft auf (http:\/\/127\.0\.0\.1:\d+\/)/.exec(log)?.[1];
      if (url) resolve({ url, log });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${log}`)));
  });
}

test('npm start serves the production app, on free ports when the usual ones are taken, and it starts offline', async () => {
  // another copy of the app holds the app's port and, where it is free, the emulators' auth port
  const appPort = (await hold(0))!;
  await hold(USUAL_AUTH_PORT);
  const { url, log } = await npmStart({ PORT: String(appPort) });
  expect(log).toContain(`Port ${appPort} ist belegt`);
  expect(url).not.toContain(`:${appPort}/`);
  if (log.includes('[emulators] running')) {
    expect(log).toMatch(new RegExp(`auth ${USUAL_AUTH_PORT} → \\d+`));
    expect(log).not.toContain(`auth 127.0.0.1:${USUAL_AUTH_PORT},`);
  }

  // the built app, not the development server
  const html = await (await fetch(url)).text();
  expect(html).not.toContain('/@vite/client');
  expect((await fetch(new URL('sw.js', url))).ok).toBe(true);

  const context = await newContext({ serviceWorkers: true, viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#screen-dashboard.active').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (log.includes('mit dem lokalen Backend')) {
    // the build talks to the emulators of this start: the profile offers their test sign-in
    await page.locator('#dash-profile').click();
    await page.getByRole('button', { name: 'Mit Testkonto anmelden' }).waitFor();
    await page.getByRole('button', { name: 'Schließen' }).last().click();
  }
  await context.setOffline(true);
  await page.reload();
  await page.locator('#screen-dashboard.active .dash-actions').waitFor();
  expect(await page.getByRole('button', { name: 'Neue Reise' }).count()).toBe(1);
}, 180000);
