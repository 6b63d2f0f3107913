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
import { cloud, currentUser, type DocEntry, type WhereClause } from '../cloud';
import { failed, signedIn, toastOnFailure } from './signedIn';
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
  recStarLabel,
  repairRecommendation,
  timeAgo,
  visibleRecs,
} from './model';
import { setFavourite } from './ops';
import { type PagedList, pagedList } from './pages';
import { closeRecMap, isRecMapOn, toggleRecMap } from './recMap';
import './discover.css';
import { userText } from '../app';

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
let _pages: PagedList | null = null;
/** a "Weitere Ergebnisse suchen" is reading pages */
let _searching = false;
/** The screen element the pull gesture is attached to (once per element). */
let _pullOn: HTMLElement | null = null;

export function loadedRecs(): readonly Recommendation[] {
  return _recs;
}

/** Recommendations the map read for its area, beyond the feed's pages: their pins open the detail too. */
let _mapRecs = new Map<string, Recommendation>();

export function useMapRecs(recs: Map<string, Recommendation>): void {
  _mapRecs = recs;
}

export function findRec(id: string): Recommendation | undefined {
  return _recs.find((r) => r.id === id) ?? _mapRecs.get(id);
}

/** A local patch after a confirmed write; the next query result brings the server's state anyway. */
export function patchRec(id: string, change: (r: Recommendation) => Recommendation | null): void {
  _recs = _recs.flatMap((r) => {
    if (r.id !== id) return [r];
    const next = change(r);
    return next ? [next] : [];
  });
  const onMap = _mapRecs.get(id);
  if (!onMap) return;
  const next = change(onMap);
  if (next) _mapRecs.set(id, next);
  else _mapRecs.delete(id);
}

/** The feed's own pull: from 10 px on, armed at 80 px. */
export function recPullLook(dy: number): PullLook | null {
  // A pull of 9 px shows nothing; 40 px gives height 40 and half opacity, not armed; 80 px is
  // armed at full opacity. Beyond that the height stays at 80.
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
  // Entering the same element again must not attach the gesture a second time. The refresh action
  // is renderDiscover itself, so a completed pull also empties the search and closes the map.
  if (_pullOn !== host()) {
    _pullOn = host();
    attachPullToRefresh(_pullOn, () => document.getElementById('disc-pull'), renderDiscover, {
      look: recPullLook,
      busy: { text: '🔄 Aktualisiere…', height: PULL_ARM, ms: PULL_HOLD_MS },
    });
  }
  // Set before drawing, so the spinner replaces the old cards at once. loadRecommendations does
  // not set it: a restart after a rating or a sign-in keeps the current cards visible until the
  // new answer.
  _loading = true;
  renderRecFeed();
  loadRecommendations();
}

/** The filters the database answers (the search text filters what is loaded). */
function queryOf(uid: string): WhereClause[] {
  const where: WhereClause[] = [];
  if (_category !== ALL) where.push({ field: 'category', op: '==', value: _category });
  if (_favOnly) where.push({ field: 'favoritedBy', op: 'array-contains', value: uid });
  return where;
}

const repaired = new WeakMap<DocEntry, Recommendation>();
function recOf(e: DocEntry): Recommendation {
  let r = repaired.get(e);
  if (!r) {
    r = repairRecommendation(e.id, e.data);
    repaired.set(e, r);
  }
  return r;
}

/** (Re)starts the live query from the newest page, with the category and favourites filters. */
export function loadRecommendations(): void {
  const api = cloud();
  const user = currentUser();
  stopRecommendations();
  if (!api || !user) {
    _recs = [];
    _loading = false;
    renderRecFeed();
    return;
  }
  const pages = pagedList(
    api,
    COLLECTION,
    queryOf(user.uid),
    () => {
      if (activeScreen() !== 'discover' || _pages !== pages) return;
      _recs = pages.entries().map(recOf);
      _loading = false;
      renderRecFeed();
    },
    () => {
      if (activeScreen() !== 'discover' || _pages !== pages) return;
      _recs = [];
      _loading = false;
      renderRecFeed();
    },
  );
  _pages = pages;
}

export function stopRecommendations(): void {
  const pages = _pages;
  _pages = null;
  pages?.stop();
}

/** The next page, when the end of the feed comes near or "Mehr laden" is tapped. */
export async function loadMoreRecs(): Promise<void> {
  const pages = _pages;
  if (!pages || pages.loading() || pages.atEnd()) return;
  renderRecFeed();
  await pages.more();
  if (_pages === pages) renderRecFeed();
}

/** How many pages one "Weitere Ergebnisse suchen" reads at most before it asks again. */
export const SEARCH_PAGES = 10;

/** "Weitere Ergebnisse suchen": pages until the search finds more than it showed, or the end. */
export async function searchMoreRecs(): Promise<void> {
  const pages = _pages;
  if (!pages || pages.loading()) return;
  const shown = () => visibleRecs(_recs, currentFilter()).length;
  const before = shown();
  _searching = true;
  renderRecFeed();
  try {
    for (let i = 0; i < SEARCH_PAGES && _pages === pages && !pages.atEnd(); i++) {
      await pages.more();
      if (shown() > before) break;
    }
  } finally {
    _searching = false;
  }
  if (_pages === pages) renderRecFeed();
}

/** Leaving the screen: the live query stops and the map goes. */
export function leaveDiscover(): void {
  stopRecommendations();
  closeRecMap();
}

/** A chip (another category: the database is asked again) or the search text (the current key). */
export function filterRecs(category: string): void {
  const changed = category !== _category;
  _category = category;
  if (changed) restartQuery();
  else renderRecFeed();
}

export function toggleFavFilter(): void {
  _favOnly = !_favOnly;
  restartQuery();
}

/** A filter of the query changed: the feed starts again from the newest page. */
function restartQuery(): void {
  if (!_pages) {
    renderRecFeed();
    return;
  }
  _loading = true;
  renderRecFeed();
  loadRecommendations();
}

function currentFilter() {
  return { category: _category, favouritesOnly: _favOnly, search: _search, uid: currentUser()?.uid ?? null };
}

export async function toggleFavorite(id: string): Promise<void> {
  const me = signedIn();
  const rec = findRec(id);
  if (!me || !rec) return;
  const on = !rec.favoritedBy.includes(me.uid);
  if ((await toastOnFailure(() => setFavourite(me.api, id, me.uid, on))) === failed) return;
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

/**
 * An empty source gives a placeholder figure in place of an image. The same class goes on both, so
 * the caller's size class applies either way.
 */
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
    @keydown=${(e: KeyboardEvent) => {
      // the card is reached by Tab: Enter and Space open it as a tap does (its own buttons keep their keys)
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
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
        <div class="rec-author">${userText(r.authorName)}</div>
        <div class="rec-meta">
          <span>${categoryIcon(r.category)}</span>
          ${
            // a place without a name has nothing to tap: no empty link
            placed && r.placeName
              ? html`<button type="button" class="rec-place-link" @click=${(e: Event) => stop(e, () => openMaps(r.lat, r.lon, r.placeName))}>${userText(r.placeName)}</button>`
              : html`<span class="rec-place">${userText(r.placeName)}</span>`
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
    <div class="rec-title">${userText(r.title)}</div>
    ${r.description ? html`<div class="rec-desc">${userText(r.description)}</div>` : nothing}
    <div class="rec-foot">
      <span class="rec-stars" role="img" aria-label=${recStarLabel(r.ratingAvg)}>${recStarHtml(r.ratingAvg)}</span> ·
      <span class="rec-likes">${uid && r.likedBy.includes(uid) ? '❤️' : '🤍'} ${r.likes}</span> ·
      <span class="rec-count">💬 ${r.ratingCount}</span>
    </div>
  </article>`;
}

/** The foot of the feed: more pages (by scrolling near it, or the button), the search further, or the end. */
function feedFootTpl(cards: number) {
  const pages = _pages;
  if (!pages) return nothing;
  if (_searching || (pages.loading() && !_loading))
    return html`<div class="rec-foot-line"><div class="rec-spinner rec-spinner-small" aria-label="Lädt"></div></div>`;
  if (pages.atEnd()) return cards ? html`<div class="rec-foot-line rec-end">Das war alles</div>` : nothing;
  if (_search.trim())
    return html`<div class="rec-foot-line"><button type="button" class="btn rec-more-btn" @click=${() => void searchMoreRecs()}>Weitere Ergebnisse suchen</button></div>`;
  return html`<div class="rec-foot-line rec-more"><button type="button" class="btn rec-more-btn" @click=${() => void loadMoreRecs()}>Mehr laden</button></div>`;
}

function feedTpl(uid: string | null) {
  if (_loading)
    return html`<div class="rec-loading" role="status">
      <div class="rec-spinner" aria-hidden="true"></div>
      <span class="sr-only busy-text">Lädt …</span>
    </div>`;
  const shown = visibleRecs(_recs, { category: _category, favouritesOnly: _favOnly, search: _search, uid });
  if (!shown.length) {
    return html`${
      _favOnly
        ? html`<div class="rec-empty"><div class="rec-empty-icon">🌟</div><div class="rec-empty-title">Keine Favoriten</div><div>Markiere Empfehlungen als Favorit, um sie hier zu sehen.</div></div>`
        : html`<div class="rec-empty"><div class="rec-empty-icon">🌍</div><div class="rec-empty-title">Noch keine Empfehlungen</div><div>Teile den ersten Geheimtipp!</div></div>`
    }${feedFootTpl(0)}`;
  }
  return html`${repeat(
    shown,
    (r) => r.id,
    (r) => card(r, uid),
  )}${feedFootTpl(shown.length)}`;
}

/** Near the end of the feed the next page comes by itself (the button stays for when it does not). */
let _nearEnd: { root: HTMLElement; observer: IntersectionObserver } | null = null;
function watchFeedEnd(): void {
  if (typeof IntersectionObserver === 'undefined') return;
  const root = host();
  if (_nearEnd?.root !== root) {
    _nearEnd?.observer.disconnect();
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((s) => s.isIntersecting)) void loadMoreRecs();
      },
      // the screen is what scrolls: the foot counts as near within 800 px below its visible part
      { root, rootMargin: '0px 0px 800px 0px' },
    );
    _nearEnd = { root, observer };
  }
  _nearEnd.observer.disconnect();
  // observed anew after every drawing: a foot still in view after a page came asks for the next one
  const more = root.querySelector('.rec-more');
  if (more) _nearEnd.observer.observe(more);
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
  watchFeedEnd();
}
