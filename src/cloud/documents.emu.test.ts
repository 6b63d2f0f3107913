// @vitest-environment node
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { afterAll, describe, expect, test, vi } from 'vitest';
import {
  docAdd,
  docList,
  importsSettled,
  listenToTripDocs,
  syncDocToCloud,
} from '../documents/index.testing';
import { memoryDocDb, useDocDb } from '../platform';
import { effectiveConfig } from './config';
import { emulators, RUN, sdkDevice } from './emuHarness.testing';
import type { CloudApi, CloudUser } from './types';

/**
 * Trip documents between two members on the emulators: the document rules as the cloud enforces them, and the
 * file rules as the local stand-in evaluates them (sign-in, size, type, and the trip's membership, which it
 * looks up in the Firestore emulator).
 */
const { hosts, reason } = emulators();

const device = vi.hoisted(() => ({ api: null as CloudApi | null, user: null as CloudUser | null }));
vi.mock('./connection', async (original) => ({
  ...(await original<typeof import('./connection')>()),
  cloud: () => device.api,
  currentUser: () => device.user,
}));

const PDF = new TextEncoder().encode('%PDF-1.4\n% ein Ticket\n');
const TRIP = `trip_${RUN}`;

/** A participant document written past the rules, as the sharing of the trip leaves it. */
async function makeMember(tripId: string, uid: string): Promise<void> {
  const project = effectiveConfig(hosts).projectId;
  const url = `http://${hosts!.firestore}/v1/projects/${project}/databases/(default)/documents/trips/${tripId}/participants/${uid}`;
  const res = await fetch(url, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields: { name: { stringValue: uid }, joinedAt: { integerValue: '1' } } }),
  });
  if (!res.ok) throw new Error(`participant not written: ${res.status} ${await res.text()}`);
}

/** Waits until the condition holds and the imports under way are done. */
async function settled(holds: () => Promise<boolean>, timeoutMs = 15000): Promise<void> {
  const start = Date.now();
  while (!(await holds())) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
  await importsSettled();
}

const stops: (() => void)[] = [];
afterAll(() => {
  for (const stop of stops) stop();
});

function use(d: { api: CloudApi; user: CloudUser }, db = memoryDocDb()) {
  device.api = d.api;
  device.user = d.user;
  useDocDb(db);
  return db;
}

describe.skipIf(!hosts)(`trip documents on the emulators${hosts ? '' : ` (skipped: ${reason})`}`, () => {
  test('a member’s upload reaches the other member once, and its deletion removes the copy', async () => {
    const ana = await sdkDevice(hosts!, 'doc-ana');
    const bo = await sdkDevice(hosts!, 'doc-bo');
    await makeMember(TRIP, ana.user.uid);
    await makeMember(TRIP, bo.user.uid);

    // Ana adds a ticket; her own listener hears of it while it goes up
    const anaDb = use(ana);
    const stopAna = listenToTripDocs(TRIP);
    stops.push(stopAna);
    const id = await docAdd({
      name: 'Ticket.pdf',
      type: 'application/pdf',
      size: PDF.byteLength,
      blob: new NodeBlob([PDF], { type: 'application/pdf' }) as unknown as Blob,
      addedAt: 1000,
      tripId: TRIP,
    });
    await syncDocToCloud(id);
    const [mine] = await docList();
    expect(mine).toMatchObject({ inCloud: true });
    // the own listener's report of the upload is dealt with
    await new Promise((r) => setTimeout(r, 500));
    await importsSettled();
    expect(await docList()).toHaveLength(1);
    stopAna();

    // Bo's device imports it
    const boDb = use(bo);
    const stopBo = listenToTripDocs(TRIP);
    stops.push(stopBo);
    await settled(async () => (await docList()).length === 1);
    const copies = await docList();
    expect(copies.map((d) => [d.name, d.cloudId, d.tripId, d.addedAt])).toEqual([
      ['Ticket.pdf', mine!.cloudId, TRIP, 1000],
    ]);
    expect(new Uint8Array(await copies[0]!.blob.arrayBuffer())).toEqual(PDF);
    stopBo();

    // Ana listens again (a new connection: the local emulator breaks the stream of a connection that listens
    // to a query again after leaving it); Bo deletes the cloud copy: Ana's device lets go of hers
    const anaAgain = await sdkDevice(hosts!, 'doc-ana');
    use(anaAgain, anaDb);
    // the emulator can miss a write right after a listen starts: Bo deletes once Ana's listener has answered
    const answers: number[] = [];
    const onDocs = anaAgain.api.onDocs.bind(anaAgain.api);
    vi.spyOn(anaAgain.api, 'onDocs').mockImplementation((path, query, fn, onError) =>
      onDocs(
        path,
        query,
        (entries) => {
          answers.push(entries.length);
          fn(entries);
        },
        onError,
      ),
    );
    const again = listenToTripDocs(TRIP);
    stops.push(again);
    await settled(async () => answers.length > 0);
    await bo.api.deleteFile(`docs/${TRIP}/${mine!.cloudId}`);
    await bo.api.deleteDoc(`trips/${TRIP}/docs/${mine!.cloudId}`);
    await settled(async () => (await docList()).length === 0);
    expect(await docList()).toEqual([]);
    again();
    // Bo's device was not listening: it keeps its copy
    use(bo, boDb);
    expect(await docList()).toHaveLength(1);
  });

  test('the document rules: members only, uploads under the uploader’s own ids, within size and type', async () => {
    const ana = await sdkDevice(hosts!, 'rules-ana');
    const cy = await sdkDevice(hosts!, 'rules-cy');
    const trip = `${TRIP}-rules`;
    await makeMember(trip, ana.user.uid);
    const meta = (extra: Record<string, unknown> = {}) => ({
      name: 'a.pdf',
      type: 'application/pdf',
      size: 10,
      addedAt: 1,
      uploadedBy: ana.user.uid,
      ...extra,
    });
    const own = `trips/${trip}/docs/${ana.user.uid}_abc`;
    await ana.api.mergeDoc(own, meta());
    expect(await ana.api.getDoc(own)).toMatchObject({ name: 'a.pdf' });
    const refused: [string, Record<string, unknown>][] = [
      [`trips/${trip}/docs/someoneelse_abc`, meta()],
      [`trips/${trip}/docs/${ana.user.uid}_big`, meta({ size: 10 * 1024 * 1024 + 1 })],
      [`trips/${trip}/docs/${ana.user.uid}_html`, meta({ type: 'text/html' })],
      [`trips/${trip}/docs/${ana.user.uid}_svg`, meta({ type: 'image/svg+xml' })],
      [`trips/${trip}/docs/${ana.user.uid}_who`, meta({ uploadedBy: cy.user.uid })],
    ];
    for (const [path, data] of refused)
      await expect(ana.api.mergeDoc(path, data), path).rejects.toMatchObject({ code: 'permission-denied' });
    // not a member: neither reads nor writes nor deletes
    await expect(cy.api.getDoc(own)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(cy.api.listDocs(`trips/${trip}/docs`)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      cy.api.mergeDoc(`trips/${trip}/docs/${cy.user.uid}_x`, meta({ uploadedBy: cy.user.uid })),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(cy.api.deleteDoc(own)).rejects.toMatchObject({ code: 'permission-denied' });
    // once a member, any document of the trip may be deleted, also another member's
    await makeMember(trip, cy.user.uid);
    await cy.api.deleteDoc(own);
    expect(await ana.api.getDoc(own)).toBeNull();
  });

  test('the file rules: members up- and download and delete, a stranger can do none of it', async () => {
    const [ana, bo, cy] = await Promise.all(['fm-ana', 'fm-bo', 'fm-cy'].map((n) => sdkDevice(hosts!, n)));
    const trip = `${TRIP}-members`;
    await makeMember(trip, ana!.user.uid);
    await makeMember(trip, bo!.user.uid);
    const path = `docs/${trip}/${ana!.user.uid}_ticket`;
    const denied = { code: 'storage/unauthorized' };
    await expect(
      cy!.api.upload(`docs/${trip}/${cy!.user.uid}_x`, PDF, 'application/pdf'),
    ).rejects.toMatchObject(denied);
    await ana!.api.upload(path, PDF, 'application/pdf');
    expect(await bo!.api.download(path)).toEqual(PDF);
    await expect(cy!.api.download(path)).rejects.toMatchObject(denied);
    await expect(cy!.api.deleteFile(path)).rejects.toMatchObject(denied);
    // membership of another trip does not count
    await makeMember(`${trip}-other`, cy!.user.uid);
    await expect(cy!.api.download(path)).rejects.toMatchObject(denied);
    // a member may delete another member's file
    await bo!.api.deleteFile(path);
    await expect(ana!.api.download(path)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  test('the file rules refuse a member over 10 MB or with a type that is not allowed', async () => {
    const ana = await sdkDevice(hosts!, 'files-ana');
    // a member, so that only size and type are left to refuse
    await makeMember(`${TRIP}-files`, ana.user.uid);
    const path = (name: string) => `docs/${TRIP}-files/${ana.user.uid}_${name}`;
    const cases: [string, Uint8Array, string][] = [
      ['big', new Uint8Array(10 * 1024 * 1024 + 1), 'application/pdf'],
      ['html', PDF, 'text/html'],
      ['svg', PDF, 'image/svg+xml'],
    ];
    for (const [name, bytes, type] of cases)
      await expect(ana.api.upload(path(name), bytes, type), name).rejects.toMatchObject({
        code: 'storage/unauthorized',
      });
  });
});
