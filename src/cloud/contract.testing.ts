/*
 * Registers vitest cases that drive the `CloudApi` objects handed out by a harness, so the same
 * expectations apply to whichever implementation stands behind it. A case typically opens one or
 * two devices, takes a path from the signed-in uid or from `unique()`, writes through one device
 * and reads through the same or the other one. Cases on `contract/` and `docs/` paths ask for
 * `open` rules, while those on `users/` and `shares/` run under the product rules. Listener
 * callbacks push into a recorder, and `until` polls it until the expected report is there or the
 * time is up.
 */
import { describe, expect, test } from 'vitest';
import { arrayRemove, arrayUnion, dbServerTime, increment, serverTime } from './fields';
import {
  type CloudApi,
  type CloudFailure,
  type CloudUser,
  type DbTransactionResult,
  type DocData,
  type DocEntry,
  type DocReport,
  failureOf,
} from './types';

/**
 * One behaviour suite for the cloud layer, run against the in-memory twin (unit tests) and against the real
 * SDK on the local emulators, so that the twin cannot drift from what the app meets in production.
 */
export interface ContractHarness {
  /**
   * A new device (own connection) signed in as the test user `name` of this run. `open`: with rules that leave
   * every path open (the product rules open only the user's own document and close the whole realtime
   * database): on the emulators a project with open document and database rules, and the file store with the
   * emulator's admin credential.
   */
  device(name: string, opts?: { open?: boolean }): Promise<{ api: CloudApi; user: CloudUser }>;
  /** A new device that nobody signed in on. */
  blank(): Promise<CloudApi>;
  /** the test account `name` of this run, as `device` signs in with it */
  account(name: string): { sub: string; email: string; name: string };
  /** a unique path part for this test */
  unique(): string;
  /** the device loses its connection (remove-on-disconnect applies) */
  disconnect(api: CloudApi): Promise<void>;
}

/**
 * Only `undefined` means "not yet": null, false and 0 count as answers and end the wait.
 * Conditions are therefore written as `cond ? true : undefined`; a bare boolean would return false
 * at once and the case would go on too early.
 */
export async function until<T>(read: () => T | undefined, timeoutMs = 8000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = read();
    if (v !== undefined) return v;
    // The limit is checked after the read, so the condition is read at least once, even with a
    // timeout of 0.
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    // The pause gives control back to the event loop; without it the listener callbacks that fill
    // the recorder could not run.
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The same for a condition that needs the cloud's answer: `read` is awaited each time. */
export async function untilAsync<T>(
  read: () => Promise<T | undefined>,
  timeoutMs = 15000,
  everyMs = 100,
): Promise<T> {
  // Reads do not overlap: the next one starts `everyMs` after the previous one answered. A
  // rejected read ends the wait with its error, and a read that hangs is not cut off, because the
  // limit is only looked at between reads.
  const start = Date.now();
  for (;;) {
    const v = await read();
    if (v !== undefined) return v;
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/**
 * The functions close over `seen` instead of using `this`, so `rec.push` can be handed over bare
 * as a listener. `last()` is undefined while nothing has arrived, which is just what `until` takes
 * as "not yet".
 */
function recorder<T>() {
  const seen: T[] = [];
  return { seen, push: (v: T) => void seen.push(v), last: () => seen[seen.length - 1] };
}

/**
 * Calling this only registers the cases; the harness is first asked for a device when a case runs.
 * `name` tells the runs of different implementations apart in the test report.
 */
export function cloudContract(name: string, h: ContractHarness): void {
  describe(`cloud contract: ${name}`, () => {
    test('merge writes merge records key by key, replace lists, and read back plain values', async () => {
      const { api, user } = await h.device('merge');
      const path = `users/${user.uid}`;
      await api.mergeDoc(path, { profile: { name: 'Ana', avatar: 'a' }, trips: [{ id: '1' }, { id: '2' }] });
      // The second write names only part of the profile, so `avatar` must survive from the first.
      // The list is not merged by element: after [1, 2] and then [3] it holds the single entry 3.
      await api.mergeDoc(path, { profile: { name: 'Bea' }, trips: [{ id: '3' }], lastSync: serverTime() });
      const doc = (await api.getDoc(path)) as DocData;
      expect(doc.profile).toEqual({ name: 'Bea', avatar: 'a' });
      expect(doc.trips).toEqual([{ id: '3' }]);
      expect(typeof doc.lastSync).toBe('number');
      // The stamp comes from the server's clock and is compared with this device's, so up to a
      // minute of difference is accepted.
      expect(Math.abs((doc.lastSync as number) - Date.now())).toBeLessThan(60_000);
    });

    test('increments and set additions from two devices all land', async () => {
      // The same account name twice gives two connections of one user, and so both may write to
      // the same user document.
      const a = await h.device('counter');
      const b = await h.device('counter');
      const path = `users/${a.user.uid}`;
      expect(b.user.uid).toBe(a.user.uid);
      // The writes race, and either order must give the same totals: n is 2 + 3 = 5 and the tags
      // are x, y and z. If a device sent values computed from its own read, the later write would
      // wipe out the earlier one.
      await Promise.all([
        a.api.mergeDoc(path, { n: increment(2), tags: arrayUnion('x', 'y') }),
        b.api.mergeDoc(path, { n: increment(3), tags: arrayUnion('y', 'z') }),
      ]);
      await a.api.mergeDoc(path, { tags: arrayRemove('x') });
      const doc = (await b.api.getDoc(path)) as DocData;
      expect(doc.n).toBe(5);
      // Sorted before comparing, because the order of the tags depends on which device's write
      // landed first.
      expect([...(doc.tags as string[])].sort()).toEqual(['y', 'z']);
    });

    test('a batch writes and deletes together; a missing document reads as null', async () => {
      const { api, user } = await h.device('batch');
      const path = `users/${user.uid}`;
      await api.mergeDoc(path, { a: 1 });
      await api.commitBatch([{ kind: 'delete', path }]);
      expect(await api.getDoc(path)).toBeNull();
      // The new document must hold `b` alone: if the delete had only hidden the old content, `a`
      // would come back with this merge.
      await api.commitBatch([{ kind: 'merge', path, data: { b: 2 } }]);
      expect(await api.getDoc(path)).toEqual({ b: 2 });
    });

    test('a document listener reports the other device’s writes', async () => {
      const a = await h.device('listen');
      const b = await h.device('listen');
      const path = `users/${a.user.uid}`;
      const rec = recorder<DocReport>();
      const stop = b.api.onDoc(path, rec.push);
      // The first report shows that the listener is attached. Writing earlier could put the trips
      // into that first report, and the case would no longer prove that changes are followed.
      await until(() => rec.last());
      await a.api.mergeDoc(path, { trips: [{ id: h.unique() }] });
      const report = await until(() => rec.seen.find((r) => !r.pending && Array.isArray(r.data?.trips)));
      expect(report.data?.trips).toHaveLength(1);
      stop();
    });

    test('a server time reads as a number near now, also while the write is still pending', async () => {
      const { api, user } = await h.device('stamp');
      const path = `users/${user.uid}`;
      const rec = recorder<DocReport>();
      const stop = api.onDoc(path, rec.push);
      await until(() => rec.last());
      // The unique mark picks out the reports of this very write from whatever the document held
      // before.
      const run = h.unique();
      await api.mergeDoc(path, { run, at: serverTime() });
      // Waits for the confirmed report first, so that the list filtered below holds it along with
      // any pending ones before it.
      await until(() => (rec.seen.some((r) => r.data?.run === run && !r.pending) ? true : undefined));
      const reports = rec.seen.filter((r) => r.data?.run === run);
      // A pending report must already carry an estimated time. If `at` were null there, it would
      // count as 0 in the subtraction and miss the limit by far.
      for (const r of reports) expect(Math.abs((r.data?.at as number) - Date.now())).toBeLessThan(60_000);
      stop();
    });

    test('another user’s document can be neither read nor written', async () => {
      const a = await h.device('owner');
      const b = await h.device('intruder');
      const path = `users/${a.user.uid}`;
      // The document exists before the other user tries, so the refusals below are about rights
      // and not about a missing document.
      await a.api.mergeDoc(path, { trips: [] });
      await expect(b.api.getDoc(path)).rejects.toMatchObject({ code: expect.stringMatching(/permission/) });
      await expect(b.api.mergeDoc(path, { trips: [{ id: 'x' }] })).rejects.toMatchObject({
        code: expect.stringMatching(/permission/),
      });
      await expect(b.api.createDoc(path, { trips: [] })).rejects.toMatchObject({
        code: expect.stringMatching(/permission/),
      });
      // This update would delete the document if it were let through; the owner's read at the end
      // shows that none of the four refused calls left a trace.
      await expect(b.api.runDocTransaction(path, () => null)).rejects.toMatchObject({
        code: expect.stringMatching(/permission/),
      });
      expect(await a.api.getDoc(path)).toEqual({ trips: [] });
    });

    test('an anonymous device keeps its uid when it takes a new account on; a known account signs in as itself', async () => {
      // Signing in here makes the account exist, so that the second half meets a known account
      // rather than a new one.
      const known = await h.device('known');
      const a = await h.blank();
      await a.signInAnonymously();
      const anon = a.currentUser()!;
      expect(anon).toMatchObject({ anonymous: true });
      // A second anonymous sign-in must keep the identity; a fresh one would change the uid that
      // the device already shares under.
      await a.signInAnonymously();
      expect(a.currentUser()!.uid).toBe(anon.uid);
      const told: (CloudUser | null)[] = [];
      const stop = a.onUserChanged((u) => told.push(u));
      // a link keeps the uid: no switch
      let switched = false;
      // A unique account name has no user of its own yet, so it is linked to the anonymous
      // identity. `beforeSwitch` is meant for the other case, where the uid is about to be
      // replaced, and must not run here.
      await a.signInWithTestAccount(h.account(`new-${h.unique()}`), {
        beforeSwitch: async () => {
          switched = true;
        },
      });
      expect(switched).toBe(false);
      expect(a.currentUser()).toMatchObject({ uid: anon.uid });
      // For a full account the flag is absent, not false.
      expect(a.currentUser()!.anonymous).toBeUndefined();
      // the listeners hear of the account although the uid stayed
      await until(() => (told.some((u) => u?.uid === anon.uid && !u.anonymous) ? true : undefined));
      stop();
      const b = await h.blank();
      await b.signInAnonymously();
      const anonB = b.currentUser()!.uid;
      // before the known account replaces the anonymous identity, that identity is still signed in
      const during: (string | undefined)[] = [];
      await b.signInWithTestAccount(h.account('known'), {
        beforeSwitch: async () => void during.push(b.currentUser()?.uid),
      });
      expect(b.currentUser()!.uid).toBe(known.user.uid);
      // One entry proves two things: the callback ran exactly once, and it ran while the anonymous
      // uid was still the current one.
      expect(during).toEqual([anonB]);
    });

    test('of two devices creating the same document exactly one does; its server time reads back', async () => {
      const a = await h.device('create', { open: true });
      const b = await h.device('create', { open: true });
      const path = `contract/${h.unique()}`;
      // Each device writes its own index as `by`, which later tells whose document was stored.
      const made = await Promise.all(
        [a, b].map((d, i) => d.api.createDoc(path, { by: i, at: serverTime(), tags: ['x'] })),
      );
      // The loser gets false as a normal answer; a rejection would already have failed
      // `Promise.all`.
      expect(made.filter(Boolean)).toHaveLength(1);
      const doc = (await b.api.getDoc(path)) as DocData;
      // If the second device won, `made` is [false, true] and `by` must be 1; a 0 would mean that
      // the loser had overwritten the winner.
      expect(doc).toMatchObject({ by: made.indexOf(true), tags: ['x'] });
      expect(Math.abs((doc.at as number) - Date.now())).toBeLessThan(60_000);
      expect(await a.api.createDoc(path, { by: 9 })).toBe(false);
      expect(await a.api.getDoc(path)).toEqual(doc);
    });

    test('a document transaction builds on what the other device wrote, aborts and deletes', async () => {
      const a = await h.device('doc-tx', { open: true });
      const b = await h.device('doc-tx', { open: true });
      const path = `contract/${h.unique()}`;
      // The result depends only on the document passed in, because a conflict makes the update run
      // again. If `a` lands first, `b` runs again on {n: 1, by: ['a']} and gives n = 2 with both
      // names; without that second run one entry would be lost.
      const add = (who: string) => (doc: DocData | null) => ({
        n: ((doc?.n as number | undefined) ?? 0) + 1,
        by: [...((doc?.by as string[] | undefined) ?? []), who],
      });
      expect(
        await Promise.all([a.api.runDocTransaction(path, add('a')), b.api.runDocTransaction(path, add('b'))]),
      ).toEqual([true, true]);
      const doc = (await a.api.getDoc(path)) as DocData;
      expect(doc.n).toBe(2);
      expect([...(doc.by as string[])].sort()).toEqual(['a', 'b']);
      const seen: (DocData | null)[] = [];
      // Returning undefined gives up the transaction, which then resolves to false. Returning
      // null, as further down, deletes the document and resolves to true.
      const abort = (d: DocData | null) => {
        seen.push(d);
        return undefined;
      };
      expect(await b.api.runDocTransaction(path, abort)).toBe(false);
      // The update may run more than once, so only the input of its last run has to match the
      // stored document.
      expect(seen[seen.length - 1]).toEqual(doc);
      expect(await a.api.getDoc(path)).toEqual(doc);
      expect(await b.api.runDocTransaction(path, () => null)).toBe(true);
      expect(await a.api.getDoc(path)).toBeNull();
    });

    test('a server time a transaction reads and gives back unchanged stays a time, in order', async () => {
      const a = await h.device('tx-time', { open: true });
      const col = `contract/${h.unique()}/items`;
      await a.api.mergeDoc(`${col}/old`, { at: serverTime() });
      // Keeps the two server times apart. On a tie the id would decide, and in descending order
      // "old" comes before "new", the reverse of what is expected.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await a.api.mergeDoc(`${col}/new`, { at: serverTime() });
      const order = async () =>
        (await a.api.listDocs(col, { orderBy: 'at', direction: 'desc' })).map((d) => d.id);
      expect(await order()).toEqual(['new', 'old']);
      // a time written back as a plain number would sort before every time
      expect(await a.api.runDocTransaction(`${col}/new`, (doc) => ({ ...doc, n: 1 }))).toBe(true);
      expect(await order()).toEqual(['new', 'old']);
      expect((await a.api.getDoc(`${col}/new`))?.n).toBe(1);
    });

    test('collection queries order and limit, and their listeners follow changes', async () => {
      const a = await h.device('query', { open: true });
      const b = await h.device('query', { open: true });
      const col = `contract/${h.unique()}/items`;
      // Written in the order 3, 1, 2, so that a result in order of writing cannot pass for a
      // sorted one.
      await a.api.commitBatch(
        [3, 1, 2].map((n) => ({
          kind: 'merge' as const,
          path: `${col}/i${n}`,
          data: { n, at: serverTime() },
        })),
      );
      // The limit applies after the ordering: 3, 2, 1 is cut to i3 and i2.
      const top = await b.api.listDocs(col, { orderBy: 'n', direction: 'desc', limit: 2 });
      expect(top.map((e) => [e.id, e.data.n])).toEqual([
        ['i3', 3],
        ['i2', 2],
      ]);
      expect(typeof top[0]?.data.at).toBe('number');
      const seen = recorder<string[]>();
      // Each report carries the whole result list, not just the changed entry, so the latest one
      // can be compared alone.
      const stop = b.api.onDocs(col, { orderBy: 'n' }, (entries) => seen.push(entries.map((e) => e.id)));
      await until(() => seen.last());
      // With n = 0 the new document sorts before i1, so it must show up at the front and not at
      // the end.
      await a.api.mergeDoc(`${col}/i0`, { n: 0 });
      await until(() => (seen.last()?.[0] === 'i0' ? true : undefined));
      await a.api.deleteDoc(`${col}/i3`);
      await until(() => (seen.last()?.join() === 'i0,i1,i2' ? true : undefined));
      stop();
    });

    test('queries filter by equality and list membership, bound a range, and page exactly past ties', async () => {
      const a = await h.device('query-pages', { open: true });
      const b = await h.device('query-pages', { open: true });
      const col = `contract/${h.unique()}/items`;
      // seven documents, three of them on one equal value, so that only the id tells them apart
      const rows = [
        ['a', 5, 'x', ['u1'], 'u0n'],
        ['b', 4, 'y', ['u1', 'u2'], 'u0q'],
        ['c', 4, 'x', [], 'u0r'],
        ['d', 4, 'x', ['u2'], 'u1b'],
        ['e', 2, 'y', ['u1'], 'u1c'],
        ['f', 1, 'x', ['u1'], 'u33'],
        ['g', 0, 'x', [], 's00'],
      ] as const;
      await a.api.commitBatch(
        rows.map(([id, n, kind, tags, hash]) => ({
          kind: 'merge' as const,
          path: `${col}/${id}`,
          data: { n, kind, tags: [...tags], hash },
        })),
      );
      const ids = (list: { id: string }[]) => list.map((e) => e.id).join('');
      const desc = { orderBy: 'n', direction: 'desc' as const };
      // Ties follow the direction of the ordering: a has 5, then the three documents with 4 come
      // with descending ids as d, c, b, then e, f, g.
      expect(ids(await b.api.listDocs(col, desc))).toBe('adcbefg');
      expect(
        ids(await b.api.listDocs(col, { ...desc, where: [{ field: 'kind', op: '==', value: 'x' }] })),
      ).toBe('adcfg');
      const mine = { field: 'tags', op: 'array-contains' as const, value: 'u1' };
      expect(ids(await b.api.listDocs(col, { ...desc, where: [mine] }))).toBe('abef');
      // Several conditions must all hold: abef for the tag and adcfg for the kind leave a and f.
      expect(
        ids(await b.api.listDocs(col, { ...desc, where: [mine, { field: 'kind', op: '==', value: 'x' }] })),
      ).toBe('af');
      // a prefix range of texts, as a map area asks for it
      expect(ids(await b.api.listDocs(col, { orderBy: 'hash', from: 'u0', to: 'u0~' }))).toBe('abc');
      expect(ids(await b.api.listDocs(col, { orderBy: 'hash', from: 'u1', to: 'u3~', limit: 2 }))).toBe('de');
      // pages of two follow one another without a gap or a double, also inside the run of equal values
      const pages: string[] = [];
      let after: DocEntry | undefined;
      for (;;) {
        const page: DocEntry[] = await b.api.listDocs(col, {
          ...desc,
          limit: 2,
          ...(after ? { startAfter: after } : {}),
        });
        // The loop ends on an empty page, not on a short one: after "g" one more request is made
        // and finds nothing.
        if (!page.length) break;
        pages.push(ids(page));
        // The whole entry is the cursor, since its value alone is ambiguous. The first page ends
        // at d with n = 4; continuing after the value 4 would skip c and b, and continuing from it
        // would repeat d.
        after = page[page.length - 1];
      }
      expect(pages).toEqual(['ad', 'cb', 'ef', 'g']);
      // an entry bounds the far end too: the range between two entries, live
      const first = await b.api.listDocs(col, { ...desc, limit: 2 });
      // Index 4 of a, d, c, b, e is e. The range starts after d, which is left out, and ends at e,
      // which is included, hence "cbe".
      const third = (await b.api.listDocs(col, { ...desc, limit: 5 }))[4]!;
      const seen = recorder<string>();
      const stop = b.api.onDocs(col, { ...desc, startAfter: first[1]!, endAt: third }, (e) =>
        seen.push(ids(e)),
      );
      expect(await until(() => seen.last())).toBe('cbe');
      // This change leaves n alone, so c keeps its place in the range; only the deletion of b
      // shortens the list to "ce".
      await a.api.mergeDoc(`${col}/c`, { kind: 'y' });
      await a.api.deleteDoc(`${col}/b`);
      await until(() => (seen.last() === 'ce' ? true : undefined));
      stop();
    });

    test('realtime database: set and get drop empty parts; push keys keep their order', async () => {
      const { api } = await h.device('rtdb', { open: true });
      const base = `contract/${h.unique()}`;
      // The empty list, the empty object and the null are not stored at all, so a reader must
      // expect these keys to be missing.
      await api.dbSet(`${base}/card`, { name: 'Ana', tags: [], extra: {}, uid: null, n: 1 });
      expect(await api.dbGet(`${base}/card`)).toEqual({ name: 'Ana', n: 1 });
      expect(await api.dbGet(`${base}/nothing`)).toBeNull();
      const keys: string[] = [];
      // The pushes are awaited one by one, which fixes their order; sorting the keys as text must
      // then give the same order back.
      for (let i = 0; i < 5; i++) keys.push(await api.dbPush(`${base}/msgs`, { i }));
      expect([...keys].sort()).toEqual(keys);
      const added = recorder<[string, unknown]>();
      // The children were written before this listener was attached: "added" also reports those
      // already there, in key order.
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
      // The removal is registered before the value is written, so the slot never exists without
      // it, even if the device drops out between the two calls.
      await a.api.dbRemoveOnDisconnect(`${base}/slot`);
      await a.api.dbSet(`${base}/slot`, { here: true });
      // The other device must see the value first. The report of the empty slot was null too, and
      // the last wait would otherwise accept it without any removal.
      await until(() => (values.seen.some((v) => v !== null) ? true : undefined));
      await h.disconnect(a.api);
      await until(() => (values.last() === null ? true : undefined));
      stop();
    });

    test('realtime database: of two devices claiming a free node exactly one wins, the other sees whom', async () => {
      const a = await h.device('claim', { open: true });
      const b = await h.device('claim', { open: true });
      const path = `contract/${h.unique()}/shares/K3XQ`;
      // Claims only a free node and returns undefined, which aborts, for a taken one. The loser's
      // update meets the winner's value and stops there.
      const claim = (host: string) => (node: unknown) =>
        node === null ? { host, at: dbServerTime() } : undefined;
      const results = await Promise.all([
        a.api.dbTransaction(path, claim('a')),
        b.api.dbTransaction(path, claim('b')),
      ]);
      const won = results.filter((r) => r.committed);
      expect(won).toHaveLength(1);
      const host = (r: DbTransactionResult) => (r.value as { host?: unknown } | null)?.host;
      const winner = host(won[0]!);
      // The aborted transaction also returns the value it found, so the loser learns the winner's
      // host without a second read.
      expect(results.map(host)).toEqual([winner, winner]);
      const stored = (await b.api.dbGet(path)) as { host: string; at: number };
      expect(stored.host).toBe(winner);
      expect(Math.abs(stored.at - Date.now())).toBeLessThan(60_000);
      expect(await a.api.dbTransaction(path, claim('late'))).toEqual({ committed: false, value: stored });
    });

    test('realtime database: concurrent transactions all count; an update that skips null first aborts', async () => {
      const a = await h.device('db-tx', { open: true });
      const b = await h.device('db-tx', { open: true });
      const path = `contract/${h.unique()}/count`;
      // Anything but a number counts as 0, so a first run with null is harmless: it gives 1, and
      // is repeated if the server holds something else. Four transactions from two devices
      // therefore end at 4.
      const count = (n: unknown) => (typeof n === 'number' ? n : 0) + 1;
      await Promise.all([a, b, a, b].map((d) => d.api.dbTransaction(path, count)));
      expect(await b.api.dbGet(path)).toBe(4);
      // a device that does not hold the node runs the update with null first, and so stops there
      const bump = (n: unknown) => (typeof n === 'number' ? n + 1 : undefined);
      expect(await a.api.dbTransaction(path, bump)).toEqual({ committed: false, value: null });
      expect(await b.api.dbGet(path)).toBe(4);
      const values = recorder<unknown>();
      // While the listener is attached the device holds the node's value, so the same `bump` now
      // starts from 4 and commits 5.
      const stop = a.api.onDbValue(path, values.push);
      await until(() => (values.last() === 4 ? true : undefined));
      expect(await a.api.dbTransaction(path, bump)).toEqual({ committed: true, value: 5 });
      // Null is a real result that removes the node and counts as committed, unlike undefined.
      expect(await a.api.dbTransaction(path, () => null)).toEqual({ committed: true, value: null });
      expect(await b.api.dbGet(path)).toBeNull();
      stop();
    });

    test.each(['value', 'child'] as const)(
      'realtime database: a %s listener on a closed path reports it denied, and nothing else',
      async (kind) => {
        // Opened without `open`, so the product rules apply, which close the whole realtime
        // database.
        const { api } = await h.device('db-closed');
        const path = `shares/${h.unique()}`;
        const reasons = recorder<CloudFailure>();
        const values = recorder<unknown>();
        const stop =
          kind === 'value'
            ? api.onDbValue(path, values.push, reasons.push)
            : api.onDbChild(path, 'added', values.push, reasons.push);
        expect(await until(() => reasons.last())).toBe('denied');
        // `failureOf` turns the rejection into its kind. A call that wrongly succeeded would
        // resolve to its own result and fail the comparison.
        await expect(api.dbTransaction(path, () => ({ host: 'x' })).catch(failureOf)).resolves.toBe('denied');
        await expect(api.dbGet(path).catch(failureOf)).resolves.toBe('denied');
        expect(values.seen).toEqual([]);
        // Checked after the two further calls, which leave time for a second report or a stray
        // value to arrive.
        expect(reasons.seen).toEqual(['denied']);
        stop();
      },
    );

    test('realtime database: the server’s clock stamps values, and its offset to this device is known', async () => {
      const { api } = await h.device('db-time', { open: true });
      const base = `contract/${h.unique()}`;
      const offset = await api.serverTimeOffset();
      expect(Math.abs(offset)).toBeLessThan(60_000);
      // The marker is also put inside a list, since it must be replaced by a time there as well as
      // directly under a key.
      await api.dbSet(`${base}/card`, { at: dbServerTime(), seen: [dbServerTime()] });
      const key = await api.dbPush(`${base}/msgs`, { at: dbServerTime() });
      const tx = await api.dbTransaction(`${base}/tx`, () => ({ at: dbServerTime() }));
      const card = (await api.dbGet(`${base}/card`)) as { at: number; seen: number[] };
      const msg = (await api.dbGet(`${base}/msgs/${key}`)) as { at: number };
      // Covers each way a stamp is written here: a key, a list element, a push and a transaction,
      // whose returned value must already hold the number.
      const stamps = [card.at, card.seen[0], msg.at, (tx.value as { at: number }).at];
      for (const at of stamps) {
        expect(typeof at).toBe('number');
        // The offset is added to the device's time to get the server's: with an offset of 1500,
        // the stamps are expected around 1.5 seconds ahead of `Date.now()`.
        expect(Math.abs((at as number) - (Date.now() + offset))).toBeLessThan(60_000);
      }
    });

    test('file store: upload, download and delete', async () => {
      const { api } = await h.device('files', { open: true });
      const path = `docs/${h.unique()}/file.bin`;
      // Includes 0 and values above 127, which would not survive being treated as text on the way.
      const bytes = new Uint8Array([0, 1, 2, 250, 255]);
      await api.upload(path, bytes, 'application/octet-stream');
      expect([...(await api.download(path))]).toEqual([...bytes]);
      await api.deleteFile(path);
      // Only the rejection itself is required; the form of the error is left open.
      await expect(api.download(path)).rejects.toBeTruthy();
    });
  });
}
