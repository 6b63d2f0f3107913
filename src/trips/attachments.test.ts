/*
 * Checks the attachment size limit on both sides of its boundary, and that reading a file yields
 * its name, its type and a base64 data URL.
 */
import { describe, expect, test } from 'vitest';
import { attachmentRefusal, MAX_ATTACHMENT_BYTES, readAttachment } from './attachments';

describe('the attachment limit', () => {
  // The limit itself still passes: 524288 bytes give an empty refusal, 524289 give the text with
  // the file's name.
  test.each([
    ['400 KB', 400 * 1024, ''],
    ['exactly 512 × 1024 bytes', 524288, ''],
    ['one byte more', 524289, 'foto.jpg ist zu groß (max 500 KB)'],
    ['600 KB', 600 * 1024, 'foto.jpg ist zu groß (max 500 KB)'],
  ])('%s', (_name, size, text) => {
    expect(MAX_ATTACHMENT_BYTES).toBe(524288);
    expect(attachmentRefusal({ name: 'foto.jpg', size })).toBe(text);
  });

  test('a file is kept as a data URL with its name and type', async () => {
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'b.png', { type: 'image/png' });
    const att = await readAttachment(file);
    expect(att).toMatchObject({ name: 'b.png', type: 'image/png' });
    expect(att?.data.startsWith('data:image/png;base64,')).toBe(true);
  });
});
