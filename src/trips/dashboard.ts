import './dashboard.css';
import { html, render } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { longPressJustFired, pressMenu, menuPoint, showCtxMenu, userText } from '../app';
import { activeScreen, hasView, refreshView, registerView } from '../app';
import { registerScreen } from '../app';
import { openSharedSheet } from '../app';
import { onDashboardRefresh } from '../app';
import { loadFromCloud } from '../cloud';
import { isPicture, pictureSrc } from '../platform';
import { setActiveTrip } from './activeTrip';
import { type AvatarItem, type AvatarRow, avatarRow } from './avatars';
import {
  buildModel,
  type Card,
  type Chunk,
  cardsUpTo,
  type DashboardModel,
  factsOf,
  patchModel,
} from './dashboardModel';
import {
  DASHBOARD_KEYS,
  type DashboardInputs,
  readDashboardInputs,
  sameInputs,
  samePeople,
} from './dashboardInputs';
import { whenIdle } from './idle';
import { renderProfCard } from '../profile';
import { dateRangeOn, type TripStatus } from './status';
import { dashboardTrips, findTrip, tripEditsSince, tripsLoaded } from './store';
import { fetchTripImage } from './tripImage';
import { createTrip, deleteTrip, editTrip } from './tripSheet';
import type { Trip } from './types';
import { forgetDashboardWeather, paintWeatherCard, updateWeatherCard } from '../weather';
import { showWeatherDetail } from '../weather';

/** The start screen: profile and weather, the assistant, and the trips in their three sections. */

function openMenu(tripId: string, x: number, y: number): void {
  showCtxMenu(x, y, [
    { label: '✏️ Bearbeiten', action: () => editTrip(tripId) },
    { label: '🗑️ Löschen', color: 'var(--red)', action: () => void deleteTrip(tripId) },
  ]);
}

function avatarItem(a: AvatarItem) {
  return a.kind === 'picture'
    ? html`<img class="av" alt="" src=${pictureSrc(a.src)} />`
    : html`<span class="av av-initial">${a.letter}</span>`;
}

function avatarRowView(row: AvatarRow) {
  if (!row.shown.length) return '';
  return html`<div class="avatar-row">
    ${row.shown.map(avatarItem)}${row.more > 0 ? html`<span class="av av-more">+${row.more}</span>` : ''}
  </div>`;
}

/**
 * A card's handlers use only the trip's id, so a card kept from an earlier render still acts on the right trip.
 * A tap anywhere on the card opens the trip; for the keyboard and screen readers its name is the button that
 * does, followed by the menu button (after the name, so Tab reaches the trip before its menu).
 */
function tripCard(trip: Trip, status: TripStatus, range: string, row: AvatarRow) {
  const id = trip.id;
  const hasPicture = isPicture(trip.image);
  return html`<article
    class="trip-card"
    data-trip=${id}
    @click=${() => {
      if (!longPressJustFired()) setActiveTrip(id);
    }}
    ${pressMenu((x, y) => openMenu(id, x, y))}
  >
    ${
      hasPicture
        ? html`<img class="trip-pic" alt="" src=${pictureSrc(trip.image)} />`
        : html`<img class="trip-pic" alt="" hidden /><div class="trip-placeholder" aria-hidden="true">
              <span class="ph-icon">🗺️</span><span class="ph-name">${userText(trip.name)}</span>
            </div>`
    }
    ${avatarRowView(row)}
    <span class="badge badge-${status.cls}">${status.label}</span>
    <div class="trip-info">
      <h3 class="trip-name"><button type="button" class="trip-open">${userText(trip.name)}</button></h3>
      ${range ? html`<div class="trip-dates">${range}</div>` : ''}
    </div>
    <button
      type="button"
      class="card-menu"
      aria-label=${`Menü: ${trip.name}`}
      aria-haspopup="menu"
      @click=${(e: MouseEvent) => {
        e.stopPropagation();
        const at = menuPoint(e);
        openMenu(id, at.x, at.y);
      }}
    >
      ⋮
    </button>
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

/** A card is drawn again only when something it shows has changed. */
function cardView(m: DashboardModel, { trip, status }: Card) {
  const { namesKey } = factsOf(trip, m.today);
  return guard([trip.id, trip.name, trip.start, trip.end, trip.image, m.today.iso, m.people, namesKey], () =>
    tripCard(trip, status, dateRangeOn(trip, m.today), avatarRow(trip, m.leading, m.ownName, m.peerNames)),
  );
}

/** The first `upTo` cards of a chunk; a chunk drawn before as it is now is passed over. */
function chunkView(m: DashboardModel, chunk: Chunk, upTo: number) {
  return guard([chunk, upTo, m.people, m.today.iso], () =>
    repeat(
      upTo < chunk.cards.length ? chunk.cards.slice(0, upTo) : chunk.cards,
      (c) => c.trip.id,
      (c) => cardView(m, c),
    ),
  );
}

/** The sections with the first `limit` cards of the dashboard; a section without drawn cards is left out. */
function sectionsView(m: DashboardModel, limit: number) {
  let left = limit;
  return m.sections.map(({ cls, title, chunks, count }) => {
    if (left <= 0 || !count) return '';
    const views = chunks.map((ch) => {
      const upTo = Math.min(ch.cards.length, Math.max(0, left));
      left -= ch.cards.length;
      return upTo ? chunkView(m, ch, upTo) : '';
    });
    return html`<section class="trip-section" data-section=${cls}>
      <h2 class="section-title">${title}</h2>
      ${views}
    </section>`;
  });
}

/** The dashboard with its first `limit` cards; a section whose cards are not drawn yet is left out for now. */
function layout(m: DashboardModel, limit: number) {
  return html`${guard([m.people], topView)}
    ${sectionsView(m, limit)}`;
}

/** Everything above the trips: it changes with the people alone. */
function topView() {
  // the screen's heading, for screen readers: the tab below says it to everyone else
  return html`<h1 class="sr-only">Reiseplan</h1>
    <div class="dash-top">
      ${renderProfCard()}
      <span id="dash-weather-name" hidden>Wetter</span>
      <button
        type="button"
        class="weather-card"
        id="dash-weather"
        aria-labelledby="dash-weather-name dash-weather-content"
        @click=${showWeatherDetail}
      >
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
    </div>`;
}

/**
 * Cards drawn at once into an empty dashboard: more than a phone's or a tablet's screen holds below the top
 * row; the rest follow when idle. Each card drawn before the first frame delays it.
 */
export const FIRST_CARDS = 10;
/** Cards added per idle moment. */
const MORE_CARDS = 20;

/** What is on screen: drawn from `inputs`, the first `limit` cards of `model`. */
interface Drawn {
  root: HTMLElement;
  inputs: DashboardInputs;
  model: DashboardModel;
  limit: number;
  cancelMore: (() => void) | null;
}

let drawn: Drawn | null = null;
let people = 0;

/** The fallback pictures of drawn cards without a title picture (remembered per search text, so cheap). */
function requestPictures(root: HTMLElement, cards: Card[]): void {
  // summaries do not say which trips lack a picture of their own: wait for the trips
  if (!tripsLoaded()) return;
  const wanting = cards.filter((c) => !isPicture(c.trip.image));
  if (!wanting.length) return;
  const els = new Map<string, HTMLElement>();
  // a few cards are looked up one by one; many, in one pass over the cards
  if (wanting.length > 4)
    for (const el of root.querySelectorAll<HTMLElement>('.trip-card')) els.set(el.dataset.trip ?? '', el);
  else
    for (const { trip } of wanting) {
      const el = root.querySelector<HTMLElement>(`.trip-card[data-trip="${CSS.escape(trip.id)}"]`);
      if (el) els.set(trip.id, el);
    }
  for (const { trip } of wanting) {
    const card = els.get(trip.id);
    const img = card?.querySelector<HTMLImageElement>('img.trip-pic');
    if (img) fetchTripImage(trip, img, card?.querySelector<HTMLElement>('.trip-placeholder'));
  }
}

/** A frame's worth of time at most, so that a page the browser draws no frames for still gets there. */
const FRAME_WAIT_MS = 100;

/**
 * Runs `work` once the frame now being prepared is drawn: requests whose answers fill in later (pictures,
 * weather) need not hold that frame back.
 */
function afterFrame(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FRAME_WAIT_MS);
}

/** Draws the first `limit` cards; `pictures`, the drawn cards that may want a fallback picture. */
function draw(d: Drawn, limit: number, pictures: Card[], picturesLater = false): void {
  render(layout(d.model, limit), d.root);
  d.limit = limit;
  if (picturesLater)
    afterFrame(() => {
      if (drawn === d) requestPictures(d.root, pictures);
    });
  else requestPictures(d.root, pictures);
  d.cancelMore = limit < d.model.count ? whenIdle(() => drawMore(d)) : null;
}

function drawMore(d: Drawn): void {
  if (drawn !== d || !d.root.isConnected) return;
  const from = d.limit;
  const limit = Math.min(d.model.count, from + MORE_CARDS);
  draw(d, limit, cardsUpTo(d.model, from, limit));
}

/**
 * The cards on screen after a few trips were edited in their places or appended (what the store's exit
 * reported since the last render): only their chunks are drawn again. False when the edits do not fit.
 */
function drawEdits(d: Drawn, inputs: DashboardInputs): boolean {
  if (!samePeople(d.inputs, inputs) || d.inputs.day !== inputs.day || !tripsLoaded()) return false;
  const edits = tripEditsSince(d.inputs.trips);
  if (!edits) return false;
  const before = d.model.count;
  const touched = patchModel(d.model, edits, findTrip);
  if (!touched) return false;
  d.inputs = inputs;
  d.cancelMore?.();
  const added = d.model.count - before;
  const limit = Math.min(d.model.count, Math.max(FIRST_CARDS, d.limit + Math.min(added, MORE_CARDS)));
  draw(d, limit, touched, true);
  return true;
}

/**
 * Rebuilds the dashboard from the store and what it remembers; the weather card fills in the background.
 * A render from the same store, people and day as the one on screen leaves the screen as it is. Into an
 * empty dashboard the first cards are drawn at once and the rest in idle moments, in their places.
 */
export function renderDashboard(): void {
  const root = document.getElementById('dash-content');
  if (!root) return;
  const now = Date.now();
  const inputs = readDashboardInputs(now);
  const prev = drawn?.root === root ? drawn : null;
  if (prev && !sameInputs(prev.inputs, inputs) && drawEdits(prev, inputs)) {
    // only the edited cards were drawn again
  } else if (!prev || !sameInputs(prev.inputs, inputs)) {
    if (!drawn || !samePeople(drawn.inputs, inputs)) people++;
    drawn?.cancelMore?.();
    const model = buildModel(dashboardTrips(), now, people);
    // cards already on screen are kept and updated at once, with room for a few new ones; many new
    // cards (a merge from the cloud) fill in later
    const added = prev ? Math.max(0, model.count - prev.model.count) : 0;
    const kept = prev ? prev.limit + Math.min(added, MORE_CARDS) : 0;
    const limit = Math.min(model.count, Math.max(FIRST_CARDS, kept));
    drawn = { root, inputs, model, limit: 0, cancelMore: null };
    draw(drawn, limit, cardsUpTo(model, 0, limit), true);
    paintWeatherCard();
  }
  afterFrame(() => void updateWeatherCard());
}

const CLOUD_REFRESH_WAIT_MS = 8000;

export function installDashboard(): void {
  registerView('dashboard', renderDashboard);
  registerScreen('dashboard', { onShow: renderDashboard });
  // another window of the app changed the trips or the profile: follow it while the dashboard is shown
  window.addEventListener('storage', (e) => {
    if ((e.key === null || DASHBOARD_KEYS.includes(e.key)) && activeScreen() === 'dashboard')
      renderDashboard();
  });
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
