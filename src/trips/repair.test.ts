/*
 * Holds `repairParsedTrips` to the results of `repairTrips`, which copies every entry. The table
 * sends one entry at a time through both and compares the outcomes; the last test checks that the
 * shortcut really keeps a sound entry and leaves a broken one unchanged. A new rule in
 * `repairEntry` needs its match in `isSoundEntry`, and a row here.
 */
import { describe, expect, test } from 'vitest';
import { repairParsedTrips, repairTrips } from './repair';

const sound = {
  id: 'e1',
  title: 'Museum',
  notes: '',
  location: 'Bremen',
  icon: '🏛️',
  iconType: 'emoji',
  at: 1_700_000_000_000,
};

describe('repairParsedTrips keeps sound entries and repairs the rest as repairTrips does', () => {
  test.each<[string, Record<string, unknown>]>([
    ['a sound entry', sound],
    [
      'a sound entry with every optional field',
      { ...sound, lat: '53.1', lon: '8.8', groupId: 'g', endAt: 5, type: 'flight', custom: [1] },
    ],
    ['no identifier', { ...sound, id: '' }],
    ['a number for a text', { ...sound, title: 12 }],
    ['no icon', { ...sound, icon: '' }],
    ['no icon type', { ...sound, iconType: undefined }],
    ['an unknown icon type', { ...sound, iconType: 'svg' }],
    ['a time as text', { ...sound, at: '1700000000000' }],
    ['no time', { ...sound, at: undefined }],
    ['an empty position', { ...sound, lat: '', lon: '' }],
    ['a position as numbers', { ...sound, lat: 53.1, lon: 8.8 }],
    ['a position key with no value', { ...sound, lat: undefined }],
    ['an end key with no value', { ...sound, endAt: undefined }],
    ['an empty group', { ...sound, groupId: '' }],
    ['an end as text', { ...sound, endAt: '99' }],
    ['a broken end', { ...sound, endAt: 'bald' }],
    ['a type that is no text', { ...sound, type: 3 }],
    [
      'files',
      {
        ...sound,
        files: [{ name: 'a.pdf', data: 'data:application/pdf;base64,AA', type: 'application/pdf' }, 'junk'],
      },
    ],
    ['no record', 'junk' as unknown as Record<string, unknown>],
  ])('%s', (_name, entry) => {
    const stored = () => [{ id: 't', name: 'Reise', entries: [entry] }];
    // The trip has an id, so neither call generates one, which could differ between the two.
    // Comparing JSON texts catches a changed key order; the strict comparison after it also
    // catches a key present with the value undefined, which JSON leaves out.
    const kept = repairParsedTrips(stored());
    // the same fields, values and order, and no key that holds nothing
    expect(JSON.stringify(kept)).toBe(JSON.stringify(repairTrips(stored())));
    expect(kept).toStrictEqual(repairTrips(stored()));
  });

  test('a sound entry is the parsed record itself, a repaired one a new record', () => {
    const broken = { ...sound, id: 'e2', at: '5' };
    const [t] = repairParsedTrips([{ id: 't', entries: [sound, broken] }]);
    // `toBe` compares identity: an equal copy would fail here.
    expect(t!.entries![0]).toBe(sound);
    expect(t!.entries![1]).not.toBe(broken);
    // The repair writes into its own copy, so the parsed input still holds the text '5'.
    expect(broken.at).toBe('5');
  });
});
