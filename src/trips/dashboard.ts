import './dashboard.css';
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { longPress, longPressJustFired, showCtxMenu } from '../app';
import { hasView, refreshView, registerView } from '../app';
import { registerScreen } from '../app';
import { openSharedSheet } from '../app';
import { onDashboardRefresh } from '../app';
import { loadFromCloud } from '../cloud';
import { isImageDataUrl } from '../platform';
import { setActiveTrip } from './activeTrip';
import { type AvatarItem, type AvatarRow, avatarRow, leadingAvatars } from './avatars';
import { loadProf, peerProfiles } from '../profile';
import { renderProfCard } from '../profile';
import { formatDateRange, getTripStatus, type TripStatusClass } from './status';
import { loadTrips } from './store';
import { fetchTripImage } from './tripImage';
import { createTrip, deleteTrip, editTrip } from './tripSheet';
import type { Trip } from './types';
import { forgetDashboardWeather, paintWeatherCard, updateWeatherCard } from '../weather';
import { showWeatherDetail } from '../weather';

/** The start screen: profile and weather, the assistant, and the trips in their three sections. */
const SECTIONS: { cls: TripStatusClass; title: string }[] = [
  { cls: 'upcoming', title: 'Geplante Reisen' },
  { cls: 'active', title: 'Aktuelle Reise' },
  { cls: 'past', title: 'Abgeschlossene Reisen' },
];

function openMenu(trip: Trip, x: number, y: number): void {
  showCtxMenu(x, y, [
    { label: '✏️ Bearbeiten', action: () => editTrip(trip.id) },
    { label: '🗑️ Löschen', color: '#ef4444', action: () => void deleteTrip(trip.id) },
  ]);
}

function avatarItem(a: AvatarItem) {
  return a.kind === 'picture'
    ? html`<img class="av" alt="" src=${a.src} />`
    : html`<span class="av av-initial">${a.letter}</span>`;
}

function avatarRowView(row: AvatarRow) {
  if (!row.shown.length) return '';
  return html`<div class="avatar-row">
    ${row.shown.map(avatarItem)}${row.more > 0 ? html`<span class="av av-more">+${row.more}</span>` : ''}
  </div>`;
}

function tripCard(trip: Trip, now: number, row: AvatarRow) {
  const status = getTripStatus(trip, now);
  const range = formatDateRange(trip, now);
  const lp = longPress((x, y) => openMenu(trip, x, y));
  const hasPicture = isImageDataUrl(trip.image);
  return html`<article
    class="trip-card"
    data-trip=${trip.id}
    @click=${() => {
      if (!longPressJustFired()) setActiveTrip(trip.id);
    }}
    @touchstart=${lp.start}
    @touchmove=${lp.move}
    @touchend=${lp.end}
    @touchcancel=${lp.cancel}
    @contextmenu=${lp.context}
  >
    ${
      hasPicture
        ? html`<img class="trip-pic" alt="" src=${trip.image} />`
        : html`<img class="trip-pic" alt="" hidden /><div class="trip-placeholder">
              <span class="ph-icon">🗺️</span><span class="ph-name">${trip.name}</span>
            </div>`
    }
    ${avatarRowView(row)}
    <span class="badge badge-${status.cls}">${status.label}</span>
    <button
      type="button"
      class="card-menu"
      aria-label="Menü"
      @click=${(e: MouseEvent) => {
        e.stopPropagation();
        const hasPoint = e.clientX || e.clientY;
        openMenu(trip, hasPoint ? e.clientX : 200, hasPoint ? e.clientY : 200);
      }}
    >
      ⋮
    </button>
    <div class="trip-info">
      <div class="trip-name">${trip.name}</div>
      ${range ? html`<div class="trip-dates">${range}</div>` : ''}
    </div>
  </article>`;
}

function openZoved(): void {
  if (hasView('zoved')) refreshView('zoved');
  else openSharedSheet('🤖 Zoved', html``);
}

function openJoin(): void {
  if (hasView('join')) refreshView('join');
  else openSharedSheet('Reise beitreten', html``);
}

function layout(trips: Trip[], now: number) {
  const prof = loadProf();
  const peers = [...peerProfiles().values()];
  const leading = leadingAvatars(prof, peers);
  const ownName = prof.name || 'Ich';
  const peerNames = new Set(peers.map((p) => p.name));
  const byClass = (cls: TripStatusClass) => trips.filter((t) => getTripStatus(t, now).cls === cls);
  return html`<div class="dash-top">
      ${renderProfCard()}
      <button type="button" class="weather-card" id="dash-weather" aria-label="Wetter" @click=${showWeatherDetail}>
        <span class="weather-card-content" id="dash-weather-content"></span>
      </button>
    </div>
    <button type="button" class="zoved-card" id="dash-zoved" @click=${openZoved}>
      <span class="zoved-icon">🤖</span><span class="zoved-title">Zoved</span><span class="zoved-chev">›</span>
    </button>
    <div class="dash-actions">
      <button type="button" class="action-btn action-primary" id="btn-new-trip" @click=${createTrip}>
        <span>➕</span><span>Neue Reise</span>
      </button>
      <button type="button" class="action-btn" id="btn-join-trip" @click=${openJoin}>
        <span>📲</span><span>Beitreten</span>
      </button>
    </div>
    ${SECTIONS.map(({ cls, title }) => {
      const list = byClass(cls);
      if (!list.length) return '';
      return html`<section class="trip-section" data-section=${cls}>
        <h2 class="section-title">${title}</h2>
        ${repeat(
          list,
          (t) => t.id,
          (t) => tripCard(t, now, avatarRow(t, leading, ownName, peerNames)),
        )}
      </section>`;
    })}`;
}

/** Rebuilds the dashboard from the store and what it remembers; the weather card fills in the background. */
export function renderDashboard(): void {
  const root = document.getElementById('dash-content');
  if (!root) return;
  const trips = loadTrips();
  render(layout(trips, Date.now()), root);
  paintWeatherCard();
  for (const trip of trips) {
    if (isImageDataUrl(trip.image)) continue;
    const card = root.querySelector<HTMLElement>(`[data-trip="${CSS.escape(trip.id)}"]`);
    const img = card?.querySelector<HTMLImageElement>('img.trip-pic');
    if (img) fetchTripImage(trip, img, card?.querySelector<HTMLElement>('.trip-placeholder'));
  }
  void updateWeatherCard();
}

const CLOUD_REFRESH_WAIT_MS = 8000;

export function installDashboard(): void {
  registerView('dashboard', renderDashboard);
  registerScreen('dashboard', { onShow: renderDashboard });
  // the shell renders the dashboard once every refresher has finished
  onDashboardRefresh(async () => {
    forgetDashboardWeather();
    // a signed-in user's cloud copy first (nothing when signed out); a hanging cloud does not hold the refresh
    await Promise.race([
      loadFromCloud().catch(() => {}),
      new Promise((resolve) => setTimeout(resolve, CLOUD_REFRESH_WAIT_MS)),
    ]);
  });
}
