import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ImageResult } from '../platform';
import { memoryKv } from '../platform';
import { readJson, useKvStore } from '../platform';

let finishScaling: (r: ImageResult) => void = () => {};
vi.mock('../platform/images', async (orig) => ({
  ...(await orig<typeof import('../platform/images')>()),
  scaleImage: () => new Promise<ImageResult>((resolve) => (finishScaling = resolve)),
}));

const { closeCreateTrip, createTrip, editTrip } = await import('./tripSheet');
const { isSheetOpen, mountScreensForTest, sheetBody } = await import('../app');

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
    // kept as binary at once and shown through an object URL
    await vi.waitFor(() => expect(preview()?.getAttribute('src')).toMatch(/^blob:/));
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

describe('the trip sheet fields', () => {
  // a creation opens the new trip's screen
  beforeEach(() => {
    mountScreensForTest();
  });
  const ROM = { id: 'rom', name: 'Rom', start: '2026-06-01', end: '2026-06-08' };
  const field = (name: string) => inSheet<HTMLInputElement>(`[name="${name}"]`)!;
  const fields = () => ['name', 'start', 'end'].map((n) => field(n).value);
  const type = (name: string, value: string) => {
    field(name).value = value;
  };
  const submit = () =>
    inSheet<HTMLFormElement>('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  const stored = () => readJson('travel_trips') as { id: string; name: string; start: string; end: string }[];
  const typeNew = () => {
    type('name', '  Rom  ');
    type('start', '2026-06-01');
    type('end', '2026-06-08');
  };

  test.each<[string, () => void, () => void, () => void, string[]]>([
    ['a new trip, after cancelling one', () => createTrip(), typeNew, closeCreateTrip, ['', '', '']],
    ['a new trip, after creating one', () => createTrip(), typeNew, submit, ['', '', '']],
    ['a new trip, after editing one', () => editTrip('rom'), typeNew, submit, ['', '', '']],
    [
      'an edit, after cancelling changes to it',
      () => editTrip('rom'),
      () => type('name', 'Neapel'),
      closeCreateTrip,
      ['Rom', '2026-06-01', '2026-06-08'],
    ],
    [
      'an edit, after saving it with spaces around the name',
      () => editTrip('rom'),
      () => type('name', '  Rom  '),
      submit,
      ['Rom', '2026-06-01', '2026-06-08'],
    ],
  ])('%s shows what it is meant to', (name, first, typing, leave, expected) => {
    useKvStore(memoryKv({ travel_trips: JSON.stringify([ROM]) }));
    first();
    typing();
    leave();
    expect(isSheetOpen('trip')).toBe(false);
    if (name.startsWith('a new')) createTrip();
    else editTrip('rom');
    expect(fields()).toEqual(expected);
  });

  test('the untouched new sheet after a creation asks for name and start and creates nothing', () => {
    useKvStore(memoryKv({ travel_trips: '[]' }));
    createTrip();
    typeNew();
    submit();
    createTrip();
    submit();
    expect(document.getElementById('toast')?.textContent).toBe('Name und Start-Datum erforderlich');
    expect(stored()).toHaveLength(1);
  });

  test('a name and a start after a trip with an earlier end make a trip without an end', () => {
    useKvStore(memoryKv({ travel_trips: '[]' }));
    createTrip();
    typeNew();
    submit();
    createTrip();
    type('name', 'Porto');
    type('start', '2026-07-01');
    submit();
    expect(stored().map((t) => [t.name, t.start, t.end])).toEqual([
      ['Rom', '2026-06-01', '2026-06-08'],
      ['Porto', '2026-07-01', ''],
    ]);
  });

  test('"Aktualisieren" after a cancelled change stores the trip as it was', () => {
    useKvStore(memoryKv({ travel_trips: JSON.stringify([ROM]) }));
    editTrip('rom');
    type('name', 'Neapel');
    closeCreateTrip();
    editTrip('rom');
    submit();
    expect(stored()[0]).toMatchObject({ name: 'Rom', end: '2026-06-08' });
  });
});
