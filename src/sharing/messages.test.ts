/*
 * Checks how raw peer data becomes a typed message or null, and which typed messages a listener
 * then hands on. Tables of message bodies run through readMessage, whole books go straight to
 * boundedBook, cards to repairCard, and accepted is called with bare envelopes, so no database or
 * share link takes part. Reading and accepting are tested apart because readMessage checks only
 * shape and size, while accepted judges role, time and writer. The count of dropped messages
 * outlives a single test, so it is compared with a value taken just before.
 */
import { describe, expect, test } from 'vitest';
import { BOUNDS, droppedSoFar, UNTITLED } from './bounds';
import { accepted, boundedBook, LIMITS, readMessage, repairCard } from './messages';

/**
 * Spread after the body in most cases, so these fields win. Without a known role or a finite time,
 * envelopeOf gives null and the body is never read.
 */
const env = { _role: 'joiner', _ts: 1000, _uid: 'u1' };
const book = { people: ['Ana', 'Bo'], items: [{ id: 1, amount: 5 }] };
/**
 * Has to match TRIP_ID_RE: tripIdOf gives null otherwise, and the book, entry and trip messages
 * would all be refused.
 */
const TRIP = 'trip_1750000000000_k3xq';
const AVATAR = `data:image/jpeg;base64,${'A'.repeat(40)}`;

describe('reading a message', () => {
  test.each([
    ['an expense book', { type: 'expense_full', tripId: TRIP, data: book }],
    [
      'a drinks book without lists (the database dropped them)',
      { type: 'drink_full', tripId: TRIP, data: {} },
    ],
    ['a checklist', { type: 'checklist_full', tripId: TRIP, data: { items: [{ id: 'c1' }] } }],
    ['a chat line', { type: 'chat_msg', tripId: TRIP, text: 'Hallo', from: 'Ana' }],
    ['a position', { type: 'location_update', name: 'Ana', avatar: '', lat: 38.7, lng: -9.1 }],
    ['a kick', { type: 'kicked', name: 'Bo', avatar: '' }],
    ['a whole trip', { type: 'trip_full', trip: { id: TRIP, name: 'Lissabon' } }],
    ['a new entry', { type: 'entry_add', tripId: TRIP, entry: { id: 'e1', title: 'Tram', at: 1 } }],
    ['a removed entry', { type: 'entry_delete', tripId: TRIP, entryId: 'e1' }],
    ['a profile', { type: 'profile_full', profile: { name: 'Bo', avatar: AVATAR, uid: 'u1' } }],
  ])('%s is taken', (_, body) => {
    const msg = readMessage({ ...body, ...env });
    // Only the type and the envelope are compared, because repair may change the rest, for example
    // by titling an item that has no title.
    expect(msg).toMatchObject({ type: body.type, ...env });
  });

  test('a chat picture of some megabytes and a position with its trip and age arrive whole', () => {
    const extra = {
      name: 'plan.pdf',
      type: 'application/pdf',
      data: `data:application/pdf;base64,${'A'.repeat(3_000_000)}`,
    };
    // About 3,000,000 characters stay under both LIMITS.attachment (7,200,000) and LIMITS.message
    // (7,300,000); the attachment is passed on as it came, never cut.
    expect(
      readMessage({ type: 'chat_msg', tripId: TRIP, text: '', from: 'Ana', extra, ...env }),
    ).toMatchObject({ extra });
    const fix = {
      type: 'location_update',
      name: 'Ana',
      avatar: '',
      lat: 38.7,
      lng: -9.1,
      tripId: TRIP,
      ageMs: 40_000,
    };
    expect(readMessage({ ...fix, updatedAt: 7, ...env })).toMatchObject({
      tripId: TRIP,
      ageMs: 40_000,
      updatedAt: 7,
    });
    // A negative age fails the n >= 0 check, so only that field is left out; the position itself
    // is still returned.
    expect(readMessage({ ...fix, ageMs: -1, tripId: '../x', ...env })).not.toHaveProperty('ageMs');
  });

  test('a message as JSON text is parsed; the envelope wins over a payload field of its name', () => {
    const msg = readMessage(JSON.stringify({ type: 'kicked', name: 'Bo', _role: 'host', _ts: 5, _uid: 'h' }));
    // The payload has no avatar: textOf reads a missing field as an empty string, not as an error,
    // so the kick still stands.
    expect(msg).toMatchObject({ type: 'kicked', name: 'Bo', avatar: '', _role: 'host' });
  });

  // Ten characters past the book limit but far below LIMITS.message, so the refusal comes from
  // boundedBook and not from the check of the whole message.
  const big = 'x'.repeat(LIMITS.book + 10);
  test.each([
    ['text that is no JSON', '{type'],
    ['no record', [1, 2]],
    ['an unknown type', { type: 'entry_move', tripId: TRIP }],
    ['no role', { type: 'kicked', name: 'Bo', _ts: 1 }],
    ['a role of another kind', { type: 'kicked', name: 'Bo', _role: 'admin', _ts: 1 }],
    ['a time that is no number', { type: 'kicked', name: 'Bo', _role: 'host', _ts: '1' }],
    [
      'a trip id that would leave its path',
      { type: 'expense_full', tripId: 'trips/../x', data: book, ...env },
    ],
    ['a book that is a list', { type: 'expense_full', tripId: TRIP, data: [book], ...env }],
    ['a book past its size', { type: 'expense_full', tripId: TRIP, data: { people: [big] }, ...env }],
    ['an entry without id', { type: 'entry_update', tripId: TRIP, entry: { title: 'x' }, ...env }],
    [
      'an entry at a time no calendar has',
      { type: 'entry_update', tripId: TRIP, entry: { id: 'e1', title: 'x', at: 1e20 }, ...env },
    ],
    [
      'an entry ending at a time that is no number',
      { type: 'entry_add', tripId: TRIP, entry: { id: 'e1', title: 'x', at: 1, endAt: '2' }, ...env },
    ],
    ['a trip without id', { type: 'trip_full', trip: { name: 'x' }, ...env }],
    ['a position without name', { type: 'location_update', name: '', lat: 1, lng: 2, ...env }],
    ['a position off the globe', { type: 'location_update', name: 'Ana', lat: 91, lng: 2, ...env }],
    ['a kick without name', { type: 'kicked', avatar: '', ...env }],
    ['a profile with a name too long', { type: 'profile_full', profile: { name: 'x'.repeat(101) }, ...env }],
    ['a chat line of another shape', { type: 'chat_msg', tripId: TRIP, text: 5, ...env }],
  ])('%s changes nothing', (_, raw) => {
    // Bad JSON also ends in null, not in an exception. A missing name passes repairCard as an
    // empty string; the kick and the position are refused because bodyOf then asks for a name that
    // is not empty.
    expect(readMessage(raw)).toBeNull();
  });

  test('a card keeps a real picture and drops what is none', () => {
    expect(repairCard({ name: ' Bo ', avatar: AVATAR })).toEqual({ name: 'Bo', avatar: AVATAR, uid: '' });
    // A string that is no picture costs only the avatar, while an avatar of another type, as in
    // the last check, costs the whole card.
    expect(repairCard({ name: 'Bo', avatar: 'javascript:alert(1)' })).toEqual({
      name: 'Bo',
      avatar: '',
      uid: '',
    });
    expect(repairCard({ name: 'Bo', avatar: 7 })).toBeNull();
  });
});

describe('a book from a peer', () => {
  // Only the amount varies; id, title and payer stay valid, so a refusal can be put down to the
  // amount.
  const paid = (amount: unknown) => ({ id: 1, title: 'Taxi', paidBy: [{ person: 'Bo', amount }] });
  test.each([
    ['an amount that is no number', paid('1e999')],
    ['an amount that is a record', paid({ cents: 5 })],
    ['an amount far beyond any book', paid(-1e308)],
    ['an amount past the largest', paid(BOUNDS.amount + 1)],
    ['an older amount that is no finite number', { id: 1, title: 'Taxi', amount: Number.NaN }],
    [
      'a payer whose name is too long',
      { id: 1, title: 'Taxi', paidBy: [{ person: 'x'.repeat(101), amount: 1 }] },
    ],
    ['a title of a novel', { id: 1, title: 'x'.repeat(BOUNDS.text + 1) }],
    ['values nested without end', { id: 1, title: 'Taxi', note: { a: { b: { c: { d: 1 } } } } }],
  ])('with %s is dropped whole', (_, item) => {
    // One bad item takes the whole book with it, valid people included: the bounds are checked
    // before any repair.
    expect(boundedBook('expenses', { people: ['Bo'], items: [item] })).toBeNull();
  });

  test.each([
    [
      'more items than a book holds',
      { items: Array.from({ length: BOUNDS.items + 1 }, (_, i) => ({ id: i })) },
    ],
    ['more people than a trip has', { people: Array.from({ length: BOUNDS.people + 1 }, (_, i) => `P${i}`) }],
    ['a drinks quantity past the largest', { items: [{ id: 1, who: 'Bo', quantity: BOUNDS.quantity + 1 }] }],
  ])('with %s is dropped whole', (_, book) => {
    expect(boundedBook('drinks', book)).toBeNull();
  });

  test('within the bounds, its items are repaired as the app keeps its own: every one titled', () => {
    const book = boundedBook('expenses', {
      people: ['Ana', 'Bo'],
      items: [
        { id: 1, title: '', paidBy: [{ person: 'Bo', amount: 5 }] },
        { id: 2, desc: ' Fähre ', amount: 7.5 },
        { id: 3, title: 'Tram', paidBy: [{ person: 'Ana', amount: BOUNDS.amount }] },
        'no record',
      ],
    });
    // Four items go in and three come out: the blank title becomes UNTITLED, the second item takes
    // its trimmed desc, and the plain string is skipped without costing the book. BOUNDS.amount
    // itself is still allowed.
    expect(book?.items.map((i) => i.title)).toEqual([UNTITLED, 'Fähre', 'Tram']);
    expect(boundedBook('checklist', { items: [{ id: 'c1', text: ' ' }] })?.items[0]?.text).toBe(UNTITLED);
  });

  test('a message beyond the bounds is dropped and logged, not applied', () => {
    const before = droppedSoFar();
    // Each item is about 60 characters as JSON, so 10,000 make roughly 600,000, past LIMITS.book
    // (500,000); the size check refuses the book before bookBounds runs.
    const items = Array.from({ length: 10_000 }, (_, i) => ({
      id: i,
      title: 'x',
      paidBy: [{ person: 'M', amount: 1 }],
    }));
    expect(readMessage({ type: 'expense_full', tripId: TRIP, data: { items }, ...env })).toBeNull();
    // A name of 100,000 characters is well within LIMITS.trip (3,000,000), so here tripBounds has
    // to refuse.
    expect(
      readMessage({ type: 'trip_full', trip: { id: TRIP, name: 'x'.repeat(100_000) }, ...env }),
    ).toBeNull();
    // Exactly two: each refusal is logged once where it happens, and the callers pass the null on
    // without logging again.
    expect(droppedSoFar()).toBe(before + 2);
  });
});

describe('which messages a listener hands on', () => {
  // The comparison is strict: a message at 1000 is already too old, one at 1001 is the first to
  // pass.
  const since = 1000;
  test.each([
    // role of the message, its time, its writer; the receiver's role, the members it believes; handed on
    ['joiner', 1001, 'b', 'host', 'b', true],
    ['joiner', 1000, 'b', 'host', 'b', false],
    ['joiner', 999, 'b', 'host', 'b', false],
    // a joiner the host never admitted, and a writer without uid
    ['joiner', 1001, 'c', 'host', 'b', false],
    ['joiner', 1001, '', 'host', 'b', false],
    ['host', 1001, 'a', 'host', 'a', false],
    ['host', 1001, 'a', 'joiner', 'a', true],
    ['host', 1001, 'b', 'joiner', 'a', false],
    ['host', 1001, '', 'joiner', 'a', false],
    // a joiner that does not know its host's uid believes nobody
    ['host', 1001, 'x', 'joiner', '', false],
    ['joiner', 1001, 'c', 'joiner', 'a', false],
  ] as const)('a %s message at %d from %j reaches a %s (believing %j): %s', (role, ts, uid, me, from, ok) => {
    // An empty name for the believed writer gives an empty set, not a set holding an empty string,
    // which is how a joiner that does not know its host is modelled.
    const members = new Set(from ? [from] : []);
    expect(accepted({ _role: role, _ts: ts, _uid: uid }, { role: me, since, from: members })).toBe(ok);
  });
});
