import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import {
  activeScreen,
  attachPullToRefresh,
  longPress,
  longPressJustFired,
  type PullLook,
  screenEl,
} from '../app';
import { cloud, currentUser } from '../cloud';
import { failed, signedIn, tell } from './signedIn';
import { buildUrl, openExternal, setting } from '../platform';
import { showAddRecommendation } from './addSheet';
import { showRecDetail } from './detailSheet';
import { showRecActions } from './recActions';
import {
  ALL,
  CATEGORIES,
  categoryIcon,
  COLLECTION,
  hasPlace,
  type Recommendation,
  recStarHtml,
  repairRecommendation,
  timeAgo,
  visibleRecs,
} from './model';
import { setFavourite } from './ops';
import { closeRecMap, isRecMapOn, toggleRecMap } from './recMap';
import './discover.css';

/**
 * The "🌍 Entdecken" screen: the live feed of every user's recommendations, newest first, with the
 * category chips, the search, the favourites filter, the pull-to-refresh and the map view.
 */
const PULL_ARM = 80;
const PULL_HOLD_MS = 800;

let _recs: Recommendation[] = [];
let _category = ALL;
let _favOnly = false;
let _search = '';
let _loading = false;
let _stop: (() => void) | null = null;
/** The screen element the pull gesture is attached to (once per element). */
let _pullOn: HTMLElement | null = null;

export function loadedRecs(): readonly Recommendation[] {
  return _recs;
}

export function findRec(id: string): Recommendation | undefined {
  return _recs.find((r) => r.id === id);
}

/** A local patch after a confirmed write; the next query result brings the server's state anyway. */
export function patchRec(id: string, change: (r: Recommendation) => Recommendation | null): void {
  _recs = _recs.flatMap((r) => {
    if (r.id !== id) return [r];
    const next = change(r);
    return next ? [next] : [];
  });
}

/** The feed's own pull: from 10 px on, armed at 80 px. */
export function recPullLook(dy: number): PullLook | null {
  if (dy < 10) return null;
  const armed = dy >= PULL_ARM;
  return {
    height: Math.min(dy, PULL_ARM),
    opacity: Math.min(dy / PULL_ARM, 1),
    text: armed ? '↻ Loslassen zum Aktualisieren' : '↓ Weiter ziehen',
    armed,
  };
}

function host(): HTMLElement {
  return screenEl('discover');
}

/** Entering the screen: search emptied, favourites off, list view, spinner, live query (re)started. */
export function renderDiscover(): void {
  _search = '';
  _favOnly = false;
  closeRecMap();
  if (_pullOn !== host()) {
    _pullOn = host();
    attachPullToRefresh(_pullOn, () => document.getElementById('disc-pull'), renderDiscover, {
      look: recPullLook,
      busy: { text: '🔄 Aktualisiere…', height: PULL_ARM, ms: PULL_HOLD_MS },
    });
  }
  _loading = true;
  renderRecFeed();
  loadRecommendations();
}

/** (Re)starts the live query of the whole collection. */
export function loadRecommendations(): void {
  const api = cloud();
  stopRecommendations();
  if (!api || !currentUser()) {
    _recs = [];
    _loading = false;
    renderRecFeed();
    return;
  }
  const stop = api.onDocs(
    COLLECTION,
    { orderBy: 'createdAt', direction: 'desc' },
    (entries) => {
      if (activeScreen() !== 'discover' || _stop !== stop) return;
      _recs = entries.map((e) => repairRecommendation(e.id, e.data));
      _loading = false;
      renderRecFeed();
    },
    () => {
      if (activeScreen() !== 'discover' || _stop !== stop) return;
      _recs = [];
      _loading = false;
      renderRecFeed();
    },
  );
  _stop = stop;
}

export function stopRecommendations(): void {
  const stop = _stop;
  _stop = null;
  stop?.();
}

/** Leaving the screen: the live query stops and the map goes. */
export function leaveDiscover(): void {
  stopRecommendations();
  closeRecMap();
}

export function filterRecs(category: string): void {
  _category = category;
  renderRecFeed();
}

export function toggleFavFilter(): void {
  _favOnly = !_favOnly;
  renderRecFeed();
}

export async function toggleFavorite(id: string): Promise<void> {
  const me = signedIn();
  const rec = findRec(id);
  if (!me || !rec) return;
  const on = !rec.favoritedBy.includes(me.uid);
  if ((await tell(() => setFavourite(me.api, id, me.uid, on))) === failed) return;
  patchRec(id, (r) => ({
    ...r,
    favoritedBy: on ? [...r.favoritedBy, me.uid] : r.favoritedBy.filter((u) => u !== me.uid),
  }));
  renderRecFeed();
}

/** Directions to the point in the maps service, outside the app; the name is not sent. */
export function openMaps(lat: number, lon: number, _name = ''): void {
  openExternal(
    buildUrl(setting('googleMaps'), '/maps/dir/', {
      api: 1,
      destination: `${lat},${lon}`,
      travelmode: 'driving',
    }),
  );
}

export function avatarTpl(src: string, cls: string) {
  return src
    ? html`<img class=${cls} src=${src} alt="" />`
    : html`<span class="${cls} rec-avatar-none" aria-hidden="true">👤</span>`;
}

function card(r: Recommendation, uid: string | null) {
  const own = !!uid && r.authorUid === uid;
  const lp = own ? longPress(() => showRecActions(r.id)) : null;
  const placed = hasPlace(r);
  const stop = (e: Event, fn: () => void) => {
    e.stopPropagation();
    fn();
  };
  return html`<article
    class="rec-card"
    data-rec=${r.id}
    tabindex="0"
    @click=${() => {
      if (longPressJustFired()) return;
      showRecDetail(r.id);
    }}
    @touchstart=${lp ? lp.start : nothing}
    @touchmove=${lp ? lp.move : nothing}
    @touchend=${lp ? lp.end : nothing}
    @touchcancel=${lp ? lp.cancel : nothing}
    @contextmenu=${lp ? lp.context : nothing}
  >
    <div class="rec-card-head">
      ${avatarTpl(r.authorAvatar, 'rec-avatar')}
      <div class="rec-card-who">
        <div class="rec-author">${r.authorName}</div>
        <div class="rec-meta">
          <span>${categoryIcon(r.category)}</span>
          ${
            placed
              ? html`<button type="button" class="rec-place-link" @click=${(e: Event) => stop(e, () => openMaps(r.lat, r.lon, r.placeName))}>${r.placeName}</button>`
              : html`<span class="rec-place">${r.placeName}</span>`
          }
          <span> · ${timeAgo(r.createdAt)}</span>
        </div>
      </div>
      ${
        uid
          ? html`<button
              type="button"
              class="rec-fav"
              aria-label="Favorit"
              @click=${(e: Event) => stop(e, () => void toggleFavorite(r.id))}
            >${r.favoritedBy.includes(uid) ? '🌟' : '☆'}</button>`
          : nothing
      }
    </div>
    ${r.image ? html`<img class="rec-card-img" src=${r.image} alt="" loading="lazy" decoding="async" />` : nothing}
    <div class="rec-title">${r.title}</div>
    ${r.description ? html`<div class="rec-desc">${r.description}</div>` : nothing}
    <div class="rec-foot">
      <span class="rec-stars">${recStarHtml(r.ratingAvg)}</span> ·
      <span class="rec-likes">${uid && r.likedBy.includes(uid) ? '❤️' : '🤍'} ${r.likes}</span> ·
      <span class="rec-count">💬 ${r.ratingCount}</span>
    </div>
  </article>`;
}

function feedTpl(uid: string | null) {
  if (_loading)
    return html`<div class="rec-loading" role="status">
      <div class="rec-spinner" aria-hidden="true"></div>
      <span class="sr-only busy-text">Lädt …</span>
    </div>`;
  const shown = visibleRecs(_recs, { category: _category, favouritesOnly: _favOnly, search: _search, uid });
  if (!shown.length) {
    return _favOnly
      ? html`<div class="rec-empty"><div class="rec-empty-icon">🌟</div><div class="rec-empty-title">Keine Favoriten</div><div>Markiere Empfehlungen als Favorit, um sie hier zu sehen.</div></div>`
      : html`<div class="rec-empty"><div class="rec-empty-icon">🌍</div><div class="rec-empty-title">Noch keine Empfehlungen</div><div>Teile den ersten Geheimtipp!</div></div>`;
  }
  return repeat(
    shown,
    (r) => r.id,
    (r) => card(r, uid),
  );
}

/** Draws the screen from the loaded list and the filters. */
export function renderRecFeed(): void {
  const uid = currentUser()?.uid ?? null;
  const mapOn = isRecMapOn();
  render(
    html`<div class="disc">
      <header class="disc-head">
        <h1 class="screen-title">🌍 Entdecken</h1>
        <div class="disc-actions">
          <button type="button" class="disc-btn ${_favOnly ? 'on-yellow' : ''}" aria-label="Favoriten" aria-pressed=${_favOnly} @click=${toggleFavFilter}>🌟</button>
          <button type="button" class="disc-btn ${mapOn ? 'on-blue' : ''}" aria-label="Karte" aria-pressed=${mapOn} @click=${toggleRecMap}>🗺️</button>
          <button type="button" class="disc-btn" aria-label="Empfehlung teilen" @click=${showAddRecommendation}>＋</button>
        </div>
      </header>
      <input
        class="disc-search"
        type="search"
        placeholder="🔍 Ort suchen (z.B. Barcelona)"
        .value=${live(_search)}
        @input=${(e: Event) => {
          _search = (e.target as HTMLInputElement).value;
          filterRecs(_category);
        }}
      />
      <div class="disc-chips" ?hidden=${mapOn}>
        ${[{ key: ALL, chip: 'Alle' }, ...CATEGORIES].map(
          (c) =>
            html`<button type="button" class="chip ${_category === c.key ? 'active' : ''}" data-cat=${c.key} @click=${() => filterRecs(c.key)}>${c.chip}</button>`,
        )}
      </div>
      <div class="disc-pull" id="disc-pull" ?hidden=${mapOn}></div>
      <div class="disc-feed" ?hidden=${mapOn}>${feedTpl(uid)}</div>
      <div class="disc-map-box" ?hidden=${!mapOn}>
        <div class="disc-map-empty" id="disc-map-empty" hidden>🗺️ Keine Standorte vorhanden</div>
        <div class="disc-map" id="disc-map"></div>
      </div>
    </div>`,
    host(),
  );
}
