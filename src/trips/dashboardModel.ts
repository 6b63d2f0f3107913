import { type AvatarItem, bookNames, leadingAvatars } from './avatars';
import { loadProfile, peerProfiles } from '../profile';
import { type Today, type TripStatus, type TripStatusClass, todayOf, tripStatusOn } from './status';
import type { TripEdit } from './store';
import type { Trip } from './types';

/** The dashboard's three sections, in screen order. */
const SECTIONS: { cls: TripStatusClass; title: string }[] = [
  { cls: 'upcoming', title: 'Geplante Reisen' },
  { cls: 'active', title: 'Aktuelle Reise' },
  { cls: 'past', title: 'Abgeschlossene Reisen' },
];

export interface Card {
  trip: Trip;
  status: TripStatus;
}

/**
 * A run of cards of one section, drawn as one: a new chunk object whenever one of its cards changed, so a
 * render after one change looks only at that chunk's cards and passes over the others.
 */
export interface Chunk {
  cards: Card[];
}

/** Cards per chunk: a changed card costs a look at this many cards, the others one look per chunk. */
const CHUNK_CARDS = 16;

interface SectionModel {
  cls: TripStatusClass;
  title: string;
  chunks: Chunk[];
  count: number;
}

/** One reading of the store turned into what the dashboard shows; the cards by section, in stored order. */
export interface DashboardModel {
  today: Today;
  sections: SectionModel[];
  /** all cards of all sections */
  count: number;
  leading: AvatarItem[];
  ownName: string;
  peerNames: ReadonlySet<string>;
  /** changes whenever the leading avatars may have changed, so every card is drawn again */
  people: number;
  /** the section and chunk of each trip's card */
  where: Map<string, { section: number; chunk: number }>;
}

/**
 * What a card needs of its trip, worked out once per trip record (a changed trip is a new record) and day:
 * a re-render after one change does not work out the other trips again.
 */
const cardFacts = new WeakMap<Trip, { iso: string; status: TripStatus; names: string[]; namesKey: string }>();

export function factsOf(trip: Trip, today: Today) {
  const had = cardFacts.get(trip);
  if (had && had.iso === today.iso) return had;
  const names = had?.names ?? bookNames(trip);
  const facts = { iso: today.iso, status: tripStatusOn(trip, today), names, namesKey: names.join('\n') };
  cardFacts.set(trip, facts);
  return facts;
}

function place(m: DashboardModel, card: Card): void {
  const section = SECTIONS.findIndex((s) => s.cls === card.status.cls);
  const s = m.sections[section]!;
  let last = s.chunks.length - 1;
  if (last < 0 || s.chunks[last]!.cards.length >= CHUNK_CARDS) {
    s.chunks.push({ cards: [] });
    last++;
  }
  s.chunks[last] = { cards: [...s.chunks[last]!.cards, card] };
  s.count++;
  m.count++;
  m.where.set(card.trip.id, { section, chunk: last });
}

export function buildModel(trips: readonly Trip[], now: number, people: number): DashboardModel {
  const today = todayOf(now);
  const prof = loadProfile();
  const peers = [...peerProfiles().values()];
  const m: DashboardModel = {
    today,
    sections: SECTIONS.map(({ cls, title }) => ({ cls, title, chunks: [], count: 0 })),
    count: 0,
    leading: leadingAvatars(prof, peers),
    ownName: prof.name || 'Ich',
    peerNames: new Set(peers.map((p) => p.name)),
    people,
    where: new Map(),
  };
  // in stored order, each card at the end of its section
  const bySection = SECTIONS.map(() => [] as Card[]);
  for (const trip of trips) {
    const status = factsOf(trip, today).status;
    bySection[SECTIONS.findIndex((s) => s.cls === status.cls)]!.push({ trip, status });
  }
  bySection.forEach((cards, section) => {
    const s = m.sections[section]!;
    for (let i = 0; i < cards.length; i += CHUNK_CARDS) {
      const chunk = s.chunks.length;
      s.chunks.push({ cards: cards.slice(i, i + CHUNK_CARDS) });
      for (const c of cards.slice(i, i + CHUNK_CARDS)) m.where.set(c.trip.id, { section, chunk });
    }
    s.count = cards.length;
    m.count += cards.length;
  });
  return m;
}

/**
 * The model after these edits of single trips, changed where they touch it (a trip edited in its section's
 * place, or appended at its section's end); null when an edit moves a card to another section or a trip
 * is gone, so the whole model is built again. Gives the cards changed or added.
 */
export function patchModel(
  m: DashboardModel,
  edits: readonly TripEdit[],
  trip: (id: string) => Trip | undefined,
): Card[] | null {
  const touched: Card[] = [];
  for (const { id, appended } of edits) {
    const t = trip(id);
    if (!t) return null;
    const card = { trip: t, status: factsOf(t, m.today).status };
    const at = m.where.get(id);
    if (!at) {
      if (!appended) return null;
      place(m, card);
      touched.push(card);
      continue;
    }
    const s = m.sections[at.section]!;
    if (s.cls !== card.status.cls) return null;
    const chunk = s.chunks[at.chunk]!;
    const i = chunk.cards.findIndex((c) => c.trip.id === id);
    if (i < 0) return null;
    const cards = chunk.cards.slice();
    cards[i] = card;
    s.chunks[at.chunk] = { cards };
    touched.push(card);
  }
  return touched;
}

/** The first `limit` cards of the model, in screen order (for the cards drawn so far). */
export function cardsUpTo(m: DashboardModel, from: number, limit: number): Card[] {
  const out: Card[] = [];
  let n = 0;
  for (const s of m.sections)
    for (const ch of s.chunks) {
      if (n >= limit) return out;
      if (n + ch.cards.length > from)
        for (const c of ch.cards) {
          if (n >= from && n < limit) out.push(c);
          n++;
        }
      else n += ch.cards.length;
    }
  return out;
}
