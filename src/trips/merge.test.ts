/*
 * Checks the merge of local and cloud trips by item count, and the step after it that puts back
 * pictures a trimmed backup left out. The trips are built from counts alone, because the counting
 * rule looks at how many items there are and not at their content.
 */
import { describe, expect, test } from 'vitest';
import type { Trip } from './types';
import { keepLocalPictures, mergeTrips } from './merge';

/**
 * Two versions built with the same id also share entry ids (`a-0`, `a-1`), so entries can be
 * matched across them. An omitted count leaves that book out, while `entries` is present even when
 * empty.
 */
function trip(id: string, counts: { e?: number; x?: number; d?: number; c?: number } = {}, name = id): Trip {
  const list = (n = 0) => Array.from({ length: n }, (_, i) => ({ id: `${id}-${i}` }));
  return {
    id,
    name,
    start: '2026-06-01',
    end: '',
    image: '',
    creator: '',
    entries: list(counts.e).map((x) => ({
      ...x,
      title: '',
      notes: '',
      location: '',
      icon: '',
      iconType: 'emoji' as const,
      at: 0,
    })),
    ...(counts.x !== undefined ? { expenses: { people: [], items: list(counts.x) } } : {}),
    ...(counts.d !== undefined ? { drinks: { people: [], items: list(counts.d) } } : {}),
    ...(counts.c !== undefined ? { checklist: { items: list(counts.c) } } : {}),
  };
}

/**
 * The name tells which version won, and the position shows the order of the result.
 */
const ids = (trips: Trip[]) => trips.map((t) => `${t.id}:${t.name}`);

describe('mergeTrips: the counting rule', () => {
  test.each([
    {
      why: 'equal counts (3+2 against 4+1): the local version stays',
      local: [trip('a', { e: 3, x: 2 }, 'local')],
      cloud: [trip('a', { e: 4, x: 1 }, 'cloud')],
      want: ['a:local'],
    },
    {
      why: 'a strictly greater count (5+1): the cloud version replaces it in its place',
      local: [trip('z'), trip('a', { e: 3, x: 2 }, 'local'), trip('y')],
      cloud: [trip('a', { e: 5, x: 1 }, 'cloud')],
      want: ['z:z', 'a:cloud', 'y:y'],
    },
    {
      why: 'drinks and checklist items count too; missing lists count 0',
      local: [trip('a', { e: 1 }, 'local')],
      cloud: [trip('a', { d: 1, c: 1 }, 'cloud')],
      want: ['a:cloud'],
    },
    {
      why: 'a renamed trip with the same count is not taken',
      local: [trip('a', { e: 2 }, 'old name')],
      cloud: [trip('a', { e: 2 }, 'new name')],
      want: ['a:old name'],
    },
    {
      why: 'cloud-only trips follow all local trips, in cloud order',
      local: [trip('b'), trip('a')],
      cloud: [trip('d'), trip('a'), trip('c')],
      want: ['b:b', 'a:a', 'd:d', 'c:c'],
    },
    {
      why: 'a trip deleted here comes back from the cloud',
      local: [],
      cloud: [trip('gone')],
      want: ['gone:gone'],
    },
  ])('$why', ({ local, cloud, want }) => {
    expect(ids(mergeTrips(local, cloud))).toEqual(want);
  });
});

describe('a cloud version from a trimmed backup', () => {
  test('keeps the title picture and the attachments this device holds', () => {
    const file = { name: 'a.pdf', data: 'data:application/pdf;base64,AA', type: 'application/pdf' };
    const local = { ...trip('a', { e: 1 }), image: 'data:image/jpeg;base64,AA' };
    local.entries![0]!.files = [file];
    // Two entries against one, so the cloud version wins the count and arrives without picture or
    // files.
    const cloud = trip('a', { e: 2 });
    const [merged] = keepLocalPictures(mergeTrips([local], [cloud]), [local]);
    expect(merged?.entries).toHaveLength(2);
    expect(merged?.image).toBe(local.image);
    expect(merged?.entries?.[0]?.files).toEqual([file]);
    // `a-1` has no local counterpart, so there are no files to take over.
    expect(merged?.entries?.[1]?.files).toBeUndefined();
  });
});
