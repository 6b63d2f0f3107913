/*
 * Checks the shared trip document at two levels. The first group calls `sharedFields` directly and
 * looks at what it keeps or drops. The second signs a test account in to an in-memory cloud, then
 * drives `writeSharedTrip` and `listenToTrip` against it. Cloud and sign-in have to come first,
 * because both functions do nothing without a user.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { trip as tripOf } from '../test/trip';
import { shareBooks } from '../books';
import { cloud, fbInit, useCloudFactory } from '../cloud';
import { type MemoryWorld, memoryCloud, memoryWorld } from '../cloud/index.testing';
import { loadTrips, onTripsChanged, saveTrips, type Trip } from '../trips';
import { listenToTrip, MAX_IMAGE_CHARS, sharedFields, writeSharedTrip } from './tripDoc';

// arriving books are merged by the books' own rules, which the books register when they start
let unshare = () => {};
beforeEach(() => {
  unshare = shareBooks();
});
afterEach(() => unshare());

/**
 * Has to match `TRIP_ID_RE`; with another shape the write and the listener would return early.
 */
const ID = 'trip_1750000000000_k3xq';
const trip = (over: Partial<Trip> = {}): Trip => tripOf({ id: ID, creator: 'Ana', ...over });
/**
 * The prefix adds 23 characters, so `picture(MAX_IMAGE_CHARS)` is 200,023 long, just past the
 * bound.
 */
const picture = (chars: number) => `data:image/jpeg;base64,${'A'.repeat(chars)}`;

describe('the fields of the shared trip document', () => {
  // In the last case the picture is within its own bound, but 40 items of 20,000 characters plus
  // 150,000 exceed the 900,000 for the whole document, so the picture goes and all items stay.
  test.each([
    ['a small title picture goes along', picture(1000), [], true],
    ['a title picture past its bound stays out', picture(MAX_IMAGE_CHARS), [], false],
    [
      'a picture that would crowd out big books stays out',
      picture(150_000),
      Array(40).fill({ n: 'x'.repeat(20_000) }),
      false,
    ],
  ])('%s', (_, image, items, kept) => {
    const f = sharedFields(trip({ image, expenses: { people: ['Ana'], items } }), 1);
    expect(f.image === image).toBe(kept);
    expect((f.expenses as { items: unknown[] }).items).toHaveLength(items.length);
    expect(JSON.stringify(f).length).toBeLessThan(1_000_000);
  });

  test('missing books are written empty', () => {
    expect(sharedFields(trip(), 5)).toMatchObject({
      expenses: { people: [], items: [] },
      drinks: { people: [], items: [] },
      checklist: { items: [] },
      lastSync: 5,
    });
  });
});

describe('writing and listening', () => {
  let world: MemoryWorld;
  beforeEach(async () => {
    world = memoryWorld();
    useCloudFactory(async () => memoryCloud(world));
    const api = (await fbInit())!;
    await api.signInWithTestAccount({ sub: 'ana', email: 'ana@wandulix.test', name: 'Ana' });
  });
  afterEach(() => useCloudFactory(null));

  const doc = () =>
    world.docs.get(`trips/${ID}`) as
      | { expenses: { items: { id: string }[] }; members: Record<string, boolean> }
      | undefined;
  // A timer fires only after the queued promise callbacks have run.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test('an item another member wrote a moment ago stays in the document; this device is a member', async () => {
    const item = (id: string, changedAt: number) => ({ id, changedAt });
    world.docs.set(`trips/${ID}`, {
      expenses: { people: ['Ana'], items: [item('a', 1), item('b', 5)] },
      members: { other: true },
    });
    await writeSharedTrip(trip({ expenses: { people: ['Ana'], items: [item('a', 1), item('c', 6)] } }));
    expect(
      doc()!
        .expenses.items.map((i) => i.id)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
    expect(doc()!.members).toEqual({ other: true, 'uid-ana': true });
  });

  // Each row gives what the document receives and the change sources expected from it. Books
  // absent from the document are skipped, so a row tests one book alone.
  test.each([
    ['an equal book: no save', { expenses: { people: ['Ana'], items: [] } }, []],
    [
      'a differing book is taken as a peer’s change',
      { expenses: { people: ['Ana', 'Bo'], items: [] } },
      ['peer'],
    ],
    ['no drinks there: the local ones stay', { drinks: undefined }, []],
    ['an empty checklist there is taken where none is here', { checklist: { items: [] } }, ['peer']],
  ])('%s', async (_, remote, saves) => {
    // Stored before the subscription, so this save is not counted in `seen`, and before
    // `listenToTrip`, which starts only for a stored trip.
    saveTrips([
      trip({ expenses: { people: ['Ana'], items: [] }, drinks: { people: ['Ana'], items: [{ n: 1 }] } }),
    ]);
    const seen: string[] = [];
    const off = onTripsChanged((c) => seen.push(c.source));
    const stop = listenToTrip(ID);
    // The JSON round trip drops keys set to `undefined`, so the `drinks` row arrives with no such
    // field at all.
    await cloud()!.mergeDoc(`trips/${ID}`, JSON.parse(JSON.stringify(remote)));
    await settle();
    await settle();
    stop();
    off();
    expect(seen).toEqual(saves);
    expect(loadTrips()[0]!.drinks?.items).toHaveLength(1);
  });
});
