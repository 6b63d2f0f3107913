/*
 * Checks the rules that turn outside data into chat lines: which attachments pass, how names and
 * senders are cleaned, and what the banner and the cloud copy say. The functions under test are
 * pure, so the tables feed plain values in and compare the results, with no setup and no order
 * between tests. Most attachment cases go through repairAttachment, the same path receivedLine
 * uses for a peer message.
 */
import { describe, expect, test } from 'vitest';
import {
  allowedType,
  chatRecordOf,
  extOf,
  fileTooLarge,
  MAX_FILE_BYTES,
  noticeText,
  receivedLine,
  repairAttachment,
} from './lines';

/**
 * A short body is enough here: allowedType looks at the length, the header and the base64 alphabet
 * and never decodes the content.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const PDF = 'data:application/pdf;base64,JVBERi0xLjQ=';

describe('attachments from peers', () => {
  // The refusals come from different steps. SVG and HTML match the data URL pattern but are
  // missing from the list for their kind; a web address, a script address and a URL without base64
  // fail the pattern itself. The recording passes because the pattern takes ";codecs=opus" as a
  // parameter and compares "audio/webm" alone.
  test.each([
    ['a PNG picture', { type: 'img', data: PNG }, true],
    ['a JPEG picture', { type: 'img', data: 'data:image/jpeg;base64,/9j/4AAQ' }, true],
    ['an SVG picture (can hold script)', { type: 'img', data: 'data:image/svg+xml;base64,PHN2Zz4=' }, false],
    ['a picture that is an HTML page', { type: 'img', data: 'data:text/html;base64,PGI+' }, false],
    ['a picture given as a web address', { type: 'img', data: 'https://evil.example/x.png' }, false],
    ['a script address', { type: 'img', data: 'javascript:alert(1)' }, false],
    ['a data URL that is not base64', { type: 'img', data: 'data:image/png,<svg onload=alert(1)>' }, false],
    ['a PDF file', { type: 'file', data: PDF, name: 'Plan.pdf' }, true],
    ['an HTML file', { type: 'file', data: 'data:text/html;base64,PGI+', name: 'x.html' }, false],
    ['a PDF sent as a picture', { type: 'img', data: PDF }, false],
    ['a voice recording', { type: 'audio', data: 'data:audio/webm;codecs=opus;base64,GkXf' }, true],
    ['an unknown kind', { type: 'video', data: 'data:video/mp4;base64,AAAA' }, false],
    ['no record', 'data:image/png;base64,AAAA', false],
  ])('%s: shown %s', (_, v, shown) => {
    expect(repairAttachment(v) !== null).toBe(shown);
  });

  test('a data URL above the 5 MB file size in base64 is refused', () => {
    // The limit is 6,990,707 characters: 5,242,880 × 4 / 3 rounded up, plus 200. This string has
    // 6,990,907 letters and a 28 character header, so it is over. Its form and type are fine
    // otherwise, which leaves the length as the reason for the refusal.
    const big = `data:application/pdf;base64,${'A'.repeat(Math.ceil((MAX_FILE_BYTES * 4) / 3) + 400)}`;
    expect(allowedType(big, 'file')).toBe('');
  });

  // Both slash kinds split the path and the last part stays, so "/" leaves an empty name and falls
  // back to "Datei".
  test.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\eve\\Rechnung.pdf', 'Rechnung.pdf'],
    ['ok\u0000name.txt', 'okname.txt'],
    ['/', 'Datei'],
    ['Plan.pdf', 'Plan.pdf'],
  ])('the file name %j keeps only its base name %j', (name, kept) => {
    expect(repairAttachment({ type: 'file', data: PDF, name })?.name).toBe(kept);
  });

  test('the badge follows the kept name, not what the sender claimed', () => {
    // The ext passed in is not read at all; the badge is computed again from "Plan.pdf".
    expect(repairAttachment({ type: 'file', data: PDF, name: 'Plan.pdf', ext: '<b>EXE</b>' })?.ext).toBe(
      'PDF',
    );
  });
});

// The cut is at the last dot, so "archive.tar.gz" gives GZ. Without a dot the whole name serves as
// the badge, limited to 8 characters.
test.each([
  ['archive.tar.gz', 'GZ'],
  ['README', 'README'],
  ['Reiseplan.docx', 'DOCX'],
  ['notes.TxT', 'TXT'],
])('the badge of %s is %s', (name, badge) => {
  expect(extOf(name)).toBe(badge);
});

// The comparison is strict, so a file of exactly 5,242,880 bytes may still be sent.
test.each([
  [MAX_FILE_BYTES - 1, false],
  [MAX_FILE_BYTES, false],
  [MAX_FILE_BYTES + 1, true],
])('a file of %i bytes is too large: %s', (bytes, tooLarge) => {
  expect(fileTooLarge(bytes)).toBe(tooLarge);
});

describe('received lines', () => {
  test.each([
    ['a text for this trip', { tripId: 't1', text: 'Hallo', from: 'Anna' }, { text: 'Hallo', who: 'Anna' }],
    ['without a sender', { tripId: 't1', text: 'Hallo' }, { text: 'Hallo', who: 'Mitreisender' }],
    [
      'a sender name of spaces',
      { tripId: 't1', text: 'Hi', from: '  ' },
      { text: 'Hi', who: 'Mitreisender' },
    ],
    [
      'markup stays text',
      { tripId: 't1', text: '<img src=x onerror=alert(1)>', from: '<b>Eve</b>' },
      { text: '<img src=x onerror=alert(1)>', who: '<b>Eve</b>' },
    ],
    ['another trip', { tripId: 't2', text: 'Hallo', from: 'Anna' }, null],
    ['no trip', { text: 'Hallo', from: 'Anna' }, null],
    ['nothing to show', { tripId: 't1', from: 'Anna' }, null],
    ['only a refused attachment', { tripId: 't1', extra: { type: 'img', data: 'javascript:1' } }, null],
    [
      'a text with a refused attachment keeps the text',
      { tripId: 't1', text: 'Schau', extra: { type: 'img', data: 'x' } },
      { text: 'Schau', extra: null },
    ],
    ['a sender given as a number', { tripId: 't1', text: 'Hi', from: 42 }, { who: 'Mitreisender' }],
  ])('%s', (_, msg, want) => {
    const line = receivedLine(msg, 't1');
    // Null needs its own branch, since there is no object to match. The other cases list just the
    // fields they are about, and tripId and dir are added for each.
    if (want === null) expect(line).toBeNull();
    else expect(line).toMatchObject({ tripId: 't1', dir: 'recv', ...want });
  });
});

test.each([
  ['Hallo', null, 'Hallo'],
  ['', { type: 'img', data: PNG }, '📷 Bild'],
  ['', { type: 'audio', data: 'data:audio/webm;base64,AA' }, '🎤 Sprachnachricht'],
  ['', { type: 'file', data: PDF, name: 'a.pdf', ext: 'PDF' }, '📄 Datei'],
  ['', null, '💬 Neue Nachricht'],
] as const)('the banner for %j with %j reads %j', (text, extra, shown) => {
  // A non-empty text wins; the attachment's kind decides only when the text is empty.
  expect(noticeText(text, extra)).toBe(shown);
});

test.each([
  ['a text', { text: 'Hallo', extra: null }, { text: 'Hallo' }],
  [
    'a picture',
    { text: '', extra: { type: 'img' as const, data: PNG } },
    { text: '📷 Bild', extra: { type: 'img' } },
  ],
  [
    'a file',
    { text: '', extra: { type: 'file' as const, data: PDF, name: 'Plan.pdf', ext: 'PDF' } },
    { text: '📄 Plan.pdf', extra: { type: 'file' } },
  ],
])('the cloud copy of %s names its writer and holds no content', (_, sent, want) => {
  const rec = chatRecordOf(sent, 'Anna', 'uid-anna', 1000);
  // Equality over the whole record makes a stray field, such as the attachment's data or name,
  // fail the test.
  expect(rec).toEqual({ from: 'Anna', fromUid: 'uid-anna', at: 1000, ...want });
  expect(JSON.stringify(rec)).not.toContain('base64');
});
