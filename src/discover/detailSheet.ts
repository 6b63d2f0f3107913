import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  askConfirm,
  closeSheet,
  defineSheet,
  openSheet,
  renderSheet,
  setSheetTitle,
  showToast,
} from '../app';
import { cloud, currentUser } from '../cloud';
import { failed, signedIn, tell } from './signedIn';
import { copyText, scaleImage } from '../platform';
import { openPictureOverlay } from '../trips';
import { authorNow, openEditRecommendation } from './addSheet';
import {
  avatarTpl,
  findRec,
  loadRecommendations,
  openMaps,
  patchRec,
  renderRecFeed,
  toggleFavorite,
} from './feed';
import {
  categoryIcon,
  hasPlace,
  type Photo,
  type Rating,
  type Recommendation,
  recStarHtml,
  timeAgo,
} from './model';
import {
  addPhoto,
  comment,
  deleteRecommendation as deleteRecInCloud,
  listPhotos,
  listRatings,
  rate,
  toggleLike,
  userRating,
} from './ops';

/** The detail sheet of one recommendation (album, like, stars, comment, photos) and the author's actions. */
const DETAIL = 'rec-detail';
const ACTIONS = 'rec-actions';

let _detailId: string | null = null;
let _myRating: Rating | null = null;
let _hover: number | null = null;
let _comment = '';
let _actionsId: string | null = null;

function ensureSheets(): void {
  defineSheet({
    id: DETAIL,
    title: 'Empfehlung',
    className: 'sheet-tall',
    onClose: () => (_detailId = null),
  });
  defineSheet({ id: ACTIONS, title: 'Aktion' });
}

export async function getUserRating(id: string): Promise<Rating | null> {
  const user = currentUser();
  const api = cloud();
  if (!user || !api) return null;
  return userRating(api, id, user.uid);
}

export async function showRecDetail(id: string): Promise<void> {
  const r = findRec(id);
  if (!r) return;
  ensureSheets();
  _myRating = currentUser() ? await getUserRating(id) : null;
  _detailId = id;
  _hover = null;
  _comment = _myRating?.comment ?? '';
  drawDetail(r);
  void loadRecRatings(id);
  void loadRecAlbum(r);
  openSheet(DETAIL);
}

export function hideRecDetail(): void {
  closeSheet(DETAIL);
}

/** The detail of the shown recommendation again, e.g. after a like; its lists stay as they are. */
function redrawDetail(): void {
  const r = _detailId ? findRec(_detailId) : undefined;
  if (r) drawDetail(r);
}

function starsTpl(id: string) {
  const lit = _hover ?? _myRating?.rating ?? 0;
  return html`<div class="rec-rate" @pointerleave=${() => recResetStars()}>
    ${[1, 2, 3, 4, 5].map(
      (i) =>
        html`<button
          type="button"
          class="rec-rate-star ${i <= lit ? 'gold' : 'grey'}"
          data-star=${i}
          aria-label=${i === 1 ? '1 Stern' : `${i} Sterne`}
          @pointerenter=${() => recHoverStars(i)}
          @click=${() => void rateRecommendation(id, i)}
        >${i <= lit ? '⭐' : '☆'}</button>`,
    )}
  </div>`;
}

export function recHoverStars(i: number): void {
  _hover = i;
  redrawDetail();
}

export function recResetStars(): void {
  _hover = null;
  redrawDetail();
}

function drawDetail(r: Recommendation): void {
  const user = currentUser();
  const uid = user?.uid ?? null;
  renderSheet(
    DETAIL,
    html`<div class="rec-detail" data-rec=${r.id}>
      <div class="rec-card-head">
        ${avatarTpl(r.authorAvatar, 'rec-avatar')}
        <div class="rec-card-who">
          <div class="rec-author">${r.authorName}</div>
          <button type="button" class="rec-member" @click=${() => void copyText(r.authorUid)}>Mitglied · ${timeAgo(r.createdAt)}</button>
        </div>
        ${
          uid
            ? html`<button type="button" class="rec-fav" aria-label="Favorit" @click=${async () => {
                await toggleFavorite(r.id);
                redrawDetail();
              }}>${r.favoritedBy.includes(uid) ? '🌟' : '☆'}</button>`
            : nothing
        }
      </div>
      <div class="rec-album" id="rec-album" hidden></div>
      <h3 class="rec-detail-title">${categoryIcon(r.category)} ${r.title}</h3>
      ${
        r.placeName
          ? hasPlace(r)
            ? html`<button type="button" class="rec-place-link" @click=${() => openMaps(r.lat, r.lon, r.placeName)}>📍 ${r.placeName} (Karte →)</button>`
            : html`<div class="rec-place">📍 ${r.placeName}</div>`
          : nothing
      }
      ${r.description ? html`<p class="rec-detail-desc">${r.description}</p>` : nothing}
      <div class="rec-detail-figs">
        <button type="button" class="rec-like" @click=${() => void likeRecommendation(r.id)}>${uid && r.likedBy.includes(uid) ? '❤️' : '🤍'} ${r.likes}</button>
        · <span class="rec-stars">${recStarHtml(r.ratingAvg)}</span> (${r.ratingCount})
      </div>
      <h4>Bewertung abgeben</h4>
      ${starsTpl(r.id)}
      <textarea class="input" name="comment" rows="2" placeholder="Kommentar (optional)" .value=${live(_comment)} @input=${(e: Event) => (_comment = (e.target as HTMLTextAreaElement).value)}></textarea>
      <button type="button" class="btn btn-primary" @click=${() => void submitRating(r.id)}>Bewerten</button>
      <label class="rec-file">
        <span class="rec-file-label">➕ Foto hinzufügen</span>
        <input type="file" name="photo" accept="image/*" hidden @change=${(e: Event) => void addRecPhoto(r.id, e.target as HTMLInputElement)} />
      </label>
      <div class="rec-ratings" id="rec-ratings"></div>
    </div>`,
  );
}

export async function rateRecommendation(id: string, stars: number): Promise<void> {
  const me = signedIn();
  if (!me) return;
  if ((await tell(() => rate(me.api, id, authorNow(me.uid), stars))) === failed) return;
  _myRating = {
    ...(_myRating ?? { uid: me.uid, comment: null, authorName: '', authorAvatar: '', createdAt: null }),
    rating: stars,
  };
  _hover = null;
  redrawDetail();
  showToast('✓ Bewertet');
  void loadRecRatings(id);
  loadRecommendations();
}

export async function submitRating(id: string): Promise<void> {
  const text = _comment.trim();
  const me = signedIn();
  if (!me) return;
  if ((await tell(() => comment(me.api, id, authorNow(me.uid), text))) === failed) return;
  showToast('✓ Kommentar gespeichert');
  void loadRecRatings(id);
}

export async function likeRecommendation(id: string): Promise<void> {
  const me = signedIn();
  if (!me || !findRec(id)) return;
  const liked = await tell(() => toggleLike(me.api, id, me.uid));
  if (liked === failed || liked === null) return;
  patchRec(id, (r) => {
    const likedBy = liked ? [...new Set([...r.likedBy, me.uid])] : r.likedBy.filter((u) => u !== me.uid);
    return { ...r, likedBy, likes: likedBy.length };
  });
  renderRecFeed();
  redrawDetail();
}

function ratingsBox(): HTMLElement | null {
  return document.getElementById('rec-ratings');
}

export async function loadRecRatings(id: string): Promise<void> {
  const api = cloud();
  let list: Rating[] = [];
  try {
    if (api) list = await listRatings(api, id);
  } catch {
    list = [];
    const box = ratingsBox();
    if (box && _detailId === id) render(nothing, box);
    return;
  }
  const box = ratingsBox();
  if (!box || _detailId !== id) return;
  render(
    list.length
      ? list.map(
          (r) => html`<div class="rec-rating">
            ${avatarTpl(r.authorAvatar, 'rec-avatar-sm')}
            <div class="rec-rating-body">
              <div class="rec-rating-name">${r.authorName || 'Unbekannt'}</div>
              <div class="rec-rating-text">
                ${r.rating !== null ? html`<span class="rec-stars">${recStarHtml(r.rating)}</span>` : nothing}
                ${r.comment ? html`<span class="rec-rating-comment">${r.comment}</span>` : nothing}
              </div>
              <div class="rec-rating-time">${timeAgo(r.createdAt)}</div>
            </div>
          </div>`,
        )
      : html`<div class="rec-no-ratings">Noch keine Bewertungen</div>`,
    box,
  );
}

interface AlbumItem {
  image: string;
  authorName: string;
  authorAvatar: string;
  createdAt: number | null;
}

/** The main picture first, then the photos, newest first, each picture once. */
export function albumOf(r: Recommendation, photos: readonly Photo[]): AlbumItem[] {
  const items: AlbumItem[] = r.image
    ? [{ image: r.image, authorName: r.authorName, authorAvatar: r.authorAvatar, createdAt: r.createdAt }]
    : [];
  const seen = new Set(items.map((i) => i.image));
  for (const p of photos) {
    if (seen.has(p.image)) continue;
    seen.add(p.image);
    items.push(p);
  }
  return items;
}

export function openRecPhoto(src: string): void {
  openPictureOverlay(src);
}

export async function loadRecAlbum(r: Recommendation): Promise<void> {
  const api = cloud();
  let items: AlbumItem[];
  try {
    items = albumOf(r, api ? await listPhotos(api, r.id) : []);
  } catch {
    items = [];
  }
  const box = document.getElementById('rec-album');
  if (!box || _detailId !== r.id) return;
  box.hidden = items.length === 0;
  render(
    items.map(
      (p) => html`<figure class="rec-album-item">
        <button type="button" class="rec-thumb" aria-label=${`Foto von ${p.authorName || 'Unbekannt'}`} @click=${() => openRecPhoto(p.image)}><img src=${p.image} alt="" loading="lazy" /></button>
        <figcaption>${avatarTpl(p.authorAvatar, 'rec-avatar-xs')} ${p.authorName || 'Unbekannt'} · ${timeAgo(p.createdAt)}</figcaption>
      </figure>`,
    ),
    box,
  );
}

export async function addRecPhoto(id: string, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // cleared at once, so the same file can be chosen again
  input.value = '';
  if (!file) return;
  const user = currentUser();
  const api = cloud();
  if (!user || !api) {
    showToast('Bitte einloggen');
    return;
  }
  const made = await scaleImage(file, { maxWidth: 800, maxHeight: 800, quality: 0.8 });
  if (!made.ok) {
    showToast('Fehler');
    return;
  }
  try {
    await addPhoto(api, id, authorNow(user.uid), made.dataUrl);
  } catch {
    showToast('Fehler');
    return;
  }
  showToast('✓ Foto hinzugefügt');
  const r = findRec(id);
  if (r) void loadRecAlbum(r);
}

/** The author's actions; never for someone else's recommendation. */
export function showRecActions(id: string): void {
  const r = findRec(id);
  const user = currentUser();
  if (!r || !user || r.authorUid !== user.uid) return;
  ensureSheets();
  _actionsId = id;
  setSheetTitle(ACTIONS, `✎ ${r.title}`);
  renderSheet(
    ACTIONS,
    html`<div class="rec-actions">
      <button type="button" class="btn" @click=${editRecommendation}>✏️ Bearbeiten</button>
      <button type="button" class="btn btn-danger" @click=${() => void deleteRecommendation()}>🗑️ Löschen</button>
    </div>`,
  );
  openSheet(ACTIONS);
}

export function hideRecActions(): void {
  closeSheet(ACTIONS);
}

export function editRecommendation(): void {
  const id = _actionsId;
  hideRecActions();
  if (id) openEditRecommendation(id);
}

export async function deleteRecommendation(): Promise<void> {
  const id = _actionsId;
  hideRecActions();
  if (!id) return;
  if (!(await askConfirm('Empfehlung wirklich löschen?', 'Löschen'))) return;
  const api = cloud();
  if (!api || !currentUser()) return;
  try {
    await deleteRecInCloud(api, id);
  } catch {
    showToast('Fehler beim Löschen');
    return;
  }
  showToast('✓ Gelöscht');
  if (_detailId === id) hideRecDetail();
  patchRec(id, () => null);
  renderRecFeed();
}
