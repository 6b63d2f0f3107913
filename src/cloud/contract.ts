/*
 * Registers vitest tests that drive a `CloudApi` through documents, collection queries, the
 * realtime database and the file store, on devices that a harness supplied by the caller signs in.
 * Each test uses device names of its own and works either on that user's document or below a path
 * built from `unique()`, so the tests don't meet each other's data. Writes are awaited directly,
 * while listener reports go into a recorder that `until` polls, because they can arrive at any
 * moment after the write.
 */
import { describe, expect, test } from 'vitest';
import { arrayRemove, arrayUnion, increment, serverTime } from './fields';
import type { CloudApi, CloudUser, DocData, DocReport } from './types';

/**
 * One behaviour suite for the cloud layer, run against the in-memory twin (unit tests) and against the real
 * SDK on the local emulators, so that the twin cannot drift from what the app meets in production.
 */
export interface ContractHarness {
  /**
   * A new device (own connection) signed in as the test user `name` of this run. `open`: with rules that leave
   * every path open (the product rules open only the user's own document): on the emulators a project with open
   * document and database rules, and the file store with the emulator's admin credential.
   */
  device(name: string, opts?: { open?: boolean }): Promise<{ api: CloudApi; user: CloudUser }>;
  /** a unique path part for this test */
  unique(): string;
  /** the device loses its connection (remove-on-disconnect applies) */
  disconnect(api: CloudApi): Promise<void>;
}

/**
 * Reads at once, then every 20 ms. Only `undefined` means "not yet": `null`, `false`, 0 and an
 * empty list all end the wait, which is why callers turn a comparison into `true` or `undefined`.
 * The deadline is checked after the read, so a value that turns up late is still returned.
 */
export async function until<T>(read: () => T | undefined, timeoutMs = 8000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = read();
    if (v !== undefined) return v;
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * `last()` is `undefined` until something has been pushed, which `until` takes as "keep waiting".
 * `push` uses no `this`, so it can be handed over as a listener as it is.
 */
function recorder<T>() {
  const seen: T[] = [];
  return { seen, push: (v: T) => void seen.push(v), last: () => seen[seen.length - 1] };
}

/**
 * Only registers the tests, so it has to be called while a test file is being collected. Tests
 * that leave `users/<uid>` ask for `open` devices, since the product rules would refuse their
 * paths.
 */
export function cloudContract(name: string, h: ContractHarness): void {
  describe(`cloud contract: ${name}`, () => {
    test('merge writes merge records key by key, replace lists, and read back plain values', async () => {
      const { api, user } = await h.device('merge');
      const path = `users/${user.uid}`;
      await api.mergeDoc(path, { profile: { name: 'Ana', avatar: 'a' }, trips: [{ id: '1' }, { id: '2' }] });
      // `avatar` is left out to show that it survives the merge, and the list is shorter than
      // before, so neither appending nor merging by index could give the expected result.
      await api.mergeDoc(path, { profile: { name: 'Bea' }, trips: [{ id: '3' }], lastSync: serverTime() });
      const doc = (await api.getDoc(path)) as DocData;
      expect(doc.profile).toEqual({ name: 'Bea', avatar: 'a' });
      expect(doc.trips).toEqual([{ id: '3' }]);
      expect(typeof doc.lastSync).toBe('number');
      expect(Math.abs((doc.lastSync as number) - Date.now())).toBeLessThan(60_000);
    });

    test('increments and set additions from two devices all land', async () => {
      const a = await h.device('counter');
      const b = await h.device('counter');
      const path = `users/${a.user.uid}`;
      // Both devices must be the same user, otherwise the second one would be writing to a
      // document that isn't its own.
      expect(b.user.uid).toBe(a.user.uid);
      // Sent at the same time, so an implementation that reads, adds and writes back could lose
      // one: with no `n` yet, 2 and 3 must give 5. The tags become x, y and z, with y once.
      await Promise.all([
        a.api.mergeDoc(path, { n: increment(2), tags: arrayUnion('x', 'y') }),
        b.api.mergeDoc(path, { n: increment(3), tags: arrayUnion('y', 'z') }),
      ]);
      await a.api.mergeDoc(path, { tags: arrayRemove('x') });
      const doc = (await b.api.getDoc(path)) as DocData;
      expect(doc.n).toBe(5);
      // Sorted because the order depends on which device's write landed first.
      expect([...(doc.tags as string[])].sort()).toEqual(['y', 'z']);
    });

    test('a batch writes and deletes together; a missing document reads as null', async () => {
      const { api, user } = await h.device('batch');
      const path = `users/${user.uid}`;
      await api.mergeDoc(path, { a: 1 });
      await api.commitBatch([{ kind: 'delete', path }]);
      expect(await api.getDoc(path)).toBeNull();
      await api.commitBatch([{ kind: 'merge', path, data: { b: 2 } }]);
      expect(await api.getDoc(path)).toEqual({ b: 2 });
    });

    test('a document listener reports the other device’s writes', async () => {
      const a = await h.device('listen');
      const b = await h.device('listen');
      const path = `users/${a.user.uid}`;
      const rec = recorder<DocReport>();
      const stop = b.api.onDoc(path, rec.push);
      // Waits for the first report, so that the write below reaches a listener already running.
      await until(() => rec.last());
      await a.api.mergeDoc(path, { trips: [{ id: h.unique() }] });
      // Searches all reports, skipping pending ones and those without a trips list, such as the
      // report of a document that doesn't exist yet.
      const report = await until(() => rec.seen.find((r) => !r.pending && Array.isArray(r.data?.trips)));
      expect(report.data?.trips).toHaveLength(1);
      stop();
    });

    test('another user’s document can be neither read nor written', async () => {
      const a = await h.device('owner');
      const b = await h.device('intruder');
      const path = `users/${a.user.uid}`;
      await a.api.mergeDoc(path, { trips: [] });
      await expect(b.api.getDoc(path)).rejects.toMatchObject({ code: expect.stringMatching(/permission/) });
      await expect(b.api.mergeDoc(path, { trips: [{ id: 'x' }] })).rejects.toMatchObject({
        code: expect.stringMatching(/permission/),
      });
      expect(await a.api.getDoc(path)).toEqual({ trips: [] });
    });

    test('collection queries order and limit, and their listeners follow changes', async () => {
      const a = await h.device('query', { open: true });
      const b = await h.device('query', { open: true });
      const col = `contract/${h.unique()}/items`;
      // Written as 3, 1, 2 so that write order can't pass for sorting; descending with a limit of
      // 2 must leave out i1.
      await a.api.commitBatch(
        [3, 1, 2].map((n) => ({
          kind: 'merge' as const,
          path: `${col}/i${n}`,
          data: { n, at: serverTime() },
        })),
      );
      const top = await b.api.listDocs(col, { orderBy: 'n', direction: 'desc', limit: 2 });
      expect(top.map((e) => [e.id, e.data.n])).toEqual([
        ['i3', 3],
        ['i2', 2],
      ]);
      expect(typeof top[0]?.data.at).toBe('number');
      const seen = recorder<string[]>();
      const stop = b.api.onDocs(col, { orderBy: 'n' }, (entries) => seen.push(entries.map((e) => e.id)));
      await until(() => seen.last());
      await a.api.mergeDoc(`${col}/i0`, { n: 0 });
      await until(() => (seen.last()?.[0] === 'i0' ? true : undefined));
      await a.api.deleteDoc(`${col}/i3`);
      await until(() => (seen.last()?.join() === 'i0,i1,i2' ? true : undefined));
      stop();
    });

    test('realtime database: set and get drop empty parts; push keys keep their order', async () => {
      const { api } = await h.device('rtdb', { open: true });
      const base = `contract/${h.unique()}`;
      await api.dbSet(`${base}/card`, { name: 'Ana', tags: [], extra: {}, uid: null, n: 1 });
      expect(await api.dbGet(`${base}/card`)).toEqual({ name: 'Ana', n: 1 });
      expect(await api.dbGet(`${base}/nothing`)).toBeNull();
      const keys: string[] = [];
      // Pushed one after another, so that the order of the keys is defined.
      for (let i = 0; i < 5; i++) keys.push(await api.dbPush(`${base}/msgs`, { i }));
      // Sorts a copy, as sorting `keys` in place would compare the list with itself.
      expect([...keys].sort()).toEqual(keys);
      const added = recorder<[string, unknown]>();
      // Attached after the pushes: children already there must be reported as added too, in key
      // order.
      const stop = api.onDbChild(`${base}/msgs`, 'added', (k, v) => added.push([k, v]));
      await until(() => (added.seen.length === 5 ? true : undefined));
      expect(added.seen.map(([k]) => k)).toEqual(keys);
      stop();
      await api.dbRemove(`${base}/msgs`);
      expect(await api.dbGet(`${base}/msgs`)).toBeNull();
    });

    test('realtime database: value listeners follow changes; a slot goes when its device does', async () => {
      const a = await h.device('slots', { open: true });
      const b = await h.device('slots', { open: true });
      const base = `contract/${h.unique()}`;
      const values = recorder<unknown>();
      const stop = b.api.onDbValue(`${base}/slot`, values.push);
      await until(() => (values.seen.length ? true : undefined));
      // Registered before the value is set, so the slot never exists without its removal arranged.
      await a.api.dbRemoveOnDisconnect(`${base}/slot`);
      await a.api.dbSet(`${base}/slot`, { here: true });
      // Needed before the disconnect: the empty slot's first report is already `null`, so the last
      // check could otherwise pass without the slot ever having been filled.
      await until(() => (values.seen.some((v) => v !== null) ? true : undefined));
      await h.disconnect(a.api);
      await until(() => (values.last() === null ? true : undefined));
      stop();
    });

    test('file store: upload, download and delete', async () => {
      const { api } = await h.device('files', { open: true });
      const path = `docs/${h.unique()}/file.bin`;
      // 250 and 255 never occur in UTF-8, so a detour through text would show.
      const bytes = new Uint8Array([0, 1, 2, 250, 255]);
      await api.upload(path, bytes, 'application/octet-stream');
      expect([...(await api.download(path))]).toEqual([...bytes]);
      await api.deleteFile(path);
      await expect(api.download(path)).rejects.toBeTruthy();
    });
  });
}
