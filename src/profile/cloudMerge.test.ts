/*
 * Tables the decision whether a cloud profile replaces the local one, then checks the canonical
 * text that decision compares. Each row gives both profiles and the document's time; `want` is the
 * profile to store, or null to keep the local one.
 */
import { describe, expect, test } from 'vitest';
import { canonical } from '../platform';
import { cloudProfileToTake } from './cloudMerge';

describe('the profile rule', () => {
  // The empty picture is deliberate: a name alone is enough to count as content.
  const ana = { name: 'Ana', avatar: '', countries: ['PT'] };
  test.each([
    {
      why: 'a local profile without name and picture takes any cloud profile, whatever the times',
      local: { _lastSync: 9_000 },
      cloud: ana,
      lastSync: 1,
      want: { ...ana, _lastSync: 1 },
    },
    {
      why: 'a newer document replaces a named profile',
      local: { name: 'Bo', _lastSync: 5 },
      cloud: ana,
      lastSync: 6,
      want: { ...ana, _lastSync: 6 },
    },
    {
      why: 'an older document does not',
      local: { name: 'Bo', _lastSync: 6 },
      cloud: ana,
      lastSync: 6,
      want: null,
    },
    {
      why: 'an absent local time counts 0',
      local: { name: 'Bo' },
      cloud: ana,
      lastSync: 1,
      want: { ...ana, _lastSync: 1 },
    },
    {
      why: 'a cloud profile without name or picture is never taken',
      local: {},
      cloud: { countries: ['DE'] },
      lastSync: 9,
      want: null,
    },
    {
      why: 'the same profile with only another time is not taken (no endless write-back)',
      local: { ...ana, _lastSync: 3 },
      cloud: { ...ana, _lastSync: 1 },
      lastSync: 7,
      want: null,
    },
  ])('$why', ({ local, cloud, lastSync, want }) => {
    // A taken profile carries the document's time. Equal times, as in 6 against 6, keep the local
    // one because the comparison is strict.
    expect(cloudProfileToTake(local, cloud, lastSync)).toEqual(want);
  });

  // If key order mattered, the same profile written in another order would count as a change and
  // be taken again.
  test('canonical text ignores the order of record keys', () => {
    expect(canonical({ b: 1, a: { d: [2, { y: 1, x: 0 }], c: 3 } })).toBe(
      canonical({ a: { c: 3, d: [2, { x: 0, y: 1 }] }, b: 1 }),
    );
  });
});
