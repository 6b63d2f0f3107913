import { afterEach, describe, expect, test, vi } from 'vitest';
import { shareFile } from './share';

const FILE = { name: 'reise.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' };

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
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const spy = fakeShare(can, share);
    expect(await shareFile(FILE)).toBe(outcome);
    expect(clicked).toEqual(downloads ? ['reise.ics'] : []);
    if (can) expect((spy.mock.calls[0]![0] as ShareData).files![0]!.name).toBe('reise.ics');
  });
});
