/*
 * Checks which file sizes are refused and in what form an accepted file's content ends up in the
 * entry.
 */
import { describe, expect, test } from 'vitest';
import { isPictureRef, memoryPictureStore, pictureDataUrl, usePictureStore } from '../platform';
import { attachmentRefusal, MAX_ATTACHMENT_BYTES, readAttachment } from './attachments';

describe('the attachment limit', () => {
  test.each([
    ['400 KB', 400 * 1024, ''],
    ['exactly 512 × 1024 bytes', 524288, ''],
    ['one byte more', 524289, 'foto.jpg ist zu groß (max 500 KB)'],
    ['600 KB', 600 * 1024, 'foto.jpg ist zu groß (max 500 KB)'],
  ])('%s', (_name, size, text) => {
    // The limit itself is still allowed because the comparison is a strict greater-than: 524288
    // gives an empty text, 524289 the refusal.
    expect(MAX_ATTACHMENT_BYTES).toBe(524288);
    expect(attachmentRefusal({ name: 'foto.jpg', size })).toBe(text);
  });

  test('a file is kept as binary under a ref, with its name and type, and leaves as its data URL', async () => {
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'b.png', { type: 'image/png' });
    const att = await readAttachment(file);
    expect(att).toMatchObject({ name: 'b.png', type: 'image/png' });
    expect(isPictureRef(att?.data)).toBe(true);
    // btoa takes each character as one byte, so this text stands for the same four bytes the file
    // was built from.
    expect(await pictureDataUrl(att!.data)).toBe(`data:image/png;base64,${btoa('\x89PNG')}`);
  });

  test('without a picture database a file stays a data URL inside the entry', async () => {
    usePictureStore(memoryPictureStore({ broken: true }));
    // The broken store does not make the read fail: null comes back only for a rejected or empty
    // result.
    const att = await readAttachment(new File(['abc'], 'c.txt', { type: 'text/plain' }));
    expect(att?.data).toBe(`data:text/plain;base64,${btoa('abc')}`);
  });
});
