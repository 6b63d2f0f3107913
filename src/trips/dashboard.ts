import { html, render } from 'lit-html';
import { longPress, longPressJustFired, showCtxMenu } from '../app/contextMenu';
import { registerView } from '../app/refresh';
import { registerScreen } from '../app/screens';
import { isImageDataUrl } from '../platform/coerce';
import { setActiveTrip } from './activeTrip';
import { formatDateRange, getTripStatus, type TripStatusClass } from './status';
import { loadTrips } from './store';
import { fetchTripImage } from './tripImage';
import { createTrip, deleteTrip, editTrip } from './tripSheet';
import type { Trip } from './types';

/** The start screen: the trips in their three sections. */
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

function tripCard(trip: Trip, now: number) {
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

export function renderDashboard(): void {
  const root = document.getElementById('dash-content');
  if (!root) return;
  const trips = loadTrips();
  const now = Date.now();
  const byClass = (cls: TripStatusClass) => trips.filter((t) => getTripStatus(t, now).cls === cls);
  render(
    html`<div class="dash-actions">
        <button type="button" class="action-btn" id="btn-new-trip" @click=${createTrip}>
          <span>➕</span><span>Neue Reise</span>
        </button>
      </div>
      ${SECTIONS.map(({ cls, title }) => {
        const list = byClass(cls);
        if (!list.length) return '';
        return html`<section class="trip-section" data-section=${cls}>
          <h2 class="section-title">${title}</h2>
          ${list.map((t) => tripCard(t, now))}
        </section>`;
      })}`,
    root,
  );
  for (const trip of trips) {
    if (isImageDataUrl(trip.image)) continue;
    const card = root.querySelector<HTMLElement>(`[data-trip="${CSS.escape(trip.id)}"]`);
    const img = card?.querySelector<HTMLImageElement>('img.trip-pic');
    if (img) fetchTripImage(trip, img, card?.querySelector<HTMLElement>('.trip-placeholder'));
  }
}

export function installDashboard(): void {
  registerView('dashboard', renderDashboard);
  registerScreen('dashboard', { onShow: renderDashboard });
}
