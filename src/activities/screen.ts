/*
 * Draws the activities screen with lit-html: the kind buttons or the live panel of a running
 * recording, the GPX import and the stored activities as cards. It keeps no state and reads the
 * recorder and the store at each draw. The full draw leaves the live section empty and a second
 * render fills it, so the clock can redraw that section alone.
 */
import { html, render } from 'lit-html';
import { pad2 } from '../app';
import { activeScreen, showScreen } from '../app';
import { showActDetail } from './detail';
import { importGpx } from './gpxFiles';
import { cardDistance, fmtTime, formatDuration, liveDistance } from './format';
import { currentRecording, startActivity, stopActivity } from './recorder';
import { activities, loadActivities } from './store';
import { type Activity, displayName, KINDS, kindOf } from './types';
import { weatherText } from './weatherText';
import './activities.css';
import { userText } from '../app';

/** The "🥾 In Bewegung" screen: kind buttons or the live panel, then the stored activities. */
const LIVE_ID = 'act-live';

/**
 * Gives the day in the device's time zone, such as 05.03.2024; getMonth counts from 0, hence the
 * added 1.
 */
function dateDmy(at: number): string {
  const d = new Date(at);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/**
 * The dash stands for no climb at all: 0 gives the dash, while 0.3 is above zero and gives "+0 m".
 */
function climbLive(metres: number): string {
  return metres > 0 ? `+${Math.round(metres)} m` : '—';
}

/**
 * The figures come straight from the recording in memory. A fix changes the distance and climb
 * there without a redraw, so they show at the next tick.
 */
function liveTemplate(rec: Activity) {
  const kind = kindOf(rec.type);
  const d = liveDistance(rec.distance);
  return html`<div class="act-live-kind">
      <span class="act-live-dot" aria-hidden="true"></span>
      <span class="act-live-icon">${kind.icon}</span>
      <span class="act-live-name">${userText(displayName(rec))}</span>
    </div>
    <div class="act-live-time" data-live="time">${fmtTime(rec.duration)}</div>
    <div class="act-live-figs">
      <div class="act-live-fig">
        <span class="act-live-value" data-live="distance">${d.value}</span>
        <span class="act-live-label" data-live="unit">${d.unit}</span>
      </div>
      <div class="act-live-fig">
        <span class="act-live-value" data-live="climb">${climbLive(rec.elevationGain)}</span>
        <span class="act-live-label">Höhe</span>
      </div>
    </div>
    <button type="button" class="act-stop" @click=${() => stopActivity()}>■ STOPP</button>`;
}

/** Draws the live figures of the running recording, when its panel is on screen. */
function renderActLive(): void {
  // Either can be missing: no recording runs, or the screen has not been drawn with its live
  // section yet.
  const rec = currentRecording();
  const el = document.getElementById(LIVE_ID);
  if (!rec || !el) return;
  render(liveTemplate(rec), el);
}

/**
 * Shown only while nothing is being recorded; startActivity also ignores a press while a recording
 * runs.
 */
function kindButtons() {
  return html`<div class="act-kinds">
    ${KINDS.map(
      (
        k,
      ) => html`<button type="button" class="act-kind tint-${k.tint}" data-kind=${k.type} @click=${() => startActivity(k.type)}>
        <span class="act-kind-icon">${k.icon}</span><span class="act-kind-name">${k.name}</span>
      </button>`,
    )}
  </div>`;
}

function card(a: Activity) {
  const kind = kindOf(a.type);
  // Held in a variable because the text both decides whether the weather part appears and fills
  // it.
  const w = weatherText(a);
  return html`<button type="button" class="act-card" data-activity=${a.id} @click=${() => showActDetail(a.id)}>
    <span class="act-tile tint-${kind.tint}">${kind.icon}</span>
    <span class="act-card-main">
      <span class="act-card-name">${userText(displayName(a))}</span>
      <span class="act-card-figs">
        <span>${cardDistance(a.distance)}</span> <span>${formatDuration(a.duration)}</span>
        ${a.elevationGain > 0 ? html`<span>↗${Math.round(a.elevationGain)} m</span>` : ''}
      </span>
      <span class="act-card-sub">
        <span class="act-card-date">${dateDmy(a.startTime)}</span>
        ${a.locationName ? html`<span class="act-place">📍 ${a.locationName}</span>` : ''}
        ${w ? html`<span class="act-weather">${w}</span>` : ''}
      </span>
    </span>
    <span class="act-chev" aria-hidden="true">›</span>
  </button>`;
}

/** Draws the screen's body from the loaded list and the recording. */
export function renderActivities(): void {
  // Without the host element there is nothing to draw into, so the call does nothing.
  const host = document.getElementById('screen-activities');
  if (!host) return;
  const rec = currentRecording();
  // Takes the list as it stands in memory, so a redraw costs no read of the store; showActivities
  // does the loading.
  const list = activities();
  render(
    html`<div class="act-screen">
      <header class="act-head">
        <button type="button" class="act-back" aria-label="Zurück" @click=${() => showScreen('dashboard')}>←</button>
        <h1 class="screen-title">🥾 In Bewegung</h1>
      </header>
      ${rec ? html`<section class="act-live" id=${LIVE_ID} aria-live="off"></section>` : kindButtons()}
      <button type="button" class="btn act-import" @click=${() => void importGpx()}>📥 GPX-Datei importieren</button>
      ${
        list.length
          ? html`<h2 class="section-title act-list-title">Letzte Aktivitäten</h2>
              <div class="act-list">${list.map(card)}</div>`
          : rec
            ? ''
            : html`<div class="act-empty">
                <div class="act-empty-icon">🚴</div>
                <p class="act-empty-title">Noch keine Aktivitäten</p>
                <p class="act-empty-hint">Tippe oben auf eine Sportart zum Starten</p>
              </div>`
      }
    </div>`,
    host,
  );
  // Has to follow the render above, which creates the section this looks up by its id. Without it
  // a newly opened panel would stay empty until the next tick.
  renderActLive();
}

/**
 * Loading comes first because the draw uses the list in memory. On the key-value store this reads
 * the saved list again and adds activities whose save was refused; with the record database the
 * list in memory is kept.
 */
export function showActivities(): void {
  loadActivities();
  renderActivities();
}

/** The one-second clock's redraw: only while the screen is shown. */
export function tickLive(): void {
  // Redraws the live section alone, so a tick does not go through the cards of a long list every
  // second.
  if (activeScreen() === 'activities') renderActLive();
}
