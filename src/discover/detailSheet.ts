/*
 * Shows one recommendation from module-level state: the user's own rating, the star under the
 * pointer and the comment being typed. Opening it fills that state; after that the handlers change
 * it and draw the whole template again. Likes and star ratings change local data only once the
 * cloud write has succeeded. The list of ratings is drawn separately into its own box, after a
 * check that the same recommendation is still shown.
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { openSheet, renderSheet, showToast } from '../app';
import { cloud, currentUser } from '../cloud';
import { failed, signedIn, toastOnFailure } from './signedIn';
import { copyText } from '../platform';
import { authorNow } from './addSheet';
import { avatarTpl, findRec, openMaps, patchRec, renderRecFeed, toggleFavorite } from './feed';
import {
  categoryIcon,
  hasPlace,
  type Rating,
  type Recommendation,
  recStarHtml,
  recStarLabel,
  timeAgo,
} from './model';
import { comment, listRatings, rate, toggleLike, userRating } from './ops';
import { loadRecAlbum, addRecPhoto } from './recAlbum';
import { DETAIL, ensureRecSheets, shownRecId, showingRec } from './recSheets';
import { userText } from '../app';

/** The detail sheet of one recommendation (like, stars, comment and the ratings), around its album. */
let _myRating: Rating | null = null;
/**
 * Star under the pointer, 1 to 5; null lets the saved rating show through.
 */
let _hover: number | null = null;
/**
 * Draft of the comment, updated on each input event, because every redraw writes this value back
 * into the textarea.
 */
let _comment = '';

/**
 * Null when signed out or without a cloud connection, which the sheet treats as no rating of one's
 * own.
 */
async function getUserRating(id: string): Promise<Rating | null> {
  const user = currentUser();
  const api = cloud();
  if (!user || !api) return null;
  return userRating(api, id, user.uid);
}

/**
 * An id that findRec does not know leaves the state and the open sheet untouched.
 */
export async function showRecDetail(id: string): Promise<void> {
  const r = findRec(id);
  if (!r) return;
  ensureRecSheets();
  _myRating = currentUser() ? await getUserRating(id) : null;
  // Set before the loaders start: loadRecRatings compares this id with its own and drops its
  // result when they differ.
  showingRec(id);
  _hover = null;
  _comment = _myRating?.comment ?? '';
  drawDetail(r);
  // Comes after drawDetail, whose template holds the ratings box: without a cloud connection the
  // loader looks for that box at once. Neither loader is awaited, so the sheet opens without
  // waiting for them.
  void loadRecRatings(id);
  void loadRecAlbum(r);
  openSheet(DETAIL);
}

/** The detail of the shown recommendation again, e.g. after a like; its lists stay as they are. */
function redrawDetail(): void {
  const id = shownRecId();
  const r = id ? findRec(id) : undefined;
  if (r) drawDetail(r);
}

function starsTpl(id: string) {
  // The hover wins over the saved rating: with 2 saved and the pointer on 4, stars 1 to 4 are
  // gold, and on leaving 1 and 2 are again. aria-pressed follows the saved rating alone.
  const lit = _hover ?? _myRating?.rating ?? 0;
  return html`<div class="rec-rate" @pointerleave=${() => recResetStars()}>
    ${[1, 2, 3, 4, 5].map(
      (i) =>
        html`<button
          type="button"
          class="rec-rate-star ${i <= lit ? 'gold' : 'grey'}"
          data-star=${i}
          aria-label=${i === 1 ? '1 Stern' : `${i} Sterne`}
          aria-pressed=${i === (_myRating?.rating ?? 0) ? 'true' : 'false'}
          @pointerenter=${() => recHoverStars(i)}
          @click=${() => void rateRecommendation(id, i)}
        >${i <= lit ? '⭐' : '☆'}</button>`,
    )}
  </div>`;
}

function recHoverStars(i: number): void {
  _hover = i;
  redrawDetail();
}

/**
 * Bound to the leaving of the whole row, so moving from star to star does not fall back to the
 * saved rating in between.
 */
function recResetStars(): void {
  _hover = null;
  redrawDetail();
}

/**
 * Runs again on every hover, like or rating. The album and ratings boxes have no expression inside
 * them, so lit-html leaves their separately filled content alone on a redraw.
 */
function drawDetail(r: Recommendation): void {
  const user = currentUser();
  const uid = user?.uid ?? null;
  renderSheet(
    DETAIL,
    html`<div class="rec-detail" data-rec=${r.id}>
      <div class="rec-card-head">
        ${avatarTpl(r.authorAvatar, 'rec-avatar')}
        <div class="rec-card-who">
          <div class="rec-author">${userText(r.authorName)}</div>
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
      <h3 class="rec-detail-title">${categoryIcon(r.category)} ${userText(r.title)}</h3>
      ${
        r.placeName
          ? hasPlace(r)
            ? html`<button type="button" class="rec-place-link" @click=${() => openMaps(r.lat, r.lon, r.placeName)}>📍 ${userText(r.placeName)} (Karte →)</button>`
            : html`<div class="rec-place">📍 ${userText(r.placeName)}</div>`
          : nothing
      }
      ${r.description ? html`<p class="rec-detail-desc">${userText(r.description)}</p>` : nothing}
      <div class="rec-detail-figs">
        <button type="button" class="rec-like" @click=${() => void likeRecommendation(r.id)}>${uid && r.likedBy.includes(uid) ? '❤️' : '🤍'} ${r.likes}</button>
        · <span class="rec-stars" role="img" aria-label=${recStarLabel(r.ratingAvg)}>${recStarHtml(r.ratingAvg)}</span> (${r.ratingCount})
      </div>
      <h4>Bewertung abgeben</h4>
      ${starsTpl(r.id)}
      <textarea class="input" name="comment" rows="2" placeholder="Kommentar (optional)" .value=${live(_comment)} @input=${(e: Event) => (_comment = (e.target as HTMLTextAreaElement).value)}></textarea>
      <button type="button" class="btn btn-primary" @click=${() => void submitRating(r.id)}>Bewerten</button>
      <label class="rec-file">
        <span class="rec-file-label">➕ Foto hinzufügen</span>
        <input type="file" class="sr-only" name="photo" accept="image/*" @change=${(e: Event) => void addRecPhoto(r.id, e.target as HTMLInputElement)} />
      </label>
      <div class="rec-ratings" id="rec-ratings"></div>
    </div>`,
  );
}

async function rateRecommendation(id: string, stars: number): Promise<void> {
  const me = signedIn();
  if (!me) return;
  if ((await toastOnFailure(() => rate(me.api, id, authorNow(me.uid), stars))) === failed) return;
  // Keeps the known comment: 2 stars with a comment, then a tap on 4, gives 4 stars with the same
  // comment. A first rating starts from an entry whose comment is null.
  _myRating = {
    ...(_myRating ?? { uid: me.uid, comment: null, authorName: '', authorAvatar: '', createdAt: null }),
    rating: stars,
  };
  _hover = null;
  redrawDetail();
  showToast('✓ Bewertet');
  void loadRecRatings(id);
  // every loaded page is live: the new figures come with the next report of the feed
  renderRecFeed();
}

/**
 * Sends the trimmed comment alone, even when empty; stars are stored by their own tap in
 * rateRecommendation.
 */
async function submitRating(id: string): Promise<void> {
  const text = _comment.trim();
  const me = signedIn();
  if (!me) return;
  if ((await toastOnFailure(() => comment(me.api, id, authorNow(me.uid), text))) === failed) return;
  showToast('✓ Kommentar gespeichert');
  void loadRecRatings(id);
}

async function likeRecommendation(id: string): Promise<void> {
  const me = signedIn();
  if (!me || !findRec(id)) return;
  const liked = await toastOnFailure(() => toggleLike(me.api, id, me.uid));
  // False is a valid result, the like taken back, so the two cases without a change are compared
  // explicitly instead of testing for a falsy value.
  if (liked === failed || liked === null) return;
  // The count comes from the list, so both stay in step: two other users plus this one make 3, and
  // the Set keeps it at 3 if the uid was already there.
  patchRec(id, (r) => {
    const likedBy = liked ? [...new Set([...r.likedBy, me.uid])] : r.likedBy.filter((u) => u !== me.uid);
    return { ...r, likedBy, likes: likedBy.length };
  });
  renderRecFeed();
  // Has to follow patchRec, which puts a new object in place of the old one; redrawDetail looks it
  // up afresh.
  redrawDetail();
}

function ratingsBox(): HTMLElement | null {
  return document.getElementById('rec-ratings');
}

async function loadRecRatings(id: string): Promise<void> {
  const api = cloud();
  let list: Rating[] = [];
  try {
    if (api) list = await listRatings(api, id);
  } catch {
    list = [];
    // A failed load empties the box, so it differs from a recommendation without ratings, which
    // gets a line of text.
    const box = ratingsBox();
    if (box && shownRecId() === id) render(nothing, box);
    return;
  }
  const box = ratingsBox();
  // The sheet may have moved on during the wait: if A is opened and then B, A's late answer finds
  // B shown and is dropped.
  if (!box || shownRecId() !== id) return;
  render(
    list.length
      ? list.map(
          (r) => html`<div class="rec-rating">
            ${avatarTpl(r.authorAvatar, 'rec-avatar-sm')}
            <div class="rec-rating-body">
              <div class="rec-rating-name">${userText(r.authorName || 'Unbekannt')}</div>
              <div class="rec-rating-text">
                ${r.rating !== null ? html`<span class="rec-stars" role="img" aria-label=${recStarLabel(r.rating)}>${recStarHtml(r.rating)}</span>` : nothing}
                ${r.comment ? html`<span class="rec-rating-comment">${userText(r.comment)}</span>` : nothing}
              </div>
              <div class="rec-rating-time">${timeAgo(r.createdAt)}</div>
            </div>
          </div>`,
        )
      : html`<div class="rec-no-ratings">Noch keine Bewertungen</div>`,
    box,
  );
}
