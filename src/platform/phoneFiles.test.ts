/*
 * Runs the phone's share and save path against in-memory twins of the native file and share
 * plugins. The hoisted `phone` object is the state they have in common: files written go into its
 * map, and options given to the share sheet into its list. A test calls `shareFile` or `saveFile`
 * and then reads both. Cases provoke failures by replacing members of `phone`, so the cleanup
 * after each test must restore them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type OutFile, saveFile, shareFile } from './share';

// the app's cache as the filesystem plugin shows it, and the share sheet
const phone = vi.hoisted(() => ({
  files: new Map<string, { data: string; mtime: number }>(),
  // Typed unknown so that a case can return undefined, as a write that yields no address.
  uri: (path: string): unknown => `file:///data/user/0/app.wandulix/cache/${path}`,
  writeFails: false,
  shared: [] as { title?: string; dialogTitle?: string; files?: string[] }[],
  share: async (): Promise<unknown> => ({}),
}));

const filesystem = {
  async writeFile(o: { path: string; data: string; directory: string; encoding?: string }) {
    // With an encoding the plugin would write the base64 text itself instead of the bytes it
    // stands for, so the twin refuses one. A wrong directory fails too, and either shows up as the
    // outcome 'failed'.
    if (phone.writeFails || o.directory !== 'CACHE' || o.encoding) throw new Error('Unable to write');
    // The time comes from `Date.now()`, so a test that sets the clock also decides how old a file
    // is.
    phone.files.set(o.path, { data: o.data, mtime: Date.now() });
    return { uri: phone.uri(o.path) };
  },
  async readdir(o: { path: string; directory: string }) {
    const inside = [...phone.files].filter(([p]) => p.startsWith(`${o.path}/`) && o.directory === 'CACHE');
    // like the phone: a folder never written is an error
    if (!inside.length) throw new Error('Folder does not exist');
    // Names come back relative to the folder: 'outgoing/a.ics' listed under 'outgoing' loses its
    // first nine characters and becomes 'a.ics'.
    return {
      files: inside.map(([p, f]) => ({ name: p.slice(o.path.length + 1), type: 'file', mtime: f.mtime })),
    };
  },
  async deleteFile(o: { path: string; directory: string }) {
    if (o.directory === 'CACHE') phone.files.delete(o.path);
  },
};

const share = {
  share: (o: { title?: string; dialogTitle?: string; files?: string[] }) => {
    // Recorded before the outcome is known, so a cancelled or refused share is in the list as
    // well.
    phone.shared.push(o);
    return phone.share();
  },
};

// the native plugins, as the bridge hands them out by name
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => ({ Filesystem: filesystem, Share: share })[name],
}));

const written = () => [...phone.files.keys()];
/**
 * `atob` gives one character per byte, so the character codes are the file's bytes.
 */
const decode = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

beforeEach(() => {
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
});

afterEach(() => {
  // `phone` and the global outlive a single test; a failure arranged in one case would otherwise
  // carry over into the next.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  phone.files.clear();
  phone.shared = [];
  phone.writeFails = false;
  phone.share = async () => ({});
  phone.uri = (path) => `file:///data/user/0/app.wandulix/cache/${path}`;
  vi.useRealTimers();
});

describe('a file out of the phone app', () => {
  // Each awkward sign becomes its own underscore, so three in a row give three. Trailing dots and
  // spaces go before the check for a leading dot: '..' is empty by then and becomes 'Datei', while
  // '.pdf' still has its dot and becomes 'Datei.pdf'.
  test.each([
    ['Reiseplan.pdf', 'Reiseplan.pdf'],
    ['  Köln 2026 🎉.ics ', 'Köln 2026 🎉.ics'],
    ['../../shared_prefs/CapacitorStorage.xml', 'CapacitorStorage.xml'],
    ['C:\\Users\\anna\\Tickets.pdf', 'Tickets.pdf'],
    ['Rech\u0000nung\n\t.pdf', 'Rechnung.pdf'],
    ['rechnung\u202Efdp.exe', 'rechnungfdp.exe'],
    ['a:b*c?<d>|"e#1%.pdf', 'a_b_c__d___e_1_.pdf'],
    ['.pdf', 'Datei.pdf'],
    ['..', 'Datei'],
    ['docs/', 'Datei'],
    ['', 'Datei'],
    ['Notiz. . .', 'Notiz'],
  ])('%j is written and shared as %j', async (name, clean) => {
    expect(await shareFile({ name, type: 'application/pdf', text: 'x' })).toBe('shared');
    expect(written()).toEqual([`outgoing/${clean}`]);
    expect(phone.shared).toEqual([
      {
        title: clean,
        dialogTitle: clean,
        files: [`file:///data/user/0/app.wandulix/cache/outgoing/${clean}`],
      },
    ]);
  });

  test('a long name is cut to fit the file system, its extension kept', async () => {
    // An 'ä' takes two bytes in UTF-8. The extension uses 4 of the 200 bytes, which leaves 196 for
    // the stem, or 98 letters.
    await shareFile({ name: `${'ä'.repeat(300)}.pdf`, type: 'application/pdf', text: 'x' });
    const name = written()[0]!.slice('outgoing/'.length);
    expect(name).toMatch(/^ä+\.pdf$/);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
  });

  // Longer than one 32,768-byte slice of the base64 conversion, so the seam between two slices is
  // covered; multiplying by 7 modulo 256 runs through every byte value.
  const binary = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 7) % 256);
  test.each([
    [
      'text as UTF-8',
      { text: 'SUMMARY:Köln – Führung 🏛️\r\n' },
      new TextEncoder().encode('SUMMARY:Köln – Führung 🏛️\r\n'),
    ],
    ['bytes as they are', { bytes: new Blob([binary], { type: 'application/pdf' }) }, binary],
    ['an empty file', { text: '' }, new Uint8Array()],
  ])('the content goes in base64: %s', async (_label, content, bytes) => {
    const file = { name: 'f.bin', type: 'application/octet-stream', ...content } as OutFile;
    await shareFile(file);
    expect(decode(phone.files.get('outgoing/f.bin')!.data)).toEqual(bytes);
  });

  test.each([
    ['the share sheet passed it on', () => {}, 'shared'],
    [
      'the user closed the sheet',
      () => (phone.share = () => Promise.reject(new Error('Share canceled'))),
      'cancelled',
    ],
    [
      'a share sheet still open',
      () => (phone.share = () => Promise.reject(new Error("Can't share while sharing is in progress"))),
      'failed',
    ],
    ['a cache that takes no file', () => (phone.writeFails = true), 'failed'],
    ['a write without an address', () => (phone.uri = () => undefined), 'failed'],
  ])('%s: %s', async (_label, arrange, outcome) => {
    arrange();
    const file = { name: 'a.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' };
    // a download of a document or an attachment goes the same way on the phone
    expect(await shareFile(file)).toBe(outcome);
    // The arranged behaviour is still in place, so saving must end exactly as sharing did.
    expect(await saveFile(file)).toBe(outcome);
    // A failed write ends the attempt before the share sheet is asked.
    if (phone.writeFails) expect(phone.shared).toEqual([]);
  });

  test('files from shares more than a day ago go at the next share; newer ones stay', async () => {
    // Only the date is faked; real timers and promises keep running, so the awaits need no manual
    // advancing.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 1, 8));
    await shareFile({ name: 'alt.ics', type: 'text/calendar', text: 'a' });
    // The first file is 23 hours old here, one short of the limit, and survives.
    vi.setSystemTime(Date.UTC(2026, 11, 2, 7));
    await shareFile({ name: 'neuer.gpx', type: 'application/gpx+xml', text: 'b' });
    expect(written().sort()).toEqual(['outgoing/alt.ics', 'outgoing/neuer.gpx']);
    // Now the first file is 25 hours old and the second two hours, so only the first is cleared,
    // and by a save just as by a share.
    vi.setSystemTime(Date.UTC(2026, 11, 2, 9));
    await saveFile({ name: 'Dokument.pdf', type: 'application/pdf', text: 'c' });
    expect(written().sort()).toEqual(['outgoing/Dokument.pdf', 'outgoing/neuer.gpx']);
  });
});
