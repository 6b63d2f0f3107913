/*
 * Checks the picture functions: refs derived from content, the fall back to the data URL when
 * storing fails, refusal of bytes that do not match their ref, and an img that switches to an
 * object URL. The store is shared module state, so usePictureStore inside a test replaces the one
 * used before it, and a ref taken earlier then names a picture the new store does not hold. The
 * cloud test and the img test rely on that.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import {
  isPicture,
  keepPicture,
  keepPictureBytes,
  memoryPictureStore,
  pictureDataUrl,
  pictureIdOf,
  pictureRefsIn,
  pictureSrc,
  usePictureStore,
} from '.';

/**
 * Gives the same n bytes on each call, so a test can rebuild the content behind a ref. Byte i is i
 * * 7 modulo 256 (byte 37 is 259 - 256 = 3); the first three are then overwritten with the
 * signature by which sniffType knows a JPEG.
 */
const jpeg = (n: number) => {
  const bytes = new Uint8Array(n).map((_, i) => (i * 7) % 256);
  bytes.set([0xff, 0xd8, 0xff]);
  return `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`;
};

describe('pictures kept as binary', () => {
  it('keeps a data URL under a ref taken from its content and gives the same data URL back', async () => {
    const pic = jpeg(3000);
    const ref = await keepPicture(pic);
    expect(ref).toMatch(/^pic:[0-9a-f]{32}$/);
    expect(await keepPicture(jpeg(3000))).toBe(ref);
    expect(await keepPicture(jpeg(3001))).not.toBe(ref);
    expect(await pictureDataUrl(ref)).toBe(pic);
    expect(await keepPicture(ref)).toBe(ref);
    expect(isPicture(ref) && isPicture(pic)).toBe(true);
  });

  it.each([
    ['a database that cannot be opened', memoryPictureStore({ broken: true })],
    ['a full disk', memoryPictureStore({ capacity: 100 })],
  ])('returns the data URL unchanged with %s', async (_, store) => {
    usePictureStore(store);
    const pic = jpeg(3000);
    expect(await keepPicture(pic)).toBe(pic);
    expect(await pictureDataUrl(pic)).toBe(pic);
  });

  it('keeps a Blob and gives a data URL of its type', async () => {
    const ref = await keepPicture(new Blob(['hallo'], { type: 'text/plain' }));
    expect(await pictureDataUrl(ref)).toBe(`data:text/plain;base64,${btoa('hallo')}`);
  });

  it('takes bytes from the cloud only when they are the picture the ref names', async () => {
    const ref = await keepPicture(jpeg(500));
    const bytes = new Uint8Array(500).map((_, i) => (i * 7) % 256);
    bytes.set([0xff, 0xd8, 0xff]);
    usePictureStore(memoryPictureStore());
    // Without its first byte the content hashes to another id, so it is refused before the store
    // is written.
    expect(await keepPictureBytes(pictureIdOf(ref), bytes.slice(1))).toBe(false);
    expect(await pictureDataUrl(ref)).toBe('');
    expect(await keepPictureBytes(pictureIdOf(ref), bytes)).toBe(true);
    expect(await pictureDataUrl(ref)).toBe(jpeg(500));
  });

  it('finds every ref in a record written as text, each once', async () => {
    const a = await keepPicture(jpeg(10));
    const b = await keepPicture(jpeg(11));
    const text = JSON.stringify({ image: a, entries: [{ icon: b, files: [{ data: a }] }] });
    expect(pictureRefsIn(text).sort()).toEqual([a, b].sort());
  });

  it('shows a ref through an object URL once it is read, and one that arrives later when it comes', async () => {
    const pic = jpeg(200);
    const ref = await keepPicture(pic);
    const el = document.createElement('div');
    render(html`<img src=${pictureSrc(ref)} />`, el);
    // The store is read asynchronously; one timer turn lets the pending promises settle before the
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect(el.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);
    render(html`<img src=${pictureSrc(pic)} />`, el);
    expect(el.querySelector('img')!.getAttribute('src')).toBe(pic);

    usePictureStore(memoryPictureStore());
    render(html`<img src=${pictureSrc(ref)} />`, el);
    await new Promise((r) => setTimeout(r, 0));
    expect(el.querySelector('img')!.hasAttribute('src')).toBe(false);
    const bytes = new Uint8Array(200).map((_, i) => (i * 7) % 256);
    bytes.set([0xff, 0xd8, 0xff]);
    // No render follows: keeping the bytes must by itself wake the img that waits for this id.
    await keepPictureBytes(pictureIdOf(ref), bytes);
    await new Promise((r) => setTimeout(r, 0));
    expect(el.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);
  });
});
