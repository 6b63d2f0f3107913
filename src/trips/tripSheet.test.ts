import { describe, expect, test, vi } from 'vitest';
import type { ImageResult } from '../platform';
import { memoryKv } from '../platform';
import { useKvStore } from '../platform';

let finishScaling: (r: ImageResult) => void = () => {};
vi.mock('../platform/images', async (orig) => ({
  ...(await orig<typeof import('../platform/images')>()),
  scaleImage: () => new Promise<ImageResult>((resolve) => (finishScaling = resolve)),
}));

const { createTrip, editTrip } = await import('./tripSheet');
const { sheetBody } = await import('../app');

// the sheet is made once per test file; later tests find it outside the page
const inSheet = <T extends Element>(sel: string) => sheetBody('trip').querySelector<T>(sel);

const PICTURE = 'data:image/jpeg;base64,AAAA';
const preview = () => inSheet<HTMLImageElement>('.picture-preview');

function pick(): void {
  const input = inSheet<HTMLInputElement>('input[type="file"]')!;
  Object.defineProperty(input, 'files', {
    configurable: true,
    value: [new File(['x'], 'a.png', { type: 'image/png' })],
  });
  input.dispatchEvent(new Event('change'));
}

describe('the trip sheet title picture', () => {
  test('a picked picture shows in the preview once it is scaled', async () => {
    createTrip();
    pick();
    finishScaling({ ok: true, dataUrl: PICTURE, width: 1, height: 1 });
    await vi.waitFor(() => expect(preview()?.getAttribute('src')).toBe(PICTURE));
  });

  test.each([
    ['a new trip', () => createTrip()],
    ['another trip', () => editTrip('b')],
  ])('a picture still being scaled when the sheet opens for %s stays out of it', async (_n, reopen) => {
    useKvStore(memoryKv({ travel_trips: JSON.stringify([{ id: 'b', name: 'B', start: '2026-01-01' }]) }));
    createTrip();
    pick();
    reopen();
    finishScaling({ ok: true, dataUrl: PICTURE, width: 1, height: 1 });
    await new Promise((r) => setTimeout(r, 0));
    expect(preview()).toBeNull();
    expect(inSheet('.picture-placeholder')?.textContent).toBe('📷 Titelbild hinzufügen');
  });
});
