import { html, type TemplateResult } from 'lit-html';
import { defineSheet, openSheet, refreshView, renderSheet, setSheetTitle } from '../app';
import { subscribers } from '../platform';
import { drinkPillText, expensePillText } from './tripDetailTotals';
import type { Trip } from './types';

/**
 * The tools of the trip detail screen. The screen lays them out (five pills, three header buttons); each
 * feature registers what its tool does. A tool nobody registered opens an empty sheet with its title.
 */
export type TripToolId =
  'expenses' | 'drinks' | 'documents' | 'location' | 'checklist' | 'participants' | 'chat' | 'share';

export interface TripTool {
  id: TripToolId;
  title: string;
  /** The pill's text for a trip (the pill tools only; the header shows its own icons). */
  pill?: (trip: Trip) => string | TemplateResult;
  open: () => void;
  /** Started when the trip detail shows a trip; what it returns stops it when the screen is left. */
  listen?: (tripId: string) => () => void;
}

const PLACEHOLDER_SHEET = 'tripTool';

function placeholder(id: TripToolId, title: string, pill?: (trip: Trip) => string): TripTool {
  return {
    id,
    title,
    ...(pill ? { pill } : {}),
    open: () => {
      defineSheet({ id: PLACEHOLDER_SHEET, title });
      setSheetTitle(PLACEHOLDER_SHEET, title);
      renderSheet(PLACEHOLDER_SHEET, html`<div class="tool-empty"></div>`);
      openSheet(PLACEHOLDER_SHEET);
    },
  };
}

const DEFAULTS: Record<TripToolId, TripTool> = {
  expenses: placeholder('expenses', '💰 Reisekosten', expensePillText),
  drinks: placeholder('drinks', '🍺 Innerer Pool', drinkPillText),
  // the documents pill is the screen's own: its count comes from the document counters
  documents: placeholder('documents', '📄 Dokumente'),
  location: placeholder('location', '🧭 Standorte', () => '🧭 Standorte'),
  checklist: placeholder('checklist', '✅ Checkliste', () => '✅ Checkliste'),
  participants: placeholder('participants', '👥 Teilnehmer'),
  chat: placeholder('chat', '💬 Chat'),
  share: placeholder('share', '🔗 Teilen'),
};

/** Registrations per tool, newest last: the newest one is in use, removing it brings back the one before. */
const registered = new Map<TripToolId, TripTool[]>();

export function tripTool(id: TripToolId): TripTool {
  return registered.get(id)?.at(-1) ?? DEFAULTS[id];
}

/** Puts a feature's tool in place of what the screen had for its id. Returns the removal. */
export function registerTripTool(tool: TripTool): () => void {
  registered.set(tool.id, [...(registered.get(tool.id) ?? []), tool]);
  toolsChanged();
  return () => {
    registered.set(
      tool.id,
      (registered.get(tool.id) ?? []).filter((t) => t !== tool),
    );
    toolsChanged();
  };
}

/** A trip shown now listens with the tools as they are now, and shows their pills. */
function toolsChanged(): void {
  const tripId = _listeningTo;
  if (tripId) {
    stopTripListeners();
    ensureTripListeners(tripId);
  }
  refreshView('tripdetail');
}

export function openTool(id: TripToolId): void {
  tripTool(id).open();
}

// --- live listeners while the trip detail shows a trip (the shared trip document, its participants, …)

type StartListening = (tripId: string) => () => void;
const listeners = subscribers<StartListening>();
let _listeningTo = '';
let running: { start: StartListening; stop: () => void }[] = [];

function startOne(start: StartListening, tripId: string): void {
  try {
    running.push({ start, stop: start(tripId) });
  } catch {
    /* a listener that cannot start leaves the others running */
  }
}

function stopOne(stop: () => void): void {
  try {
    stop();
  } catch {
    /* stopped as far as it goes */
  }
}

/** Listening that runs while the trip detail shows a trip. Returns the unsubscribe, which also stops it. */
export function addTripListeners(start: StartListening): () => void {
  // a wrapper of its own: the same function added twice is two registrations
  const mine: StartListening = (tripId) => start(tripId);
  const off = listeners.add(mine);
  if (_listeningTo) startOne(mine, _listeningTo);
  return () => {
    off();
    for (const r of running.filter((r) => r.start === mine)) stopOne(r.stop);
    running = running.filter((r) => r.start !== mine);
  };
}

function starters(): StartListening[] {
  const fromTools = (Object.keys(DEFAULTS) as TripToolId[])
    .map((id) => tripTool(id).listen)
    .filter((l): l is StartListening => !!l);
  return [...listeners.list(), ...fromTools];
}

/** Starts every listener for the trip, once per trip; a different trip stops the earlier ones first. */
export function ensureTripListeners(tripId: string): void {
  if (_listeningTo === tripId) return;
  stopTripListeners();
  _listeningTo = tripId;
  for (const start of starters()) startOne(start, tripId);
}

export function stopTripListeners(): void {
  const list = running;
  running = [];
  _listeningTo = '';
  for (const r of list) stopOne(r.stop);
}

// --- the number of stored documents of a trip, from every store that holds some

type CountDocuments = (tripId: string) => Promise<number | null>;
const counters = subscribers<CountDocuments>();

/** A source of the documents count; its counts add up with the others'. Returns the unsubscribe. */
export function addDocumentCounter(fn: CountDocuments): () => void {
  return counters.add(fn);
}

/** The sum of the readable counts; null when no counter is there or none could read. */
export async function countDocuments(tripId: string): Promise<number | null> {
  const counts = await Promise.all(counters.list().map((fn) => fn(tripId).catch(() => null)));
  const readable = counts.filter((n): n is number => typeof n === 'number');
  return readable.length ? readable.reduce((a, b) => a + b, 0) : null;
}
