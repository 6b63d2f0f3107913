/*
 * Checks that movePicturesOut replaces inline data URLs in stored trips with refs that still give
 * the same content. Each test seeds a key-value store in memory, runs the move and reads the trips
 * back. Besides the plain move, it covers a trip edited while the move is waiting and a picture
 * store that takes nothing.
 */
import { describe, expect, test } from 'vitest';
import {
  isPictureRef,
  memoryKv,
  memoryPictureStore,
  pictureDataUrl,
  readJson,
  useKvStore,
  usePictureStore,
} from '../platform';
import { inlinePictures, movePicturesOut } from './pictureMove';
import { onTripsChanged, readTrips, resetTripStoreForTest, type TripChange, updateTrip } from './store';
import type { Trip } from './types';

const pic = (n: number) => `data:image/jpeg;base64,${btoa(String.fromCharCode(0xff, 0xd8, 0xff, n))}`;

function trip(over: Partial<Trip> = {}): Trip {
  return {
    id: 't1',
    name: 'Rom',
    start: '2026-05-01',
    end: '',
    image: pic(1),
    creator: '',
    changedAt: 100,
    entries: [
      {
        id: 'e1',
        title: 'Forum',
        notes: '',
        location: '',
        icon: pic(2),
        iconType: 'image',
        at: 1,
        changedAt: 90,
        files: [
          { name: 'a.jpg', data: pic(3), type: 'image/jpeg' },
          { name: 'b.txt', data: 'data:text/plain,hi', type: 'text/plain' },
        ],
      },
      { id: 'e2', title: 'Essen', notes: '', location: '', icon: '🍕', iconType: 'emoji', at: 2 },
    ],
    ...over,
  };
}

function store(trips: Trip[]): void {
  useKvStore(memoryKv({ travel_trips: JSON.stringify(trips) }));
  resetTripStoreForTest();
}

describe('pictures moved out of the trips', () => {
  test('every inline picture becomes a ref of the same picture; stamps stay, the change says pictures', async () => {
    // t1 carries four inline items: title picture, icon and two files. t2 has none, so it is
    // missing from the reported change.
    store([trip(), trip({ id: 't2', image: '', entries: [] })]);
    const heard: TripChange[] = [];
    const stop = onTripsChanged((c) => heard.push(c));
    expect(await movePicturesOut()).toBe(4);
    stop();
    const [t] = readTrips();
    expect(inlinePictures(t!)).toEqual([]);
    expect(isPictureRef(t!.image)).toBe(true);
    expect(await pictureDataUrl(t!.image)).toBe(pic(1));
    const e = t!.entries![0]!;
    expect(await pictureDataUrl(e.icon)).toBe(pic(2));
    // The text file comes back in base64 form: the content is the same, though its URL was stored
    // as plain text.
    expect(await Promise.all(e.files!.map((f) => pictureDataUrl(f.data)))).toEqual([
      pic(3),
      `data:text/plain;base64,${btoa('hi')}`,
    ]);
    expect([t!.changedAt, e.changedAt]).toEqual([100, 90]);
    expect(heard).toEqual([{ changed: ['t1'], removed: [], source: 'pictures' }]);
  });

  test('an emoji icon and a picture changed while it was being moved are left as they are', async () => {
    store([trip()]);
    // Not awaited: the move has already picked up pic(1) when the update puts pic(9) in its place.
    // Only pictures that were picked up have a ref to swap in, so pic(9) stays while the icon is
    // still replaced.
    const moving = movePicturesOut();
    updateTrip('t1', (t) => {
      t.image = pic(9);
    });
    await moving;
    const [t] = readTrips();
    expect(t!.image).toBe(pic(9));
    expect(t!.entries![1]!.icon).toBe('🍕');
    expect(isPictureRef(t!.entries![0]!.icon)).toBe(true);
  });

  test.each([
    ['cannot be opened', memoryPictureStore({ broken: true })],
    ['is full', memoryPictureStore({ capacity: 0 })],
  ])('a picture database that %s leaves the pictures inline', async (_, db) => {
    usePictureStore(db);
    store([trip()]);
    expect(await movePicturesOut()).toBe(0);
    // Reads the stored JSON directly, which shows that the failed move wrote no partial change.
    expect(readJson('travel_trips')).toEqual([trip()]);
  });
});
