import { html } from 'lit-html';
import { lazy, localIsoDate, refreshView, showToast } from '../app';
import { pickFile, shareFile } from '../platform';
import { loadActivities, saveActivities } from './store';
import { trackFigures } from './trackFilter';
import { type Activity, displayName, KINDS, type KindType, kindOf, type TrackPoint } from './types';
import { userText } from '../app';

/** A track out of the app as GPX, and a GPX file from another app or device in as an activity. */
const exportsChunk = lazy(() => import('../exports'));

const GPX_SAVED_TEXT = '📤 GPX-Datei gespeichert';
const GPX_FAILED_TEXT = '❌ GPX-Datei konnte nicht erstellt werden';
const GPX_IMPORTED_TEXT = '✅ Aktivität importiert';
const GPX_UNREADABLE_TEXT = '❌ Die Datei konnte nicht gelesen werden.';

/** "radtour-2026-12-19.gpx" */
export function gpxFileName(a: Activity): string {
  const kind = kindOf(a.type).name.toLowerCase();
  return `${kind}-${localIsoDate(a.startTime)}.gpx`;
}

export async function exportActivityGpx(a: Activity): Promise<void> {
  let text: string;
  try {
    const { trackGpx } = await exportsChunk();
    const d = new Date(a.startTime);
    const date = `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
    text = trackGpx({
      name: `${displayName(a)} ${date}`,
      type: kindOf(a.type).type,
      startTime: a.startTime,
      points: a.points,
    });
  } catch {
    showToast(GPX_FAILED_TEXT);
    return;
  }
  const outcome = await shareFile({ name: gpxFileName(a), type: 'application/gpx+xml', text });
  if (outcome === 'saved') showToast(GPX_SAVED_TEXT);
  else if (outcome === 'failed') showToast(GPX_FAILED_TEXT);
}

const BIKE_WORDS = /bik|cycl|ride|rad|velo|mtb/;
const HIKE_WORDS = /hik|walk|wander|trek/;

/**
 * The kind a file's own track type suggests, else its name; a hike when neither says anything we know.
 * The type goes first: "Runde um den See" marked as hiking is a hike. In a name, "run" counts only at the
 * start of a word and not as in "Runde" (a loop) or "Grunewald".
 */
export function suggestedKind(type: string, name: string): KindType {
  const t = type.toLowerCase();
  if (BIKE_WORDS.test(t)) return 'bike';
  if (/run|lauf|jog/.test(t)) return 'run';
  if (HIKE_WORDS.test(t)) return 'hike';
  const n = name.toLowerCase();
  if (BIKE_WORDS.test(n)) return 'bike';
  if (/(?:^|[^a-zäöüß])run(?!d)|lauf|jog/.test(n)) return 'run';
  return 'hike';
}

/**
 * The activity an imported track becomes. Each segment after the first starts with a marked fix, so the
 * gap between two is a pause and no distance; distance and climb count the fixes that pass (see
 * trackFilter). Fixes without a time take the start, so the duration is then 0.
 */
export function activityFromTrack(segments: readonly TrackPoint[][], type: KindType, now: number): Activity {
  const timed = segments.flat().filter((p) => p.time > 0);
  const startTime = timed.length ? Math.min(...timed.map((p) => p.time)) : now;
  const endTime = timed.length ? Math.max(...timed.map((p) => p.time)) : now;
  const points = segments.flatMap((seg, s) =>
    seg.map((p, i) => {
      const point: TrackPoint = { lat: p.lat, lng: p.lng, alt: p.alt, time: p.time > 0 ? p.time : startTime };
      if (s > 0 && i === 0) point.seg = true;
      return point;
    }),
  );
  const { distance, elevationGain: gain } = trackFigures(points, type);
  const kind = kindOf(type);
  return {
    id: `act_${now}`,
    type: kind.type,
    name: kind.name,
    startTime,
    endTime,
    duration: Math.round((endTime - startTime) / 1000),
    distance: Math.round(distance),
    elevationGain: Math.round(gain),
    points,
    locationName: '',
  };
}

/** Puts the activity into the list at its place by start (newest first) and saves. */
export function saveImported(a: Activity): boolean {
  const list = loadActivities().filter((x) => x.id !== a.id);
  const at = list.findIndex((x) => x.startTime < a.startTime);
  list.splice(at < 0 ? list.length : at, 0, a);
  return saveActivities(list).ok;
}

async function readPicked(file: File): Promise<string | null> {
  try {
    return await file.text();
  } catch {
    return null;
  }
}

/** Picks a GPX file, reads it and shows it; nothing is stored before the user picks a kind and saves. */
export async function importGpx(): Promise<void> {
  const file = await pickFile('.gpx,application/gpx+xml,application/xml,text/xml');
  if (!file) return;
  const { readGpx, GPX_IMPORT_TEXTS, MAX_GPX_CHARS } = await exportsChunk().catch(() => ({
    readGpx: null,
    GPX_IMPORT_TEXTS: null,
    MAX_GPX_CHARS: 0,
  }));
  if (!readGpx || !GPX_IMPORT_TEXTS) {
    showToast(GPX_UNREADABLE_TEXT);
    return;
  }
  // UTF-8 takes at least a byte a character: a file this large is refused before it is read
  if (file.size > MAX_GPX_CHARS) {
    showToast(`❌ ${GPX_IMPORT_TEXTS['too-big']}`);
    return;
  }
  const text = await readPicked(file);
  if (text === null) {
    showToast(GPX_UNREADABLE_TEXT);
    return;
  }
  const result = readGpx(text);
  if (!result.ok) {
    showToast(`❌ ${GPX_IMPORT_TEXTS[result.reason]}`);
    return;
  }
  const kind = suggestedKind(result.value.type, result.value.name);
  const candidate = activityFromTrack(result.value.segments, kind, Date.now());
  await showImportPreview(candidate, result.value.name);
}

async function showImportPreview(a: Activity, fileName: string): Promise<void> {
  const { showActPreview } = await import('./detail');
  const save = () => {
    const picked = document.querySelector<HTMLInputElement>('.act-kind-pick input:checked')?.value ?? a.type;
    const kind = kindOf(picked);
    const act: Activity = { ...a, type: kind.type, name: kind.name };
    if (!saveImported(act)) return;
    close();
    showToast(GPX_IMPORTED_TEXT);
    refreshView('activities');
  };
  const actions = html`<p class="act-import-name">${fileName ? html`📄 ${userText(fileName)}` : ''}</p>
    <div class="act-kind-pick" role="radiogroup" aria-label="Sportart">
      ${KINDS.map(
        (k) => html`<label>
          <input type="radio" name="act-import-kind" value=${k.type} ?checked=${k.type === a.type} />
          <span class="act-kind-icon">${k.icon}</span><span>${k.name}</span>
        </label>`,
      )}
    </div>
    <div class="act-detail-actions">
      <button type="button" class="btn" @click=${() => close()}>Abbrechen</button>
      <button type="button" class="btn btn-primary act-import-save" @click=${save}>💾 Speichern</button>
    </div>`;
  const close = showActPreview('📥 GPX-Import', a, actions, () => {});
}
