import { askConfirm } from '../app';
import { refreshView } from '../app';
import { showScreen } from '../app';
import { showToast } from '../app';
import { asNumber, isRecord } from '../platform';
import { type Fix, positionProvider } from '../platform';
import { readJson, removeKey, writeJson } from '../platform';
import { showActDetail } from './detail';
import { enrichActivity } from './enrich';
import { liveDistance } from './format';
import {
  activitiesWritten,
  keepUnsaved,
  loadActivities,
  onActivitiesSaved,
  repairActivity,
  saveActivities,
  storedForm,
} from './store';
import { packedSoFar, type TrackWriter, trackWriter, writePoint } from './track';
import { addPoint, figuresOf, type TrackFilter, trackFilter } from './trackFilter';
import { type Activity, displayName, kindOf, RECORDING_KEY, type TrackPoint } from './types';

/**
 * The running recording: one activity in memory, the position watch and the one-second clock. It goes
 * on while other screens are shown. With every fix it is copied under its own store key (a refused copy
 * is tried again every few seconds), so a recording cut off by the app being closed is offered back at
 * the next start as far as its last fix.
 */
export { RECORDING_KEY };
export const CHECKPOINT_MS = 5000;
const NO_GPS_TEXT = '❌ GPS nicht verfügbar';
/** Browsers often give a watch error without a message (or an English one only for some reasons). */
const WATCH_ERROR_TEXT: Record<string, string> = {
  denied: 'Zugriff verweigert',
  unavailable: 'Position nicht verfügbar',
  timeout: 'Zeitüberschreitung',
};

interface Recording {
  act: Activity;
  /** the altitude of the previous fix as reported, null when it had none */
  lastAlt: number | null;
  writer: TrackWriter;
  /** which fixes count towards distance and climb */
  filter: TrackFilter;
  stopWatch: () => void;
  timer: ReturnType<typeof setInterval>;
  checkpointedPoints: number;
  lastCheckpoint: number;
  checkpointFailed: boolean;
}

let _recording: Recording | null = null;
/** A recording found at start-up whose question is still open. */
let _offerOpen = false;

export function currentRecording(): Activity | null {
  return _recording?.act ?? null;
}

function createActivity(type: string, now = Date.now()): Activity {
  return {
    id: `act_${now}`,
    type,
    name: kindOf(type).name,
    startTime: now,
    endTime: 0,
    duration: 0,
    distance: 0,
    elevationGain: 0,
    points: [],
    locationName: '',
  };
}

/** The track point of a fix: where and when, with what the device said of its accuracy and age. */
function pointOfFix(fix: Fix, now = Date.now()): TrackPoint {
  const point: TrackPoint = { lat: fix.lat, lng: fix.lon, alt: fix.alt ?? 0, time: now };
  if (fix.accuracy !== null && Number.isFinite(fix.accuracy) && fix.accuracy > 0)
    point.acc = Math.round(fix.accuracy);
  const age = now - fix.at;
  if (Number.isFinite(fix.at) && fix.at > 0 && age > 0) point.age = age;
  return point;
}

/**
 * Adds one fix to the recording's track; the distance and climb grow by what the fix adds once poor
 * and impossible fixes are left out (every fix is kept in the track).
 */
function addFix(
  rec: { act: Activity; lastAlt: number | null; writer?: TrackWriter; filter?: TrackFilter },
  fix: Fix,
): void {
  if (!Number.isFinite(fix.lat) || !Number.isFinite(fix.lon)) return;
  const point = pointOfFix(fix);
  rec.filter ??= filterOf(rec.act);
  addPoint(rec.filter, point);
  const figures = figuresOf(rec.filter);
  rec.act.distance = figures.distance;
  rec.act.elevationGain = figures.elevationGain;
  rec.lastAlt = fix.alt;
  rec.act.points.push(point);
  if (rec.writer) writePoint(rec.writer, point);
}

/** The filter of a recording, having taken the fixes it holds already (a resumed one). */
function filterOf(act: Activity): TrackFilter {
  const f = trackFilter(act.type);
  for (const p of act.points) addPoint(f, p);
  return f;
}

function checkpoint(rec: Recording, force = false): void {
  const now = Date.now();
  if (!force && rec.act.points.length === rec.checkpointedPoints && rec.lastCheckpoint > 0) return;
  const value = { ...storedForm(rec.act, packedSoFar(rec.writer)), lastAlt: rec.lastAlt, savedAt: now };
  // the first refused copy is told to the user; the recording goes on in memory either way
  const result = writeJson(RECORDING_KEY, value, { quiet: rec.checkpointFailed });
  rec.lastCheckpoint = now;
  if (result.ok) {
    rec.checkpointedPoints = rec.act.points.length;
    rec.checkpointFailed = false;
  } else rec.checkpointFailed = true;
}

/** Copies the running recording to the store now (the clock does so every few seconds). */
export function checkpointRecording(): void {
  if (_recording) checkpoint(_recording, true);
}

function tick(rec: Recording): void {
  if (_recording !== rec) return;
  rec.act.duration = Math.round((Date.now() - rec.act.startTime) / 1000);
  refreshView('activityLive');
  if (Date.now() - rec.lastCheckpoint >= CHECKPOINT_MS) checkpoint(rec);
}

function run(act: Activity, lastAlt: number | null): void {
  const writer = trackWriter();
  for (const p of act.points) writePoint(writer, p);
  const rec: Recording = {
    act,
    lastAlt,
    writer,
    filter: filterOf(act),
    stopWatch: () => {},
    timer: setInterval(() => tick(rec), 1000),
    checkpointedPoints: -1,
    lastCheckpoint: 0,
    checkpointFailed: false,
  };
  _recording = rec;
  rec.stopWatch = positionProvider().watch(
    { highAccuracy: true, maximumAgeMs: 5000 },
    (fix) => {
      if (_recording !== rec) return;
      addFix(rec, fix);
      // kept as it arrives: an app closed or reloaded now loses at most the fix under way
      checkpoint(rec);
    },
    (err) => showToast(`GPS-Fehler: ${err.message.trim() || WATCH_ERROR_TEXT[err.reason] || 'unbekannt'}`),
  );
  checkpoint(rec, true);
}

/** A kind button: starts recording that kind. */
export function startActivity(type: string): void {
  if (_recording) return;
  if (!positionProvider().available()) {
    showToast(NO_GPS_TEXT);
    return;
  }
  run(createActivity(type), null);
  refreshView('activities');
}

function finish(act: Activity): void {
  act.distance = Math.round(act.distance);
  act.elevationGain = Math.round(act.elevationGain);
  const list = loadActivities().filter((a) => a.id !== act.id);
  list.unshift(act);
  // kept in memory until a save succeeds
  keepUnsaved(act);
  const refused = () =>
    writeJson(RECORDING_KEY, { ...storedForm(act), lastAlt: null, savedAt: Date.now() }, { quiet: true });
  if (!saveActivities(list).ok) refused();
  // the recording's copy goes once the activity is stored
  else void activitiesWritten().then((r) => (r.ok ? removeKey(RECORDING_KEY) : refused()));
}

/** "■ STOPP": stores the recording, opens its detail and looks up its place and weather. */
export function stopActivity(): void {
  const rec = _recording;
  if (!rec) return;
  rec.stopWatch();
  clearInterval(rec.timer);
  _recording = null;
  const act = rec.act;
  act.endTime = Date.now();
  act.duration = Math.round((act.endTime - act.startTime) / 1000);
  finish(act);
  refreshView('activities');
  showActDetail(act.id);
  void enrichActivity(act);
}

// a saved list holds every activity kept in memory, so a copy of a stopped recording is done with
onActivitiesSaved((list) => {
  if (_offerOpen) return;
  const saved = readJson(RECORDING_KEY);
  if (!isRecord(saved)) return;
  if (saved.id === _recording?.act.id) return;
  if (asNumber(saved.endTime) > 0 || list.some((a) => a.id === saved.id)) removeKey(RECORDING_KEY);
});

function readCheckpoint(): { act: Activity; lastAlt: number | null; savedAt: number } | null {
  const raw = readJson(RECORDING_KEY);
  const act = repairActivity(raw);
  if (!act || !isRecord(raw)) {
    if (raw !== undefined) removeKey(RECORDING_KEY);
    return null;
  }
  const lastAlt = typeof raw.lastAlt === 'number' && Number.isFinite(raw.lastAlt) ? raw.lastAlt : null;
  return { act, lastAlt, savedAt: asNumber(raw.savedAt, act.startTime) };
}

/** Stores a recording that was cut off, ending at its last fix. */
function storeCutOff(act: Activity, savedAt: number): void {
  if (!act.endTime) {
    const last = act.points[act.points.length - 1];
    act.endTime = Math.max(act.startTime, last ? last.time : savedAt);
    act.duration = Math.round((act.endTime - act.startTime) / 1000);
  }
  finish(act);
  refreshView('activities');
  void enrichActivity(act);
}

/**
 * At start-up: a stopped recording whose save had failed is stored now; a running one that was cut off
 * is offered back (resume it, or store it as it was).
 */
export async function offerCutOffRecording(): Promise<void> {
  if (_recording || _offerOpen) return;
  const found = readCheckpoint();
  if (!found) return;
  const { act, lastAlt, savedAt } = found;
  if (loadActivities().some((a) => a.id === act.id)) {
    // stored already; only its copy was left behind
    removeKey(RECORDING_KEY);
    return;
  }
  if (act.endTime > 0) {
    storeCutOff(act, savedAt);
    return;
  }
  if (!positionProvider().available()) {
    storeCutOff(act, savedAt);
    return;
  }
  _offerOpen = true;
  const d = liveDistance(act.distance);
  const question = `Eine Aufzeichnung lief noch: ${kindOf(act.type).icon} ${displayName(act)}, ${d.value} ${d.unit}. Fortsetzen?`;
  const resume = await askConfirm(question, '▶ Fortsetzen', '■ Beenden');
  _offerOpen = false;
  if (_recording) return;
  if (resume) {
    run(act, lastAlt);
    tick(_recording!);
    showScreen('activities');
  } else {
    storeCutOff(act, savedAt);
    showToast('Aktivität gespeichert');
  }
}

/** For tests: drop the recording without storing it. */
export function resetRecorderForTest(): void {
  if (_recording) {
    _recording.stopWatch();
    clearInterval(_recording.timer);
  }
  _recording = null;
  _offerOpen = false;
}
