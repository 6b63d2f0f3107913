/*
 * Checks that tripWithPictureData sends a trip with data URLs in its title picture, icon and
 * attachment, by building the same trip once from refs and once from plain data and comparing the
 * results.
 */
import { describe, expect, test } from 'vitest';
import { keepPicture, memoryPictureStore, usePictureStore } from '../platform';
import { tripWithPictureData } from './outgoing';
import type { Trip } from './types';

/**
 * The last byte is `n`, so each number gives a different picture and a mix-up between the three
 * places would show.
 */
const pic = (n: number) => `data:image/jpeg;base64,${btoa(String.fromCharCode(0xff, 0xd8, 0xff, n))}`;

async function tripOf(image: string, icon: string, file: string): Promise<Trip> {
  return {
    id: 't',
    name: 'Rom',
    start: '2026-05-01',
    end: '',
    image,
    creator: '',
    entries: [
      {
        id: 'e',
        title: 'x',
        notes: '',
        location: '',
        icon,
        iconType: 'image',
        at: 1,
        files: [{ name: 'a.jpg', data: file, type: 'image/jpeg' }],
      },
    ],
  };
}

describe('a trip as it leaves the device', () => {
  test('carries its pictures as data URLs, whether it held refs or data URLs', async () => {
    const refs = await tripOf(
      await keepPicture(pic(1)),
      await keepPicture(pic(2)),
      await keepPicture(pic(3)),
    );
    const inline = await tripOf(pic(1), pic(2), pic(3));
    expect(await tripWithPictureData(refs)).toEqual(inline);
    // Data URLs are not refs, so they pass through unchanged.
    expect(await tripWithPictureData(inline)).toEqual(inline);
  });

  test('a picture this device does not hold leaves as none: no title picture, the pin, no attachment', async () => {
    const refs = await tripOf(
      await keepPicture(pic(1)),
      await keepPicture(pic(2)),
      await keepPicture(pic(3)),
    );
    // Swaps in an empty store after the refs were made, so they no longer lead to a picture.
    usePictureStore(memoryPictureStore());
    const out = await tripWithPictureData(refs);
    expect(out.image).toBe('');
    expect(out.entries![0]).toMatchObject({ icon: '📌', iconType: 'emoji', files: [] });
  });
});
