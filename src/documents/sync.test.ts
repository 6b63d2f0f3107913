import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { CloudApi, CloudFailure, CloudUser } from '../cloud';
import type { MemoryWorld } from '../cloud/index.testing';
import { memoryCloud, memoryWorld } from '../cloud/index.testing';
import { type DocDb, memoryDocDb, useDocDb } from '../platform';
import { setActiveTrip } from '../trips';
import { MAX_DOC_BYTES } from './limits';
import { docAdd, docList } from './store';
import {
  filePath,
  importsSettled,
  LISTEN_RETRY_MS,
  listenToTripDocs,
  metaPath,
  retryUploads,
  deleteCloudCopy,
  syncDocToCloud,
} from './sync';

/** The device the sync code sees: its cloud connection and user, switched by the tests. */
const device = vi.hoisted(() => ({ api: null as CloudApi | null, user: null as CloudUser | null }));
vi.mock('../cloud', async (original) => ({
  ...(await original<typeof import('../cloud')>()),
  cloud: () => device.api,
  currentUser: () => device.user,
}));

// the trip switches below change the active trip only; no screen is shown in these tests
vi.mock('../app', async (original) => ({
  ...(await original<typeof import('../app')>()),
  showScreen: async () => {},
}));

const PDF = new TextEncoder().encode('%PDF-1.4\n%tiny\n');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

interface Device {
  api: CloudApi;
  user: CloudUser;
  db: DocDb;
}

let world: MemoryWorld;

async function makeDevice(name: string, api: CloudApi = memoryCloud(world)): Promise<Device> {
  await api.signInWithTestAccount({ sub: name, email: `${name}@wandulix.test`, name });
  return { api, user: api.currentUser()!, db: memoryDocDb() };
}

function use(d: Device): void {
  device.api = d.api;
  device.user = d.user;
  useDocDb(d.db);
}

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await importsSettled();
  }
};

async function addDoc(tripId: string, bytes = PDF, type = 'application/pdf', name = 'Ticket.pdf') {
  return docAdd({
    name,
    type,
    size: bytes.byteLength,
    blob: new Blob([bytes], { type }),
    addedAt: 1000,
    tripId,
  });
}

/** Puts a document into the cloud as another member's device would. */
async function putCloudDoc(
  tripId: string,
  cloudId: string,
  bytes: Uint8Array,
  meta: Record<string, unknown> = {},
) {
  world.files.set(filePath(tripId, cloudId), bytes);
  // written through a connection, so the listeners hear of it
  await memoryCloud(world).mergeDoc(metaPath(tripId, cloudId), {
    name: 'Pass.pdf',
    type: 'application/pdf',
    size: bytes.byteLength,
    addedAt: 5000,
    uploadedBy: 'uid-other',
    ...meta,
  });
}

/** Holds the device's calls of `call` until released. */
function gate(api: CloudApi, call: 'upload' | 'download'): () => void {
  let release!: () => void;
  const open = new Promise<void>((r) => {
    release = r;
  });
  const real = api[call].bind(api) as (...a: unknown[]) => Promise<never>;
  vi.spyOn(api, call).mockImplementation(async (...args: unknown[]) => {
    await open;
    return real(...args);
  });
  return release;
}

beforeEach(() => {
  world = memoryWorld();
  device.api = null;
  device.user = null;
  useDocDb(memoryDocDb());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('upload', () => {
  test('goes to the trip the document was added to, with metadata, and marks the record as in the cloud', async () => {
    const ana = await makeDevice('ana');
    use(ana);
    setActiveTrip('trip-a');
    const id = await addDoc('trip-a');
    const release = gate(ana.api, 'upload');
    const going = syncDocToCloud(id);
    // the user opens another trip while it goes up: nothing follows the shown trip
    setActiveTrip('trip-b');
    release();
    await going;
    const [doc] = await docList();
    expect(doc).toMatchObject({ tripId: 'trip-a', inCloud: true });
    expect(doc!.cloudId).toMatch(/^uid-ana_/);
    expect([...world.files.get(filePath('trip-a', doc!.cloudId!))!]).toEqual([...PDF]);
    expect(world.docs.get(metaPath('trip-a', doc!.cloudId!))).toEqual({
      name: 'Ticket.pdf',
      type: 'application/pdf',
      size: PDF.byteLength,
      addedAt: 1000,
      uploadedBy: 'uid-ana',
    });
  });

  test.each([
    ['the content', 'upload'],
    ['the metadata', 'mergeDoc'],
  ] as const)(
    'a failure of %s leaves the record not in the cloud, and a later try finishes it under the same id',
    async (_what, call) => {
      const ana = await makeDevice('ana');
      use(ana);
      const real = ana.api[call].bind(ana.api) as (...a: unknown[]) => Promise<void>;
      let fail = true;
      vi.spyOn(ana.api, call).mockImplementation(async (...args: unknown[]) => {
        if (fail) throw Object.assign(new Error('offline'), { code: 'unavailable' });
        return real(...args);
      });
      const id = await addDoc('trip-a');
      await syncDocToCloud(id);
      const [failed] = await docList();
      expect(failed!.inCloud).toBeUndefined();
      expect(failed!.cloudId).toBeTruthy();
      expect(console.warn).toHaveBeenCalledWith('doc sync fail', expect.anything());

      fail = false;
      await retryUploads();
      const [done] = await docList();
      expect(done).toMatchObject({ inCloud: true, cloudId: failed!.cloudId });
      expect(world.docs.has(metaPath('trip-a', failed!.cloudId!))).toBe(true);
    },
  );

  test('two members adding their first document on fresh devices get two cloud documents', async () => {
    const ana = await makeDevice('ana');
    const bo = await makeDevice('bo');
    use(ana);
    await syncDocToCloud(await addDoc('trip-a'));
    use(bo);
    await syncDocToCloud(await addDoc('trip-a'));
    expect([...world.docs.keys()].filter((k) => k.startsWith('trips/trip-a/docs/'))).toHaveLength(2);
  });

  test('the uploader’s own listener reports the upload under way: exactly one record', async () => {
    const ana = await makeDevice('ana');
    use(ana);
    const stop = listenToTripDocs('trip-a');
    await syncDocToCloud(await addDoc('trip-a'));
    await settle();
    stop();
    expect(await docList()).toHaveLength(1);
  });

  test('signed out, a document stays on the device only', async () => {
    await syncDocToCloud(await addDoc('trip-a'));
    expect((await docList())[0]!.cloudId).toBeUndefined();
  });
});

describe('import', () => {
  test('stores the other member’s documents for the listened trip, in the order they come, once', async () => {
    await putCloudDoc('trip-a', 'x1', PDF);
    await putCloudDoc('trip-a', 'x2', PNG, { type: 'image/png', name: 'Pass.png' });
    const bo = await makeDevice('bo');
    use(bo);
    const stop = listenToTripDocs('trip-a');
    await settle();
    // a later answer that lists both again adds nothing
    await putCloudDoc('trip-a', 'x3', PDF, { name: 'Hotel.pdf' });
    await settle();
    stop();
    const docs = await docList();
    expect(docs.map((d) => [d.cloudId, d.name, d.tripId, d.addedAt])).toEqual([
      ['x1', 'Pass.pdf', 'trip-a', 5000],
      ['x2', 'Pass.png', 'trip-a', 5000],
      ['x3', 'Hotel.pdf', 'trip-a', 5000],
    ]);
    expect(docs[1]!.blob.type).toBe('image/png');
  });

  test('a listener started again during a download, while another trip is opened, stores the document once for its trip', async () => {
    await putCloudDoc('trip-a', 'x1', PDF);
    const bo = await makeDevice('bo');
    use(bo);
    const release = gate(bo.api, 'download');
    setActiveTrip('trip-a');
    const first = listenToTripDocs('trip-a');
    await new Promise((r) => setTimeout(r, 0));
    first();
    setActiveTrip('trip-b');
    const second = listenToTripDocs('trip-a');
    await new Promise((r) => setTimeout(r, 0));
    release();
    await settle();
    second();
    expect((await docList()).map((d) => [d.cloudId, d.tripId])).toEqual([['x1', 'trip-a']]);
  });

  test('downloads by the trip’s path in the own file store, never from an address in the metadata', async () => {
    await putCloudDoc('trip-a', 'x1', PDF, { url: 'https://elsewhere.example/evil.pdf' });
    const bo = await makeDevice('bo');
    use(bo);
    const download = vi.spyOn(bo.api, 'download');
    const stop = listenToTripDocs('trip-a');
    await settle();
    stop();
    expect(download).toHaveBeenCalledWith('docs/trip-a/x1', MAX_DOC_BYTES);
    expect(await docList()).toHaveLength(1);
  });

  const big = new Uint8Array(MAX_DOC_BYTES + 1);
  big.set(PDF);
  test.each([
    ['metadata over 10 MB', PDF, { size: MAX_DOC_BYTES + 1 }],
    ['content over 10 MB under small metadata', big, { size: 100 }],
    ['a type that is neither a picture nor a PDF', PDF, { type: 'text/html' }],
    ['an SVG drawing', PDF, { type: 'image/svg+xml' }],
    ['content that is not what the type says', new TextEncoder().encode('<html>'), {}],
    ['a PNG that is not one', PDF, { type: 'image/png' }],
  ])('refuses %s', async (_what, bytes, meta) => {
    await putCloudDoc('trip-a', 'x1', bytes, meta);
    const bo = await makeDevice('bo');
    use(bo);
    const stop = listenToTripDocs('trip-a');
    await settle();
    stop();
    expect(await docList()).toEqual([]);
  });

  test('a failed download is tried again with the next answer', async () => {
    await putCloudDoc('trip-a', 'x1', PDF);
    const bo = await makeDevice('bo');
    use(bo);
    world.failNext = 'unavailable';
    const stop = listenToTripDocs('trip-a');
    await settle();
    expect(await docList()).toEqual([]);
    await putCloudDoc('trip-a', 'x2', PDF);
    await settle();
    stop();
    expect((await docList()).map((d) => d.cloudId)).toEqual(['x1', 'x2']);
  });
});

describe('deletion', () => {
  test('a removed metadata document deletes the copy on a listening device, not on others', async () => {
    await putCloudDoc('trip-a', 'x1', PDF);
    const bo = await makeDevice('bo');
    use(bo);
    const stop = listenToTripDocs('trip-a');
    await settle();
    expect(await docList()).toHaveLength(1);
    const otherTrip = await addDoc('trip-b');
    world.files.delete(filePath('trip-a', 'x1'));
    await memoryCloud(world).deleteDoc(metaPath('trip-a', 'x1'));
    await settle();
    stop();
    expect((await docList()).map((d) => d.id)).toEqual([otherTrip]);
  });

  test('a listen that ends with an error listens again, and a deletion made meanwhile still reaches the device', async () => {
    await putCloudDoc('trip-a', 'x1', PDF);
    const bo = await makeDevice('bo');
    use(bo);
    const onDocs = bo.api.onDocs.bind(bo.api);
    // each listen can be ended as the SDK ends one: no more answers, then the error
    const ended: ((reason: CloudFailure) => void)[] = [];
    const listen = vi.spyOn(bo.api, 'onDocs').mockImplementation((path, query, fn, onError) => {
      let alive = true;
      ended.push((reason) => {
        alive = false;
        onError?.(reason);
      });
      return onDocs(path, query, (entries) => alive && fn(entries));
    });
    const stop = listenToTripDocs('trip-a');
    await settle();
    expect(await docList()).toHaveLength(1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ended[0]!('failed');
    await memoryCloud(world).deleteDoc(metaPath('trip-a', 'x1'));
    vi.advanceTimersByTime(LISTEN_RETRY_MS);
    vi.useRealTimers();
    expect(listen).toHaveBeenCalledTimes(2);
    await settle();
    stop();
    expect(await docList()).toEqual([]);
  });

  test('a cloud deletion that fails is remembered: the import does not bring the copy back, a later try deletes it', async () => {
    await putCloudDoc('trip-a', 'x1', PDF);
    const bo = await makeDevice('bo');
    use(bo);
    world.failNext = 'unavailable';
    await deleteCloudCopy('trip-a', 'x1');
    expect(world.docs.has(metaPath('trip-a', 'x1'))).toBe(true);
    const stop = listenToTripDocs('trip-a');
    await settle();
    stop();
    expect(await docList()).toEqual([]);
    await retryUploads('trip-a');
    expect(world.docs.has(metaPath('trip-a', 'x1'))).toBe(false);
    expect(world.files.has(filePath('trip-a', 'x1'))).toBe(false);
  });
});
