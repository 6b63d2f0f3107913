/*
 * Checks how editor fields turn into stored entries and back. applyEntryDraft writes a draft as
 * one entry or as a group with an entry per calendar day, draftSpan reads the fields back out of
 * what was stored, and removeEntry deletes an entry or its group. Cases build a full draft from a
 * few overrides and look at the returned list. GROUP and OTHER are shared between the suites,
 * which works because saving copies the entries instead of changing them.
 */
import { describe, expect, test } from 'vitest';
import { hhmm, localIsoDate } from '../app';
import { calendarEvents } from '../exports';
import { applyEntryDraft, draftSpan, type EntryDraft, removeEntry } from './multiDay';
import type { Attachment, Entry } from './types';

// the tests run in Europe/Berlin; a date-time without offset is local time
const local = (text: string) => new Date(text).getTime();

const entry = (id: string, at: string, extra: Partial<Entry> = {}): Entry => ({
  id,
  title: 'Hotel',
  notes: '',
  location: '',
  icon: '🏨',
  iconType: 'emoji',
  at: local(at),
  ...extra,
});

/**
 * Blank `lat` and `lon` are not written, so an edit keeps the stored ones, and the absent `files`
 * likewise keeps the stored attachments. A draft without `startDate` is refused, so a case that
 * expects a save must give one.
 */
const draft = (extra: Partial<EntryDraft> = {}): EntryDraft => ({
  title: 'Hotel',
  notes: '',
  location: '',
  lat: '',
  lon: '',
  icon: '🏨',
  iconType: 'emoji',
  startDate: '',
  startTime: '',
  endDate: '',
  endTime: '',
  ...extra,
});

/**
 * The order of ids shows what was created: a new group takes n1 for its `groupId`, so its days are
 * n2, n3, n4, while a single new entry is n1. A day added to an existing group is n1 too, because
 * that group keeps its `groupId`.
 */
function ids(): () => string {
  let n = 0;
  return () => `n${++n}`;
}

const GROUP = [
  entry('a1', '2026-06-01T10:00', { groupId: 'g' }),
  entry('a2', '2026-06-02T10:00', { groupId: 'g' }),
  entry('a3', '2026-06-03T10:00', { groupId: 'g' }),
];
/**
 * Lies on the same date as a2 but has no `groupId`, so it must survive edits and deletions of the
 * group.
 */
const OTHER = entry('x', '2026-06-02T08:00', { title: 'Frühstück' });

/** Each entry as "date time id group" in local time, sorted by time. */
function shape(entries: Entry[]): string[] {
  // Sorts a copy by time, since saving appends added days behind the entries already there.
  return [...entries]
    .sort((a, b) => a.at - b.at)
    .map(
      (e) =>
        `${localIsoDate(e.at)} ${hhmm(e.at)} ${e.id} ${e.groupId ? (e.groupId === 'g' ? 'g' : 'new') : '-'}`,
    );
}

describe('saving entries by calendar days', () => {
  // Columns: case name, stored entries, id being edited ('' for a new one), draft fields, expected
  // lines. In a group the new span decides by date which entries stay: moving 1–3 June to 2–4 June
  // drops a1, keeps a2 and a3 with their ids, and creates n1 for the 4th. Clearing the end while
  // editing a3 leaves 1 June alone, so a1 stays and a3 itself goes.
  test.each<[string, Entry[], string, Partial<EntryDraft>, string[]]>([
    ['a new entry without a time is at noon', [], '', { startDate: '2026-06-01' }, ['2026-06-01 12:00 n1 -']],
    [
      'a new entry over three days becomes three entries of one group',
      [],
      '',
      { startDate: '2026-06-01', startTime: '10:00', endDate: '2026-06-03' },
      ['2026-06-01 10:00 n2 new', '2026-06-02 10:00 n3 new', '2026-06-03 10:00 n4 new'],
    ],
    [
      'an end date equal to the start stays a single entry',
      [],
      '',
      { startDate: '2026-06-01', startTime: '10:00', endDate: '2026-06-01', endTime: '18:00' },
      ['2026-06-01 10:00 n1 -'],
    ],
    [
      'a later end time on the last day adds no extra day; the last day takes it',
      [],
      '',
      { startDate: '2026-06-01', startTime: '10:00', endDate: '2026-06-03', endTime: '23:00' },
      ['2026-06-01 10:00 n2 new', '2026-06-02 10:00 n3 new', '2026-06-03 23:00 n4 new'],
    ],
    [
      'across the end of March the clock time stays on every day',
      [],
      '',
      { startDate: '2026-03-28', startTime: '10:00', endDate: '2026-03-30' },
      ['2026-03-28 10:00 n2 new', '2026-03-29 10:00 n3 new', '2026-03-30 10:00 n4 new'],
    ],
    [
      'across the end of October too, without a time',
      [],
      '',
      { startDate: '2026-10-24', endDate: '2026-10-26' },
      ['2026-10-24 12:00 n2 new', '2026-10-25 12:00 n3 new', '2026-10-26 12:00 n4 new'],
    ],
    [
      'editing the middle day and extending to the 4th adds one day and keeps the three',
      [...GROUP, OTHER],
      'a2',
      { startDate: '2026-06-01', startTime: '10:00', endDate: '2026-06-04' },
      [
        '2026-06-01 10:00 a1 g',
        '2026-06-02 08:00 x -',
        '2026-06-02 10:00 a2 g',
        '2026-06-03 10:00 a3 g',
        '2026-06-04 10:00 n1 g',
      ],
    ],
    [
      'shortening drops the days past the new end',
      GROUP,
      'a1',
      { startDate: '2026-06-01', startTime: '10:00', endDate: '2026-06-02' },
      ['2026-06-01 10:00 a1 g', '2026-06-02 10:00 a2 g'],
    ],
    [
      'clearing the end leaves the start day, still in its group',
      GROUP,
      'a3',
      { startDate: '2026-06-01', startTime: '10:00' },
      ['2026-06-01 10:00 a1 g'],
    ],
    [
      'moving the group a day on drops the first day and adds one at the end',
      GROUP,
      'a1',
      { startDate: '2026-06-02', startTime: '09:15', endDate: '2026-06-04' },
      ['2026-06-02 09:15 a2 g', '2026-06-03 09:15 a3 g', '2026-06-04 09:15 n1 g'],
    ],
    [
      'without a start time every day keeps its own time, new days get noon',
      [GROUP[0]!, GROUP[1]!, entry('a3', '2026-06-03T07:45', { groupId: 'g' })],
      'a2',
      { startDate: '2026-06-01', endDate: '2026-06-04' },
      ['2026-06-01 10:00 a1 g', '2026-06-02 10:00 a2 g', '2026-06-03 07:45 a3 g', '2026-06-04 12:00 n1 g'],
    ],
    [
      'a single entry becoming multi-day is replaced by a new group',
      [OTHER],
      'x',
      { startDate: '2026-06-02', startTime: '08:00', endDate: '2026-06-03' },
      ['2026-06-02 08:00 n2 new', '2026-06-03 08:00 n3 new'],
    ],
  ])('%s', (_name, entries, editId, fields, expected) => {
    // With a blank start time a kept day falls back to the clock of its stored `at`, so a3 stays
    // at 07:45, while the added 4 June has nothing to fall back on and gets 12:00.
    const res = applyEntryDraft(entries, editId, draft(fields), ids());
    expect(res.ok).toBe(true);
    if (!res.ok) return;
    expect(shape(res.entries)).toEqual(expected);
    // `shape` prints every id other than g as new, so it would not show days carrying different
    // group ids. Counting the distinct ids does; a single entry without a group gives zero.
    const groups = new Set(res.entries.filter((e) => e.groupId).map((e) => e.groupId));
    expect(groups.size).toBeLessThanOrEqual(1);
  });

  test.each<[string, Entry[], string, Partial<EntryDraft>]>([
    ['a new entry', [], '', { startDate: '2026-06-03', endDate: '2026-06-01' }],
    ['a single entry', [OTHER], 'x', { startDate: '2026-06-03', endDate: '2026-06-01' }],
    ['a group', GROUP, 'a2', { startDate: '2026-06-03', endDate: '2026-06-02' }],
  ])('an end before the start is refused for %s and nothing is removed', (_n, entries, editId, fields) => {
    // A deep copy, because comparing `entries` with itself would not reveal a change made in
    // place.
    const before = structuredClone(entries);
    expect(applyEntryDraft(entries, editId, draft(fields), ids())).toEqual({
      ok: false,
      reason: 'end-before-start',
    });
    expect(entries).toEqual(before);
  });

  test('a missing title or start is refused', () => {
    expect(applyEntryDraft([], '', draft({ title: '  ', startDate: '2026-06-01' }), ids())).toMatchObject({
      reason: 'no-title',
    });
    expect(applyEntryDraft([], '', draft(), ids())).toMatchObject({ reason: 'no-start' });
  });

  test('a single entry keeps what the form does not carry', () => {
    // Holds an `endAt` two days after the start, and `type` and `custom`, which `EntryDraft` has
    // no field for. Those two survive because the saved entry begins as a spread of the stored one
    // and the draft's fields go over it.
    const stored = entry('x', '2026-06-02T08:00', {
      lat: '52.5',
      lon: '13.4',
      endAt: local('2026-06-04T08:00'),
      type: 'hotel',
      custom: 7,
    });
    const res = applyEntryDraft(
      [stored],
      'x',
      draft({ title: ' Neu ', startDate: '2026-06-02', startTime: '09:30' }),
      ids(),
    );
    expect(res.ok && res.entries[0]).toMatchObject({
      id: 'x',
      title: 'Neu',
      lat: '52.5',
      lon: '13.4',
      type: 'hotel',
      custom: 7,
      at: local('2026-06-02T09:30'),
    });
    // the end is the form's: the editor shows a stored end and writes back what is left of it
    expect(res.ok && res.entries[0]!.endAt).toBeUndefined();
  });
});

describe('the end time a user types', () => {
  const save = (over: Partial<EntryDraft>, stored: Entry[] = [], editId = '') =>
    applyEntryDraft(stored, editId, draft({ title: 'Flug', startDate: '2026-06-02', ...over }), ids());

  // A single day's end is stored only when it lies after the start. For 08:00 to 08:00 the
  // instants are equal: not earlier, so the draft is accepted, and not later, so `endAt` is
  // removed. Without a start time the start is 12:00, which makes 14:00 a valid end.
  test.each<[string, Partial<EntryDraft>, { at: string; endAt?: string }]>([
    [
      'a flight 08:00–10:30 keeps its landing',
      { startTime: '08:00', endTime: '10:30' },
      { at: '2026-06-02T08:00', endAt: '2026-06-02T10:30' },
    ],
    [
      'the end date may be the start date',
      { startTime: '08:00', endDate: '2026-06-02', endTime: '10:30' },
      { at: '2026-06-02T08:00', endAt: '2026-06-02T10:30' },
    ],
    ['an end at the start is no end', { startTime: '08:00', endTime: '08:00' }, { at: '2026-06-02T08:00' }],
    [
      'an end time without a start time ends after noon',
      { endTime: '14:00' },
      { at: '2026-06-02T12:00', endAt: '2026-06-02T14:00' },
    ],
  ])('%s', (_label, over, want) => {
    const res = save(over);
    expect(res.ok).toBe(true);
    const [e] = res.ok ? res.entries : [];
    expect(e!.at).toBe(local(want.at));
    expect(e!.endAt).toBe(want.endAt ? local(want.endAt) : undefined);
  });

  test('an end before the start on the same day is refused', () => {
    expect(save({ startTime: '10:30', endTime: '08:00' })).toEqual({ ok: false, reason: 'end-before-start' });
  });

  test('a hotel from 27.3 15:00 to 29.3 11:00: 15:00 on the first days, the check-out on the last', () => {
    // Europe/Berlin puts its clocks forward on 29 March 2026, inside this span. Days are counted
    // as dates, so there are three entries, and the last takes 11:00 in place of 15:00.
    const res = save({
      title: 'Hotel',
      startDate: '2026-03-27',
      startTime: '15:00',
      endDate: '2026-03-29',
      endTime: '11:00',
    });
    const group = res.ok ? res.entries : [];
    // A group holds its check-out as the last day's `at`, so no member has an `endAt`.
    expect(group.map((e) => [e.at, e.endAt])).toEqual([
      [local('2026-03-27T15:00'), undefined],
      [local('2026-03-28T15:00'), undefined],
      [local('2026-03-29T11:00'), undefined],
    ]);
    // the editor reads the same times back, from any day of the group
    expect(draftSpan(group, group[1], 0)).toEqual({
      startDate: '2026-03-27',
      startTime: '15:00',
      endDate: '2026-03-29',
      endTime: '11:00',
    });
    // editing the group again keeps the check-out; taking the end time away gives the last day the start's
    const again = applyEntryDraft(
      group,
      group[0]!.id,
      draft({ title: 'Hotel', ...draftSpan(group, group[0], 0) }),
      ids(),
    );
    // The span read back carries 11:00 as `endTime`, so saving it again puts the last day at the
    // same instant, and all three dates are still wanted, so no day is added or dropped.
    expect(again.ok && again.entries.map((e) => e.at)).toEqual(group.map((e) => e.at));
    const noEnd = applyEntryDraft(
      group,
      group[0]!.id,
      draft({ title: 'Hotel', startDate: '2026-03-27', startTime: '15:00', endDate: '2026-03-29' }),
      ids(),
    );
    // With `endTime` blank the last day follows the start time like the others and moves from
    // 11:00 to 15:00.
    expect(noEnd.ok && noEnd.entries.map((e) => e.at)[2]).toBe(local('2026-03-29T15:00'));
  });
});

describe('attachments when saving', () => {
  const pic: Attachment = { name: 'a.png', type: 'image/png', data: 'data:image/png;base64,AAAA' };
  const other: Attachment = { name: 'b.png', type: 'image/png', data: 'data:image/png;base64,BBBB' };
  const single = entry('x', '2026-06-02T08:00', { files: [pic] });
  // Null stands for an entry without `files`, which keeps it apart from an empty list: removing
  // the attachments deletes the field.
  const filesOf = (entries: Entry[]) => entries.map((e) => e.files?.map((f) => f.name) ?? null);

  // When x turns into two days, its attachments are copied to both new entries unless the draft
  // brings its own list, even an empty one. For the group reaching 4 June, the new day copies them
  // from the first member that has some.
  test.each<[string, Entry[], string, Partial<EntryDraft>, (string[] | null)[]]>([
    ['kept when none were picked', [single], 'x', { startDate: '2026-06-02' }, [['a.png']]],
    ['replaced by picked files', [single], 'x', { startDate: '2026-06-02', files: [other] }, [['b.png']]],
    ['removed by "✕ entfernen"', [single], 'x', { startDate: '2026-06-02', files: [] }, [null]],
    [
      'taken over by every day when a single entry becomes a group',
      [single],
      'x',
      { startDate: '2026-06-02', endDate: '2026-06-03' },
      [['a.png'], ['a.png']],
    ],
    [
      'not taken over when removed while becoming a group',
      [single],
      'x',
      { startDate: '2026-06-02', endDate: '2026-06-03', files: [] },
      [null, null],
    ],
    [
      'a day added to a group gets the group’s attachments',
      GROUP.map((e) => ({ ...e, files: [pic] })),
      'a1',
      { startDate: '2026-06-01', startTime: '10:00', endDate: '2026-06-04' },
      [['a.png'], ['a.png'], ['a.png'], ['a.png']],
    ],
  ])('%s', (_name, entries, editId, fields, expected) => {
    const res = applyEntryDraft(entries, editId, draft(fields), ids());
    expect(res.ok && filesOf([...res.entries].sort((a, b) => a.at - b.at))).toEqual(expected);
  });
});

describe('deleting and reopening', () => {
  test.each([
    ['a single entry', 'x', ['a1', 'a2', 'a3']],
    ['any day of a group removes the whole group', 'a2', ['x']],
    ['an unknown id removes nothing', 'zz', ['a1', 'a2', 'a3', 'x']],
  ])('%s', (_name, id, left) => {
    expect(removeEntry([...GROUP, OTHER], id).map((e) => e.id)).toEqual(left);
  });

  // For a group member the earliest and latest `at` of all members count, so opening a2 shows 1
  // June 10:00 to 3 June 10:00 instead of its own day.
  test.each<[string, Entry | undefined, Partial<EntryDraft>]>([
    [
      'a new entry starts today without a time',
      undefined,
      { startDate: '2026-05-10', startTime: '', endDate: '' },
    ],
    ['a saved time is shown as saved', OTHER, { startDate: '2026-06-02', startTime: '08:00', endDate: '' }],
    [
      'a group member shows the whole span',
      GROUP[1],
      { startDate: '2026-06-01', startTime: '10:00', endDate: '2026-06-03', endTime: '10:00' },
    ],
  ])('%s', (_name, e, expected) => {
    // The fixed time is the `now` argument and matters only in the row without an entry, where it
    // gives 10 May.
    expect(draftSpan([...GROUP, OTHER], e, local('2026-05-10T23:30'))).toMatchObject(expected);
  });
});

describe('the calendar file takes the times the user typed', () => {
  // The flight is one entry with an `endAt`; the hotel is three entries at 15:00, 15:00 and 11:00,
  // whose end exists only as the last day's time. The first event must still reach from the first
  // start to that check-out.
  test.each<[string, Partial<EntryDraft>, string, string]>([
    [
      'a flight 08:00–10:30',
      { startTime: '08:00', endTime: '10:30' },
      '2026-06-02T08:00',
      '2026-06-02T10:30',
    ],
    [
      'a hotel from 27.3 15:00 to the check-out on 29.3 at 11:00',
      { startDate: '2026-03-27', startTime: '15:00', endDate: '2026-03-29', endTime: '11:00' },
      '2026-03-27T15:00',
      '2026-03-29T11:00',
    ],
  ])('%s', (_label, over, from, to) => {
    const res = applyEntryDraft([], '', draft({ title: 'X', startDate: '2026-06-02', ...over }), ids());
    const entries = res.ok ? res.entries : [];
    const [event] = calendarEvents({ id: 't1', name: 'Reise', start: '', end: '', entries });
    expect(event).toMatchObject({ start: local(from), end: local(to) });
  });
});
