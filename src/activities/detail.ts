import { html } from 'lit-html';
import { askConfirm } from '../app';
import { hhmm, longDate } from '../app';
import { refreshView } from '../app';
import { openSharedSheet } from '../app';
import {
  addCircleMarker,
  addPolyline,
  createMap,
  fitToPoints,
  type MapHandle,
  refreshMapSize,
  removeMap,
} from '../platform';
import { forgetDeletion, rememberDeletion } from './cloudCopy';
import { detailDistance, formatDuration, paceText } from './format';
import { exportActivityGpx } from './gpxFiles';
import { movingSeconds, speedText } from './motion';
import { profileTemplate } from './profile';
import { forgetUnsaved, loadActivities, saveActivities } from './store';
import { type Activity, displayName, kindOf } from './types';
import { weatherText } from './weatherText';

/** The detail of one stored activity in the shared sheet: date, place, weather, five figures, track map. */
export const MAP_DELAY_MS = 200;
export const NO_MAP_TEXT = 'Nicht genug GPS-Daten für eine Karte';
const TRACK_STYLE = { color: '#3b9eff', weight: 4, opacity: 0.8 };
const MAP_ID = 'act-detail-map';

let _detailMap: MapHandle | null = null;
/** Changes whenever the sheet closes or shows another activity, so late map work is dropped. */
let _detailToken = 0;
/** Closes the shared sheet while it still shows the detail opened last. */
let closeDetail: () => void = () => {};
const timers = new Set<ReturnType<typeof setTimeout>>();

function later(fn: () => void, ms: number): void {
  const t = setTimeout(() => {
    timers.delete(t);
    fn();
  }, ms);
  timers.add(t);
}

function closeDetailMap(): void {
  _detailToken++;
  for (const t of timers) clearTimeout(t);
  timers.clear();
  removeMap(_detailMap);
  _detailMap = null;
}

function figure(value: string, label: string) {
  return html`<div class="act-fig"><span class="act-fig-value">${value}</span><span class="act-fig-label">${label}</span></div>`;
}

/** Pace per km for runs and hikes; a ride is told by its speed. */
function tempoFigure(a: Activity) {
  return a.type === 'bike'
    ? figure(speedText(a.duration, a.distance), 'Tempo')
    : figure(paceText(a.duration, a.distance), 'Pace (/km)');
}

function movingFigure(a: Activity) {
  const moving = movingSeconds(a.points, a.type);
  return figure(moving > 0 ? formatDuration(moving) : '—', 'In Bewegung');
}

/** The date, place, weather, figures, altitude profile and map of an activity, stored or about to be. */
function activityBody(a: Activity, actions: unknown) {
  const w = weatherText(a);
  return html`<p class="act-detail-date">${longDate(a.startTime)} · ${hhmm(a.startTime)} Uhr</p>
    ${
      a.locationName || w
        ? html`<p class="act-detail-where">
          ${a.locationName ? html`<span class="act-place">📍 ${a.locationName}</span>` : ''}
          ${w ? html`<span class="act-weather">${w}</span>` : ''}
        </p>`
        : ''
    }
    <div class="act-figures">
      ${figure(detailDistance(a.distance), 'Strecke')} ${figure(formatDuration(a.duration), 'Dauer')}
      ${movingFigure(a)} ${tempoFigure(a)}
      ${figure(a.elevationGain > 0 ? `${a.elevationGain} m` : '—', 'Aufstieg')}
      ${figure(String(a.points.length), 'GPS-Punkte')}
    </div>
    ${profileTemplate(a.points, a.type)}
    <div class="act-map" id=${MAP_ID}></div>
    ${actions}`;
}

function detailTemplate(a: Activity) {
  return html`<div class="act-detail" data-activity=${a.id}>
    ${activityBody(
      a,
      html`<div class="act-detail-actions">
        <button type="button" class="btn act-gpx" @click=${() => void exportActivityGpx(a)}>📤 Als GPX teilen</button>
        <button type="button" class="btn btn-danger act-delete" @click=${() => void deleteActivity(a.id)}>
          🗑️ Löschen
        </button>
      </div>`,
    )}
  </div>`;
}

/** Shows an activity that is not stored (an imported track before it is saved) with its map. */
export function showActPreview(
  title: string,
  a: Activity,
  actions: unknown,
  onClose: () => void,
): () => void {
  const close = openSharedSheet(
    title,
    html`<div class="act-detail act-preview">${activityBody(a, actions)}</div>`,
    () => {
      closeDetailMap();
      onClose();
    },
  );
  const token = ++_detailToken;
  later(() => {
    if (token === _detailToken) void renderActDetailMap(a, token);
  }, MAP_DELAY_MS);
  return close;
}

/** Opens the detail sheet of an activity; nothing happens for an unknown id. */
export function showActDetail(id: string): void {
  const a = loadActivities().find((x) => x.id === id);
  if (!a) return;
  const kind = kindOf(a.type);
  closeDetail = openSharedSheet(`${kind.icon} ${displayName(a)}`, detailTemplate(a), closeDetailMap);
  // opening replaced (and closed) whatever the sheet showed before
  const token = ++_detailToken;
  later(() => {
    if (token === _detailToken) void renderActDetailMap(a, token);
  }, MAP_DELAY_MS);
}

/** The track map: the line, a green start and a red finish, fitted to the track. */
async function renderActDetailMap(a: Activity, token = _detailToken): Promise<void> {
  const area = document.getElementById(MAP_ID);
  if (!area) return;
  const points = a.points;
  if (points.length < 2) {
    area.classList.add('act-map-empty');
    area.textContent = NO_MAP_TEXT;
    return;
  }
  const first = points[0]!;
  const last = points[points.length - 1]!;
  const map = await createMap(area, { center: first, zoom: 14, zoomSnap: 0.25 });
  if (!map) return;
  if (token !== _detailToken || !area.isConnected) {
    removeMap(map);
    return;
  }
  removeMap(_detailMap);
  _detailMap = map;
  addPolyline(map, points, TRACK_STYLE);
  const dot = { radius: 7, color: '#ffffff', weight: 2, fillOpacity: 1 };
  addCircleMarker(map, first, { ...dot, fillColor: '#16a34a', hint: 'Start' });
  addCircleMarker(map, last, { ...dot, fillColor: '#dc2626', hint: 'Ziel' });
  fitToPoints(map, points, { padding: 30 });
  later(() => {
    if (token === _detailToken && _detailMap === map) refreshMapSize(map);
  }, 300);
}

const DELETE_QUESTION = 'Aktivität löschen?';

/** Deletes an activity after its question; declining keeps it and the sheet. */
export async function deleteActivity(id: string): Promise<void> {
  if (!(await askConfirm(DELETE_QUESTION, 'Löschen'))) return;
  // noted first, so the backup the save starts tells the user's other devices
  if (!rememberDeletion(id)) return;
  forgetUnsaved(id);
  const list = loadActivities().filter((a) => a.id !== id);
  const result = saveActivities(list);
  if (!result.ok) {
    // the store said so; the activity stays as it was
    forgetDeletion(id);
    loadActivities();
    return;
  }
  closeDetail();
  refreshView('activities');
}
