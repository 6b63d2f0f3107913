/*
 * Drives `shareFile` and `saveFile` through the browser's ways out, with `navigator.canShare`,
 * `navigator.share` and the anchor's `click` replaced by stubs. The recorded click shows whether a
 * download happened, and the returned outcome is checked beside it. A closed share sheet ends
 * there, while a failing sheet falls back to the download. The stubs sit on the global
 * `navigator`, so they have to come off after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { saveFile, shareFile } from './share';

const FILE = { name: 'reise.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' };

/**
 * Both properties are configurable, otherwise the cleanup could not delete them and the next
 * `defineProperty` would throw.
 */
function fakeShare(canShare: boolean, share: () => Promise<void>) {
  Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true });
  Object.defineProperty(navigator, 'share', { value: vi.fn(share), configurable: true });
  return navigator.share as unknown as ReturnType<typeof vi.fn>;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describe('a file out of the app', () => {
  test.each([
    ['a share sheet that takes files', true, () => Promise.resolve(), 'shared', false],
    [
      'the user closing the share sheet',
      true,
      () => Promise.reject(new DOMException('x', 'AbortError')),
      'cancelled',
      false,
    ],
    [
      'a share sheet that fails',
      true,
      () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      'saved',
      true,
    ],
    ['a share sheet without files', false, () => Promise.resolve(), 'saved', true],
  ])('%s', async (_label, can, share, outcome, downloads) => {
    const clicked: string[] = [];
    // A plain function, not an arrow: `this` has to be the clicked anchor, whose `download` holds
    // the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const spy = fakeShare(can, share);
    expect(await shareFile(FILE)).toBe(outcome);
    expect(clicked).toEqual(downloads ? ['reise.ics'] : []);
    if (can) expect((spy.mock.calls[0]![0] as ShareData).files![0]!.name).toBe('reise.ics');
  });
});

describe('a download in the browser', () => {
  test.each([
    ['text', { name: 'reise.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' }, 'BEGIN:VCALENDAR'],
    ['bytes', { name: 'Dokument.pdf', type: 'application/pdf', bytes: new Blob(['%PDF-1.7']) }, '%PDF-1.7'],
  ])(
    '%s is downloaded under its name, even where the share sheet takes files',
    async (_label, file, content) => {
      // The sheet would accept the file here, so the last check proves that `saveFile` passes it
      // by on purpose.
      const share = fakeShare(true, () => Promise.resolve());
      const made: Blob[] = [];
      vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
        made.push(b as Blob);
        return 'blob:x';
      });
      const clicked: string[] = [];
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this.download);
      });
      expect(await saveFile(file)).toBe('saved');
      expect(clicked).toEqual([file.name]);
      expect(await made[0]!.text()).toBe(content);
      expect(share).not.toHaveBeenCalled();
    },
  );
});
