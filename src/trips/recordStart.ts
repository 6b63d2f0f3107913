import { showToast, whenIdle } from '../app';
import {
  keepDamagedAside,
  pictureThumb,
  type RecordDb,
  type RecordWrite,
  readJson,
  readText,
  recordDb,
  removeKey,
  takeEarlyRead,
  writeText,
} from '../platform';
import { LEGACY_TRIPS_KEYS, parseKvTrips, TRIPS_KEY } from './kvTrips';
import { repairParsedTrips } from './repair';
import {
  onTripRecordsStored,
  takeStoredElsewhere,
  useEarlySummaries,
  useKvTrips,
  useRecordTrips,
  useThumbnails,
} from './store';
import { repairSummary, summaryOf, type TripSummary } from './summary';
import type { Trip } from './types';

/**
 * How the trips reach the record database and come back from it at each start. The first start of a
 * device that kept its trips in the key-value store moves them over: written in one transaction with the
 * mark that they moved, read back and compared, and only then the old keys are removed. A move cut off on
 * the way leaves nothing behind and is done again from the old keys, which still hold everything.
 */
export const SMALL_SPACE_TEXT =
  '⚠️ Auf diesem Gerät ist nur wenig Speicher verfügbar – große Reisen und Bilder passen evtl. nicht';
/** set once the user was told that this device has only the key-value store */
const SMALL_SPACE_TOLD_KEY = 'travel_small_space_told';
/** the record of `meta` that says the trips were moved in */
const MOVED = 'trips-moved';

async function moved(db: RecordDb): Promise<boolean> {
  const [mark] = await db.get('meta', [MOVED]);
  return !!mark;
}

const readSummaries = async (db: RecordDb): Promise<TripSummary[]> =>
  (await db.all('summaries')).flatMap(([, v]) => repairSummary(v) ?? []);

/**
 * Before the first frame: where the trips were moved in already, the dashboard's summaries are read (the
 * trips follow after the frame). Otherwise nothing is read here: the first frame draws from the key-value
 * store as before, and the move follows the frame.
 */
export async function readTripSummaries(): Promise<void> {
  // the page read them while the script was on its way; the database opens meanwhile for what follows
  const early = await takeEarlyRead();
  if (early?.moved && Array.isArray(early.summaries)) {
    void recordDb();
    useEarlySummaries(early.summaries.flatMap((v) => repairSummary(v) ?? []));
    return;
  }
  const db = await recordDb();
  if (!db || !(await moved(db))) return;
  useEarlySummaries(await readSummaries(db));
}

function summaryWrites(trips: readonly Trip[], from: number): RecordWrite[] {
  return trips.flatMap((t, i) => [
    { store: 'trips', key: t.id, value: t },
    { store: 'summaries', key: t.id, value: summaryOf(t, from + i) },
  ]);
}

/**
 * The keys that go once the list is stored elsewhere: the one it was read from and any older key holding
 * the same text; `travel_trips` also when it held damaged text that was copied aside. An older key holding
 * another list (one no version read while a newer key held one) stays.
 */
function keysToRemove(source: string | null, sourceText: string | null, damagedKept: boolean): string[] {
  const keys = new Set<string>();
  if (source) keys.add(source);
  if (damagedKept) keys.add(TRIPS_KEY);
  for (const k of LEGACY_TRIPS_KEYS) if (sourceText !== null && readText(k) === sourceText) keys.add(k);
  return [...keys];
}

/** The stored records equal the trips moved, one by one. */
async function readBackEquals(db: RecordDb, trips: readonly Trip[]): Promise<boolean> {
  const back = await db.get(
    'trips',
    trips.map((t) => t.id),
  );
  return trips.every((t, i) => JSON.stringify(back[i]) === JSON.stringify(t));
}

/**
 * Moves the list of the key-value store into the record database; false when it could not be (the
 * database refused, or what was read back differs): the key-value store then serves for this run, and
 * the next start tries again. The move is one transaction that also marks the trips as moved, unless
 * another window of the app marked them first.
 */
export async function moveTripsIn(db: RecordDb): Promise<boolean> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const text = readText(TRIPS_KEY);
    const damaged = text !== null && !Array.isArray(readJson(TRIPS_KEY));
    const notice = damaged ? keepDamagedAside(TRIPS_KEY) : null;
    const { key, trips } = parseKvTrips();
    const sourceText = key ? readText(key) : null;
    const mark: RecordWrite = { store: 'meta', key: MOVED, value: { at: Date.now(), from: key } };
    const res = await db.writeOnce(mark, ['trips', 'summaries'], summaryWrites(trips, 0));
    if (res === 'done') return true;
    if (!res.ok) return false;
    if (!(await readBackEquals(db, trips))) {
      await db.write([{ store: 'meta', key: MOVED }]);
      return false;
    }
    // the app saved into the old key while the move ran: once more, from what it saved
    if (readText(TRIPS_KEY) !== text) {
      await db.write([{ store: 'meta', key: MOVED }]);
      continue;
    }
    // damaged text that could not be copied aside stays where it is
    for (const k of keysToRemove(key, sourceText, notice === 'kept')) removeKey(k);
    return true;
  }
  return false;
}

/** Says once per device, in German, that only the small key-value store is there. */
function tellSmallSpace(): void {
  if (readText(SMALL_SPACE_TOLD_KEY) !== null) return;
  writeText(SMALL_SPACE_TOLD_KEY, '1', { quiet: true });
  showToast(SMALL_SPACE_TEXT);
}

/** The stored trips in their order; trips without a summary follow the others. */
function inOrder(records: [string, unknown][], summaries: TripSummary[]): Trip[] {
  const trips = repairParsedTrips(records.map(([, v]) => v));
  const pos = new Map(summaries.map((s) => [s.id, s.pos]));
  const at = (t: Trip) => pos.get(t.id) ?? Number.POSITIVE_INFINITY;
  return trips.sort((a, b) => at(a) - at(b));
}

/**
 * After the first frame: the trips move in when they have not yet, and are read. A device without the
 * record database (or one that failed) goes on with the key-value store.
 */
export async function loadTripRecords(): Promise<void> {
  const db = await recordDb();
  if (!db) {
    useKvTrips();
    tellSmallSpace();
    return;
  }
  if (!(await moved(db)) && !(await moveTripsIn(db))) {
    useKvTrips();
    return;
  }
  const [records, summaries] = await Promise.all([db.all('trips'), readSummaries(db)]);
  const trips = inOrder(records, summaries);
  // a summary whose trip is gone (or a trip without one) is put right with the next change of that trip
  const known = new Set(trips.map((t) => t.id));
  useRecordTrips(
    db,
    trips,
    summaries.filter((s) => known.has(s.id)),
  );
  followOtherWindows(db);
  whenIdle(() => useThumbnails(pictureThumb));
}

/** The channel on which windows of the app on this device say which trips they stored. */
const CHANNEL = 'wandulix-trips';
let _channel: BroadcastChannel | null = null;

/** Each window says what it stored; the others read those records and take them. */
function followOtherWindows(db: RecordDb): void {
  if (_channel || typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(CHANNEL);
  _channel = channel;
  onTripRecordsStored((change) => {
    if (change.source !== 'device') channel.postMessage({ ids: [...change.changed, ...change.removed] });
  });
  channel.onmessage = async (e: MessageEvent) => {
    const ids = (e.data as { ids?: unknown })?.ids;
    if (!Array.isArray(ids)) return;
    const keys = ids.filter((id): id is string => typeof id === 'string').slice(0, 5000);
    const [trips, summaries] = await Promise.all([db.get('trips', keys), db.get('summaries', keys)]);
    const stored = new Map<string, Trip | undefined>();
    const sums = new Map<string, TripSummary>();
    keys.forEach((id, i) => {
      const [trip] = trips[i] === undefined ? [undefined] : repairParsedTrips([trips[i]]);
      stored.set(id, trip);
      const s = repairSummary(summaries[i]);
      if (s) sums.set(id, s);
    });
    takeStoredElsewhere(stored, sums);
  };
}
