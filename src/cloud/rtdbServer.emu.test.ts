// @vitest-environment node
import { createRequire } from 'node:module';
import { getApp } from 'firebase/app';
import { getDatabase, onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type EmulatorHosts, effectiveConfig } from './config';
import { until } from './contract.testing';
import { emulators, RUN, sdkDevice } from './emuHarness.testing';
import { createSdkCloud } from './sdk';

/**
 * The local realtime database (emulators/rtdb-server.cjs) checks its rules where the real database does: when a
 * remove-on-disconnect is registered, on every write, read and delivery to a listener, and again when the
 * connection's sign-in changes; an unlisten ends delivery. A transaction based on a value that is no longer
 * stored is answered as stale before the rules are asked, so a claim that came second ends as an abort showing
 * the winner, not as a refusal, and leaves the rules' view of the data alone. It runs here as a server of its
 * own with rules of this test, since the product rules keep the whole database closed.
 */
const RULES = {
  own: {
    $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' },
  },
  rooms: { $room: { '.read': "data.child('open').val() === true", '.write': true } },
  public: { '.read': true, '.write': true },
  claims: { $code: { '.read': true, '.write': '!data.exists() || auth.uid === data.child("uid").val()' } },
};

interface RtdbServer {
  getPort(): number;
  close(): Promise<void>;
}
/**
 * An ES module has no `require` of its own; this one loads the CommonJS server here and finds the
 * websocket package in `wireClient`.
 */
const require = createRequire(import.meta.url);
const { startRtdb } = require('../../emulators/rtdb-server.cjs') as {
  startRtdb(o: { port: number; host: string; rules: unknown }): Promise<RtdbServer>;
};

const { hosts, reason } = emulators();
let n = 0;
/**
 * The tests share one server and nothing clears its data between them, so names and paths carry a
 * counter: the first call gives `RUN` followed by -1, the next -2.
 */
const unique = () => `${RUN}-${++n}`;

describe.skipIf(!hosts)(`realtime database server rules${hosts ? '' : ` (skipped: ${reason})`}`, () => {
  let server: RtdbServer;
  let emu: EmulatorHosts;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be built only after the start,
    // from `getPort()`.
    server = await startRtdb({ port: 0, host: '127.0.0.1', rules: { rules: RULES } });
    // Only the database host is replaced: sign-in still goes to the shared emulators, while
    // realtime calls reach this server.
    emu = { ...hosts!, database: `127.0.0.1:${server.getPort()}` };
  });
  // The server is undefined when the start failed, hence the optional call.
  afterAll(() => server?.close());

  /** a device signed in as `name` (or never signed in), with a listener that also reports its cancelling */
  async function device(name: string | null) {
    const d = name ? await sdkDevice(emu, name) : await signedOutDevice(emu);
    // a read that every device may make: it connects the database, and answers only after what the server
    // sent this device before it
    const settle = () => d.api.dbGet('public/settle');
    // sdk.ts loads its realtime part on first use, so this read has to come before `getDatabase`
    // takes the same app's database.
    await settle();
    const db = getDatabase(getApp(d.appName));
    const listen = (path: string) => {
      // Both callbacks change this one object, so a test can keep polling it. `cancelled` stays
      // empty until the server ends the listener.
      const seen = { values: [] as unknown[], cancelled: '' };
      const stop = onValue(
        ref(db, path),
        (snap) => void seen.values.push(snap.val()),
        (err) => {
          seen.cancelled = err.message;
        },
      );
      return { seen, stop };
    };
    return { ...d, uid: d.user?.uid ?? '', settle, listen };
  }
  type Device = Awaited<ReturnType<typeof device>>;

  test('a remove-on-disconnect is refused where the device may not write, and never applied', async () => {
    const ana = await device('ana');
    const bo = await device('bo');
    const u = unique();
    await bo.api.dbSet(`own/${bo.uid}/${u}`, { n: 1 });
    await expect(ana.api.dbRemoveOnDisconnect(`own/${bo.uid}/${u}`)).rejects.toThrow(/permission/i);
    await ana.api.dbSet(`own/${ana.uid}/${u}`, { here: true });
    await ana.api.dbRemoveOnDisconnect(`own/${ana.uid}/${u}`);
    const { seen } = bo.listen(`own/${bo.uid}/${u}`);
    // A second connection of the same user, because the first is about to close and could not see
    // its own removal happen.
    const anaAgain = await device('ana');
    const own = anaAgain.listen(`own/${ana.uid}/${u}`);
    // `until` goes on polling while it gets undefined. Both listeners need their first value
    // before the disconnect, or the lists compared below would depend on timing.
    await until(() => (own.seen.values.length && seen.values.length ? true : undefined));
    ana.api.disconnect();
    // A null here means the server has handled the disconnect. Anything it sent to bo because of
    // it arrives before the answer to `settle`, so an unchanged list shows that the refused
    // removal was not run.
    await until(() => (own.seen.values.at(-1) === null ? true : undefined));
    await bo.settle();
    expect(seen.values).toEqual([{ n: 1 }]);
  });

  test.each([
    ['never signed in', () => device(null)],
    [
      'signed out',
      async (name: string) => {
        const d = await device(name);
        await d.api.signOut();
        return d;
      },
    ],
  ])('a device %s is refused what only the user may do, right after the user wrote', async (_, make) => {
    // The signed-out case uses the same name as the writer, so that connection once had the very
    // rights it is now refused. The other case ignores the name.
    const name = `cy-${unique()}`;
    const cy = await device(name);
    const path = `own/${cy.uid}/${unique()}`;
    // Connected before the write, so that the refused calls follow the user's write directly.
    const other = await make(name);
    await cy.api.dbSet(path, { n: 1 });
    await expect(other.api.dbSet(path, { n: 2 })).rejects.toThrow(/permission/i);
    await expect(other.api.dbGet(path)).rejects.toThrow(/permission/i);
    await expect(other.api.dbRemoveOnDisconnect(path)).rejects.toThrow(/permission/i);
    const { seen } = other.listen(path);
    await until(() => seen.cancelled || undefined);
    expect(seen.cancelled).toMatch(/permission_denied/);
    expect(seen.values).toEqual([]);
    // The owner still reads the first value, so the refused write of 2 left nothing behind.
    expect(await cy.api.dbGet(path)).toEqual({ n: 1 });
  });

  test.each([
    ['signs out', (d: Device) => d.api.signOut()],
    [
      'signs in as another user',
      (d: Device) =>
        d.api.signInWithTestAccount({ sub: `${RUN}-eve`, email: `${RUN}-eve@wandulix.test`, name: 'eve' }),
    ],
  ])('a listener is revoked when its device %s, and hears nothing after', async (_, change) => {
    const name = `dan-${unique()}`;
    const phone = await device(name);
    // Same user on another connection: it may still write this path after the phone's sign-in has
    // changed.
    const tablet = await device(name);
    const path = `own/${phone.uid}/${unique()}`;
    await tablet.api.dbSet(path, { n: 1 });
    const { seen } = phone.listen(path);
    await until(() => (seen.values.length ? true : undefined));
    await change(phone);
    await until(() => seen.cancelled || undefined);
    expect(seen.cancelled).toMatch(/permission_denied/);
    // This write is answered before the phone settles, so a listener still attached would have {
    // n: 2 } in its list by the time of the check.
    await tablet.api.dbSet(path, { n: 2 });
    await phone.settle();
    expect(seen.values).toEqual([{ n: 1 }]);
  });

  test('a listener is revoked when the data no longer lets it read, and hears nothing after', async () => {
    const guest = await device('guest');
    const host = await device('host');
    const path = `rooms/${unique()}`;
    await host.api.dbSet(path, { open: true, n: 1 });
    const { seen } = guest.listen(path);
    await until(() => (seen.values.length ? true : undefined));
    // The read rule looks at the stored `open`, so this write takes the guest's right away; the
    // value with n: 2 must not reach the guest either.
    await host.api.dbSet(path, { open: false, n: 2 });
    await until(() => seen.cancelled || undefined);
    expect(seen.cancelled).toMatch(/permission_denied/);
    // Readable again, but a cancelled listener does not come back: the list keeps only the value
    // with n: 1.
    await host.api.dbSet(path, { open: true, n: 3 });
    await guest.settle();
    expect(seen.values).toEqual([{ open: true, n: 1 }]);
  });

  test('a claim under rules on the stored data: the later device aborts, the owner keeps writing', async () => {
    const [a, b] = await Promise.all([device('claim-a'), device('claim-b')]);
    const path = `claims/${unique()}`;
    // Returning undefined aborts. The later device may first run this on null, is then answered as
    // stale, and runs it again on the winner's entry, where it gives up.
    const claim = (uid: string) => (node: unknown) => (node === null ? { uid } : undefined);
    const results = await Promise.all([a, b].map((d) => d.api.dbTransaction(path, claim(d.uid))));
    expect(results.filter((r) => r.committed)).toHaveLength(1);
    // Either device can win, so the roles are read from the results. Both results must show the
    // winner's uid, the aborted one too.
    const owner = results[0]!.committed ? a : b;
    const other = owner === a ? b : a;
    expect(results.map((r) => r.value)).toEqual([{ uid: owner.uid }, { uid: owner.uid }]);
    // The entry exists with another uid, so the write rule is false for this device; for the owner
    // below it is true.
    await expect(other.api.dbSet(path, { uid: other.uid })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await owner.api.dbSet(path, { uid: owner.uid, n: 1 });
    expect(await other.api.dbGet(path)).toEqual({ uid: owner.uid, n: 1 });
  });

  test('an unlisten ends delivery', async () => {
    const wire = await wireClient(server.getPort());
    try {
      const path = `/public/${unique()}`;
      expect((await wire.request('q', { p: path, h: '' })).s).toBe('ok');
      // The listen itself pushes the current value, though nothing is stored yet. Pushed paths
      // have no leading slash, hence the slice.
      expect(wire.pushes.map((m) => m.b.p)).toEqual([path.slice(1)]);
      await wire.request('n', { p: path });
      // the server sends a listener's data before it answers the write that changed it
      expect((await wire.request('p', { p: path, d: { n: 1 } })).s).toBe('ok');
      // Still just the push from the listen. A delivery would have come before the write's answer,
      // so no further wait is needed.
      expect(wire.pushes).toHaveLength(1);
    } finally {
      wire.close();
    }
  });

  test.each([
    ['may read there, is sent the stored value', 'public', [{ n: 1 }]],
    ['may not read there, is sent nothing', 'own', []],
  ])('a stale transaction is refused as stale; a connection that %s', async (_, area, sent) => {
    const writer = await device(`fay-${unique()}`);
    // Under `own` the path needs the writer's uid for the first write to pass. The raw connection
    // never signs in, so it may read under `public` but not there.
    const path = `${area}/${area === 'own' ? writer.uid : 'fay'}/${unique()}`;
    await writer.api.dbSet(path, { n: 1 });
    const wire = await wireClient(server.getPort());
    try {
      // The hash does not match the stored value. Under `own` the rules would refuse this write as
      // well, so `datastale` shows that the hash is compared first.
      expect((await wire.request('p', { p: `/${path}`, d: { n: 2 }, h: 'not-the-stored-hash' })).s).toBe(
        'datastale',
      );
      expect(wire.pushes.map((m) => m.b.d)).toEqual(sent);
      expect(await writer.api.dbGet(path)).toEqual({ n: 1 });
    } finally {
      wire.close();
    }
  });

  test('a request the rules cannot take is refused, and the server answers on', async () => {
    const wire = await wireClient(server.getPort());
    try {
      // A dot is not allowed in a database key. The second request uses the same connection, which
      // shows that it survived the refusal.
      expect((await wire.request('g', { p: '/public/a.b' })).s).toBe('permission_denied');
      expect((await wire.request('g', { p: '/public' })).s).toBe('ok');
    } finally {
      wire.close();
    }
  });

  test('the long-polling a browser falls back to: a session starts with the handshake and answers what it is sent', async () => {
    const base = `http://${emu.database}/.lp`;
    expect((await fetch(`http://${emu.database}/`)).status).toBe(426);
    const start = await (await fetch(`${base}?start=t&ser=1&cb=7&v=5&ns=demo-wandulix`)).text();
    const [, id, pw] = /pLPCommand7\('start',"([^"]+)","([^"]+)"\)/.exec(start) ?? [];
    expect(id && pw).toBeTruthy();
    expect(start).toContain('pRTLPCB7(0,[{"d":{"t":"h"');
    // as the SDK sends a message: web-safe base64 in numbered segments of the poll's address
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'g', b: { p: '/public/settle' } } });
    const b64 = Buffer.from(text)
      .toString('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=/g, '.');
    const [first, rest] = [b64.slice(0, 20), b64.slice(20)];
    const poll = (ser: number, segs: string) =>
      fetch(`${base}?id=${id}&pw=${pw}&ser=${ser}${segs}`).then((r) => r.text());
    // the second half first: nothing is read until the message is whole
    const early = poll(2, `&seg0=1&ts0=2&d0=${rest}`);
    const later = poll(3, `&seg0=0&ts0=2&d0=${first}`);
    // the answer goes out on whichever poll is open then; a newer poll releases the one held
    const one = await early;
    const hold = new AbortController();
    const newest = fetch(`${base}?id=${id}&pw=${pw}&ser=4`, { signal: hold.signal }).catch(() => null);
    const answers = [one, await later].filter(Boolean);
    hold.abort();
    await newest;
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatch(
      /^\(window\.parent \|\| window\)\.pRTLPCB7\(1,\[\{"t":"d","d":\{"r":1,"b":\{"s":"ok"/,
    );
    // a poll of a session that is not there is answered empty, not held
    expect(
      await poll(4, '')
        .then(() => fetch(`${base}?id=nope&pw=nope&ser=5`))
        .then((r) => r.text()),
    ).toBe('');
  });
});

async function signedOutDevice(emu: EmulatorHosts) {
  const appName = `signed-out-${unique()}`;
  // Each connection needs an app name of its own, since Firebase refuses to set up one name twice
  // with different settings.
  const api = await createSdkCloud(effectiveConfig(emu), emu, { appName, persist: false });
  return { api, user: null, appName };
}

interface Socket {
  on(event: string, fn: (data: unknown) => void): void;
  once(event: string, fn: (data: unknown) => void): void;
  send(text: string): void;
  close(): void;
}

/** The database's websocket protocol by hand, where the SDK hides what the server sends. */
async function wireClient(port: number) {
  // the websocket package the server itself is built on
  const WebSocket = createRequire(require.resolve('firebase-server'))('ws') as new (url: string) => Socket;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-wandulix`);
  const pushes: { a: string; b: { p: string; d?: unknown } }[] = [];
  // Resolvers by request number, which is how an answer finds its caller when several requests are
  // open.
  const waiting = new Map<number, (body: { s: string; d: unknown }) => void>();
  socket.on('message', (raw) => {
    const text = String(raw);
    if (/^\d+$/.test(text)) return; // a frame count
    const msg = JSON.parse(text) as { t: string; d: { r?: number; a?: string; b: never } };
    if (msg.t !== 'd') return;
    // A message with a request number answers that request; one without was sent by the server
    // unasked and is kept in order of arrival.
    if (msg.d.r !== undefined) waiting.get(msg.d.r)?.(msg.d.b);
    else pushes.push(msg.d as never);
  });
  // Requests can be sent only once the socket is open; a failed connection rejects here instead of
  // hanging.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let r = 0;
  return {
    pushes,
    request(a: string, b: Record<string, unknown>) {
      const id = ++r;
      return new Promise<{ s: string; d: unknown }>((resolve, reject) => {
        // Stored before sending, so the answer always finds its resolver. The timer is left
        // running: once answered, its late reject has no effect.
        waiting.set(id, resolve);
        setTimeout(() => reject(new Error(`no answer to ${a}`)), 5000);
        socket.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
      });
    },
    close: () => socket.close(),
  };
}
