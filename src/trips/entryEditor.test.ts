/*
 * Drives the entry editor through its sheet: a test seeds an in-memory store, opens the editor,
 * fills fields, then saves or closes. Results are read from the stored text, the toast and the
 * sheet itself. The store has to be set before the editor opens, since opening fills the fields
 * from it. The sheet element outlives a single test, so leftover input is a case of its own here.
 */
import { describe, expect, test, vi } from 'vitest';
import { closeSheet, isSheetOpen, sheetBody } from '../app';
import { memoryKv } from '../platform';
import { useFetch } from '../platform';
import { readText, useKvStore } from '../platform';
import { closeEntrySheet, installEntryEditor, openEntryEditor, saveEntry } from './entryEditor';
import { TRIPS_KEY } from './store';

const trip = {
  id: 'trip_1',
  name: 'Rom',
  start: '2026-06-01',
  end: '',
  image: '',
  creator: '',
  entries: [
    {
      id: 'e1',
      title: 'Kolosseum',
      notes: '',
      location: '',
      icon: '🏛️',
      iconType: 'emoji',
      at: 1780308000000,
    },
  ],
};

/**
 * Sets the value without firing an input event, so filling the location this way starts no place
 * search.
 */
function fill(name: string, value: string): void {
  // the sheet lives on between tests, also when the page body is emptied
  const el = sheetBody('entry').querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  el.value = value;
}

describe('saving from the editor', () => {
  test('a full store keeps the editor open with its input and the stored trip unchanged', () => {
    const before = JSON.stringify([trip]);
    // The limit leaves 20 characters beyond the seeded key and text, so the 200 characters of
    // notes cannot fit.
    useKvStore(memoryKv({ [TRIPS_KEY]: before }, before.length + TRIPS_KEY.length + 20));
    openEntryEditor('e1');
    fill('title', 'Kolosseum mit Führung');
    fill('notes', 'x'.repeat(200));
    saveEntry();
    expect(readText(TRIPS_KEY)).toBe(before);
    expect(isSheetOpen('entry')).toBe(true);
    expect(sheetBody('entry').querySelector<HTMLInputElement>('[name="title"]')!.value).toBe(
      'Kolosseum mit Führung',
    );
  });

  test('a thrown failure is told as "Fehler: …" and the editor stays open', async () => {
    useKvStore(memoryKv({ [TRIPS_KEY]: JSON.stringify([trip]) }));
    openEntryEditor();
    fill('title', 'Pantheon');
    fill('startDate', '2026-06-02');
    // Only the next stringify call throws, so the spy is set after the editor is open and filled,
    // directly before the save that should hit it.
    const spy = vi.spyOn(JSON, 'stringify').mockImplementationOnce(() => {
      throw new Error('kaputt');
    });
    saveEntry();
    // Restored before the assertions, so a failing one cannot leave the spy in place for later
    // tests.
    spy.mockRestore();
    expect(document.getElementById('toast')?.textContent).toBe('Fehler: kaputt');
    expect(isSheetOpen('entry')).toBe(true);
  });

  test('a new entry without a title is refused with its toast', () => {
    useKvStore(memoryKv({ [TRIPS_KEY]: JSON.stringify([trip]) }));
    openEntryEditor();
    saveEntry();
    expect(document.getElementById('toast')?.textContent).toBe('Titel erforderlich');
    // Still one entry: the refused one never reached the store.
    expect(JSON.parse(readText(TRIPS_KEY)!)[0].entries).toHaveLength(1);
  });
});

describe('the place field', () => {
  test('a search typed just before the editor closes (back button) is never sent nor shown', async () => {
    vi.useFakeTimers();
    try {
      useKvStore(memoryKv({ [TRIPS_KEY]: JSON.stringify([trip]) }));
      // The request never settles; the test only counts calls and needs no answer.
      const fetch = vi.fn(() => new Promise<Response>(() => {}));
      useFetch(fetch);
      openEntryEditor();
      // the sheet lives on between tests: put it back into the page before the search is attached
      document.body.append(sheetBody('entry').parentElement!);
      installEntryEditor();
      const place = document.getElementById('entry-location') as HTMLInputElement;
      place.value = 'Trastevere';
      place.dispatchEvent(new Event('input'));
      closeSheet('entry');
      // Far longer than the 300 ms that are enough for a search further down, so a search still
      // waiting would have been sent by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(fetch).not.toHaveBeenCalled();
      // typing while open does search
      openEntryEditor();
      place.value = 'Trastevere';
      place.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(300);
      expect(fetch).toHaveBeenCalledTimes(1);
      closeSheet('entry');
      // The search for Trastevere is still unanswered at this point, and the editor opened for
      // another entry must not show its list.
      openEntryEditor('e1');
      expect(document.getElementById('entry-suggestions')!.hidden).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('reopening the editor', () => {
  const value = (name: string) =>
    sheetBody('entry').querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;
  const typeEntry = () => {
    // The outer spaces are deliberate: the saved entry is expected to come back as 'Pantheon'.
    fill('title', '  Pantheon  ');
    fill('startDate', '2026-06-02');
    fill('location', 'Piazza della Rotonda');
    fill('notes', 'früh hin');
  };

  // Each row gives the id to open (undefined for a new entry), the way to leave the editor, and
  // the title, location and notes expected on reopening. A cancelled change to e1 brings back
  // 'Kolosseum' with two empty fields, while a saved one brings back the typed texts.
  test.each<[string, string | undefined, () => void, string[]]>([
    ['a new entry, after cancelling one', undefined, closeEntrySheet, ['', '', '']],
    ['a new entry, after saving one', undefined, saveEntry, ['', '', '']],
    ['an entry, after cancelling changes to it', 'e1', closeEntrySheet, ['Kolosseum', '', '']],
    ['an entry, after saving it', 'e1', saveEntry, ['Pantheon', 'Piazza della Rotonda', 'früh hin']],
  ])('%s shows what is stored', (_n, id, leave, expected) => {
    // Seeded anew for each row, so the e1 saved by one row is not what another starts from.
    useKvStore(memoryKv({ [TRIPS_KEY]: JSON.stringify([trip]) }));
    openEntryEditor(id);
    typeEntry();
    leave();
    // Both ways of leaving must close the sheet; a refused save would stop here, before the
    // reopened fields are compared.
    expect(isSheetOpen('entry')).toBe(false);
    openEntryEditor(id);
    expect(['title', 'location', 'notes'].map(value)).toEqual(expected);
  });
});
