/*
 * Edits single trips in a store of 90 and checks, from the nodes that mutate, how much of the
 * drawn dashboard changes. Each test starts from a fresh root whose cards have all been drawn, so
 * an edit meets a complete screen. The last group leaves the DOM aside and checks tripEditsSince,
 * whose answer decides whether a render patches the model or builds it anew.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryRecordDb } from '../platform';
import { peerProfiles } from '../profile';
import { renderDashboard } from './dashboard';
import {
  addTrip,
  removeTrip,
  resetTripStoreForTest,
  saveTrips,
  tripEditsSince,
  tripsRevision,
  tripsWritten,
  updateTrip,
  updateTripFields,
  useRecordTrips,
} from './store';
import type { Trip } from './types';

const trip = (id: string, start: string, end: string): Trip => ({
  id,
  name: `Reise ${id}`,
  start,
  end,
  image: '',
  creator: '',
  entries: [],
  expenses: { people: [], items: [] },
  drinks: { people: [], items: [] },
});
// 10 May 2026: planned, current and past trips, many of each
const many = Array.from({ length: 90 }, (_, i) =>
  i % 3 === 0
    ? trip(`t${i}`, '2026-07-01', '2026-07-05')
    : i % 3 === 1
      ? trip(`t${i}`, '2026-05-01', '2026-05-20')
      : trip(`t${i}`, '2025-01-01', '2025-01-05'),
);

let root: HTMLElement;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-05-10T10:00:00+02:00') });
  peerProfiles().clear();
  // The store gets a deep copy, so an edit such as the push into t5's entries cannot reach `many`,
  // from which the expected lists are computed.
  useRecordTrips(memoryRecordDb(), structuredClone(many), []);
  root = document.createElement('div');
  root.id = 'dash-content';
  document.body.replaceChildren(root);
  renderDashboard();
  // The first render draws 10 cards and each idle step adds 20 (30, 50, 70, 90). Without this wait
  // t88, the 60th card in screen order, would not be there to compare.
  await vi.runAllTimersAsync();
});

afterEach(async () => {
  await tripsWritten();
  resetTripStoreForTest();
  vi.useRealTimers();
});

const cardIds = (cls: string) =>
  [...root.querySelectorAll<HTMLElement>(`[data-section="${cls}"] .trip-card`)].map((el) => el.dataset.trip);
const idsOf = (cls: 'upcoming' | 'active' | 'past', list: readonly Trip[]) => {
  // Mirrors the remainders used to build `many`: t5 gives 5 % 3 = 2, so past. An id without a
  // number, such as `neu`, matches no section.
  const at = { upcoming: 0, active: 1, past: 2 }[cls];
  return list.filter((t) => Number(t.id.slice(1)) % 3 === at).map((t) => t.id);
};

/** The cards whose nodes a change touched. */
async function touchedBy(change: () => void): Promise<Set<string>> {
  const touched = new Set<string>();
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // A changed text node has no `closest`, so its parent element stands in for it.
      const node = r.target instanceof Element ? r.target : r.target.parentElement;
      const card = node?.closest<HTMLElement>('.trip-card');
      touched.add(card?.dataset.trip ?? (node?.closest('.trip-section') ? 'section' : 'other'));
    }
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
  change();
  renderDashboard();
  // Observer callbacks run as microtasks; this lets the one queued by the render go first.
  await Promise.resolve();
  // Records not yet delivered are collected here, because disconnect would discard them.
  for (const r of observer.takeRecords()) {
    const node = r.target instanceof Element ? r.target : r.target.parentElement;
    touched.add(node?.closest<HTMLElement>('.trip-card')?.dataset.trip ?? 'section');
  }
  observer.disconnect();
  return touched;
}

describe('the dashboard after one trip changed', () => {
  test('a rename draws that card alone', async () => {
    const others = root.querySelector('[data-trip="t88"]');
    expect(await touchedBy(() => updateTripFields('t40', { name: 'Lissabon' }))).toEqual(new Set(['t40']));
    expect(root.querySelector('[data-trip="t40"] .trip-name')?.textContent).toBe('Lissabon');
    // Identity, not equal content: t88 shares the section with t40 but sits in its second chunk,
    // and its node must survive.
    expect(root.querySelector('[data-trip="t88"]')).toBe(others);
  });

  test('an added trip comes at the end of its section, the others untouched', async () => {
    const touched = await touchedBy(() => addTrip(trip('neu', '2026-08-01', '2026-08-03')));
    // Inserting a card is recorded on its parent, hence `section`. No timers need to run: the
    // limit grows from 90 to 91 with the added trip.
    expect([...touched].every((t) => t === 'neu' || t === 'section')).toBe(true);
    expect(cardIds('upcoming')).toEqual([...idsOf('upcoming', many), 'neu']);
    expect(cardIds('past')).toEqual(idsOf('past', many));
  });

  test.each<[string, () => void, Record<string, (string | undefined)[]>]>([
    [
      'new dates move the card to its new section',
      () => updateTripFields('t3', { start: '2025-02-01', end: '2025-02-02' }),
      {
        upcoming: idsOf('upcoming', many).filter((id) => id !== 't3'),
        // in stored order: between t2 and t5
        past: ['t2', 't3', ...idsOf('past', many).slice(1)],
      },
    ],
    [
      'a removed trip leaves',
      () => removeTrip('t4'),
      { active: idsOf('active', many).filter((id) => id !== 't4') },
    ],
    [
      'a changed entry keeps the card in its place',
      () => updateTrip('t5', (t) => void t.entries?.push({ id: 'e', title: 'Neu' } as never)),
      { past: idsOf('past', many) },
    ],
  ])('%s', async (_, change, want) => {
    await touchedBy(change);
    // Sections a row does not name are not compared.
    for (const [cls, ids] of Object.entries(want)) expect(cardIds(cls)).toEqual(ids);
  });
});

describe('what the store says was edited', () => {
  test('single-trip edits in order; a change of the list says nothing', () => {
    const rev = tripsRevision();
    updateTripFields('t1', { name: 'Eins' });
    addTrip(trip('neu', '2026-08-01', '2026-08-03'));
    expect(tripEditsSince(rev)?.map((e) => [e.id, e.appended])).toEqual([
      ['t1', false],
      ['neu', true],
    ]);
    const mid = tripsRevision();
    expect(tripEditsSince(mid)).toEqual([]);
    saveTrips(structuredClone(many).reverse());
    // Null makes drawEdits give up and the model is rebuilt, whereas an empty list means that
    // nothing changed since that revision.
    expect(tripEditsSince(rev)).toBeNull();
    expect(tripEditsSince(mid)).toBeNull();
    expect(tripEditsSince(tripsRevision())).toEqual([]);
  });

  test('too many edits ago: nothing said', () => {
    const rev = tripsRevision();
    for (let i = 0; i < 100; i++) updateTripFields('t1', { name: `Name ${i}` });
    expect(tripEditsSince(rev)).toBeNull();
  });
});
