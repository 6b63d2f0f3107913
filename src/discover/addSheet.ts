/*
 * Collects a recommendation in a sheet and saves it as a new entry or as a change to an existing
 * one. What the user enters lives in module variables: _form for the fields, _place for the chosen
 * place, _editId for the entry being edited. Opening the sheet sets all three before drawAdd,
 * which draws from them. The place comes from a stored entry, a delayed text search or the device
 * position, and saving reads whatever is held then. Searches are numbered so that a late answer
 * cannot disturb a newer state.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  closeSheet,
  defineSheet,
  openSheet,
  showFieldError,
  renderSheet,
  sheetBody,
  showToast,
} from '../app';
import { cloud, currentUser } from '../cloud';
import { type GeoResult, placePoint, reverseGeo, searchGeo } from '../places';
import { positionProvider, scaleImage } from '../platform';
import { loadProfile, ownAvatar } from '../profile';
import { findRec, renderDiscover } from './feed';
import { CATEGORIES, hasPlace } from './model';
import { addRecommendation, type Author, updateRecommendation } from './ops';

/** The add sheet: a new recommendation, or the author's edit of one. */
const SHEET = 'rec-add';
/**
 * Counted from the last input: each further keystroke restarts the wait, so fast typing sends one
 * request.
 */
const SEARCH_WAIT_MS = 400;
const SEARCH_LIMIT = 5;
const GPS_TIMEOUT_MS = 10_000;
const PICTURE_EDGE = 800;
const PICTURE_QUALITY = 0.8;
const FILE_LABEL = 'Bild auswählen (optional)';

interface Place {
  lat: number;
  lon: number;
  name: string;
  /** the line under the name; empty: none (a place whose name already is its coordinates) */
  coords: string;
}

/**
 * Replaced by a changed copy on each update. The chosen place is not part of it; it is held in
 * _place.
 */
interface Form {
  title: string;
  category: string;
  description: string;
  image: string;
  fileLabel: string;
  search: string;
  /** null: the list is hidden; []: "Keine Ergebnisse" */
  results: { lat: number; lon: number; name: string }[] | null;
}

/**
 * Null makes saving add a new entry; an id makes it update that one.
 */
let _editId: string | null = null;
let _place: Place | null = null;
let _form: Form = blankForm();
let _searchTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Raised whenever a search is given up; an answer carrying an older number is dropped.
 */
let _searchNo = 0;
let _saving = false;

function blankForm(): Form {
  return {
    title: '',
    category: 'restaurant',
    description: '',
    image: '',
    fileLabel: FILE_LABEL,
    search: '',
    results: null,
  };
}

/**
 * Five decimals serve the line under a name, four serve as the name itself: 40.241 becomes
 * "40.24100" or "40.2410". The stored numbers are not rounded.
 */
const five = (n: number) => n.toFixed(5);
const four = (n: number) => n.toFixed(4);

/** The author fields from the profile: its name ("Unbekannt" when none) and avatar. */
export function authorNow(uid: string): Author {
  const p = loadProfile();
  return { uid, name: p.name || 'Unbekannt', avatar: ownAvatar() };
}

function ensureSheet(): void {
  defineSheet({ id: SHEET, title: 'Empfehlung teilen', className: 'sheet-tall' });
}

/**
 * Clearing the timer stops a search that has not been sent; raising the number voids one already
 * waiting for its answer.
 */
function forgetSearch(): void {
  clearTimeout(_searchTimer);
  _searchNo++;
}

export function showAddRecommendation(): void {
  ensureSheet();
  _editId = null;
  _place = null;
  _form = blankForm();
  forgetSearch();
  drawAdd();
  openSheet(SHEET);
}

/** The author's edit: the form filled from the loaded copy; the picture stays unless a new one is chosen. */
export function openEditRecommendation(id: string): void {
  const r = findRec(id);
  if (!r) return;
  ensureSheet();
  _editId = id;
  _form = {
    ...blankForm(),
    title: r.title,
    category: r.category || 'restaurant',
    description: r.description,
    image: r.image,
  };
  // For an entry without a place this stays null, and saving then writes an empty name with 0, 0.
  _place = hasPlace(r)
    ? { lat: r.lat, lon: r.lon, name: r.placeName, coords: `${five(r.lat)}, ${five(r.lon)}` }
    : null;
  forgetSearch();
  drawAdd();
  openSheet(SHEET);
}

async function recAddImgPreview(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  const made = await scaleImage(file, {
    maxWidth: PICTURE_EDGE,
    maxHeight: PICTURE_EDGE,
    quality: PICTURE_QUALITY,
  });
  // A picture that cannot be scaled leaves the earlier image and label in place.
  if (!made.ok) return;
  // _form is read again after the wait, so text typed while the picture was being scaled is kept.
  _form = { ..._form, image: made.dataUrl, fileLabel: file.name };
  drawAdd();
}

function recSearchLocation(text: string): void {
  _form = { ..._form, search: text };
  forgetSearch();
  if (!text.trim()) {
    _form = { ..._form, results: null };
    drawAdd();
    return;
  }
  // Must be read after forgetSearch has raised the number. If "Sa" searches as 7 and "Sag" then
  // raises it to 8, the late answer for "Sa" finds 8 and is ignored.
  const mine = _searchNo;
  _searchTimer = setTimeout(async () => {
    const res = await searchGeo(text, undefined, SEARCH_LIMIT);
    if (mine !== _searchNo) return;
    // Anything but an array hides the list, while an empty array shows "Keine Ergebnisse". Hits
    // that placePoint turns into null are left out.
    const found = Array.isArray(res)
      ? res.map((r: GeoResult) => placePoint(r)).filter((p) => p !== null)
      : null;
    _form = { ..._form, results: found };
    drawAdd();
  }, SEARCH_WAIT_MS);
}

function recSelectLocation(lat: number, lon: number, name: string): void {
  // Comes first so that a search still under way cannot reopen the list after the choice.
  forgetSearch();
  _form = { ..._form, search: '', results: null };
  _place = { lat, lon, name, coords: `${five(lat)}, ${five(lon)}` };
  drawAdd();
  showToast('✓ Ort ausgewählt');
}

export async function recPickLocation(): Promise<void> {
  const pos = positionProvider();
  if (!pos.available()) {
    showToast('Standort nicht verfügbar');
    return;
  }
  showToast('Standort wird ermittelt…');
  const got = await pos.current({ highAccuracy: true, timeoutMs: GPS_TIMEOUT_MS });
  if (!got.ok) {
    showToast('Standortzugriff verweigert');
    return;
  }
  const { lat, lon } = got.fix;
  const name = await reverseGeo(lat, lon);
  const bare = `${four(lat)}, ${four(lon)}`;
  // A null name means no answer from the lookup: the coordinates become the name and the second
  // line stays empty, so they do not appear twice. An empty name also falls back to the
  // coordinates but keeps the second line.
  _place =
    name === null
      ? { lat, lon, name: bare, coords: '' }
      : { lat, lon, name: name || bare, coords: `${five(lat)}, ${five(lon)}` };
  // Done after both waits, so a search typed in the meantime is dropped as well.
  forgetSearch();
  _form = { ..._form, search: '', results: null };
  drawAdd();
  showToast('✓ Standort erfasst');
}

export async function saveRecommendation(): Promise<void> {
  const user = currentUser();
  if (!user) {
    showToast('Bitte einloggen');
    return;
  }
  const api = cloud();
  if (!api) {
    showToast('Keine Verbindung');
    return;
  }
  const title = _form.title.trim();
  if (!title) {
    showToast('Titel eingeben');
    showFieldError(sheetBody(SHEET).querySelector<HTMLElement>('[name="title"]'), 'Titel eingeben');
    return;
  }
  // A second submit during a save ends silently. No await lies between this check and setting the
  // flag, so two submits cannot both pass.
  if (_saving) return;
  // Copied before the request, so typing during the save does not alter what is sent. With title "
  // Kaffee " and no place this gives "Kaffee", an empty place name and 0, 0.
  const fields = {
    title,
    category: _form.category,
    description: _form.description.trim(),
    placeName: _place?.name ?? '',
    lat: _place?.lat ?? 0,
    lon: _place?.lon ?? 0,
  };
  const author = authorNow(user.uid);
  _saving = true;
  try {
    if (_editId) {
      try {
        await updateRecommendation(api, _editId, author, fields, _form.image);
      } catch {
        showToast('Fehler beim Aktualisieren');
        // Leaves the sheet open with its entries, so the user can submit again; the finally block
        // still runs.
        return;
      }
      showToast('✓ Aktualisiert');
      _editId = null;
    } else {
      let id: string | null = null;
      try {
        id = await addRecommendation(api, author, fields, _form.image);
      } catch {
        id = null;
      }
      // A thrown error and a missing id are treated alike as a failed save.
      if (!id) {
        showToast('Fehler beim Speichern');
        return;
      }
      showToast('✓ Empfehlung geteilt');
    }
  } finally {
    // Also covers the early returns above; a flag left set would block every later save.
    _saving = false;
  }
  closeSheet(SHEET);
  renderDiscover();
}

function placeLine() {
  // Without a place the line is left out; a place with an empty name is shown as "Position".
  if (!_place) return nothing;
  return html`<div class="rec-place-line">
    <b>📍 ${_place.name || 'Position'}</b>
    ${_place.coords ? html`<div class="rec-place-coords">${_place.coords}</div>` : nothing}
  </div>`;
}

function results() {
  const list = _form.results;
  if (list === null) return nothing;
  return html`<div class="rec-results" role="listbox">
    ${
      list.length
        ? list.map(
            (r) =>
              html`<button type="button" class="geo-item" role="option" @click=${() => recSelectLocation(r.lat, r.lon, r.name)}>${r.name}</button>`,
          )
        : html`<div class="rec-no-results">Keine Ergebnisse</div>`
    }
  </div>`;
}

function drawAdd(): void {
  // Stores the input without redrawing. Each field needs such a handler, because the next draw
  // writes the values of _form back and would otherwise wipe what was typed.
  const set = (key: 'title' | 'description' | 'category') => (e: Event) => {
    _form = { ..._form, [key]: (e.target as HTMLInputElement).value };
  };
  // The file input is emptied on each draw, so choosing the same file again still fires a change
  // event.
  renderSheet(
    SHEET,
    html`<form class="rec-form" @submit=${(e: Event) => {
      e.preventDefault();
      void saveRecommendation();
    }}>
      <input class="input" name="title" placeholder="Titel" aria-label="Titel" maxlength="500" .value=${live(_form.title)} @input=${set('title')} />
      <select class="input" name="category" aria-label="Kategorie" .value=${live(_form.category)} @change=${set('category')}>
        ${CATEGORIES.map((c) => html`<option value=${c.key} ?selected=${c.key === _form.category}>${c.choice}</option>`)}
      </select>
      <textarea class="input" name="description" rows="3" maxlength="20000" placeholder="Beschreibung (optional)" .value=${live(_form.description)} @input=${set('description')}></textarea>
      <label class="rec-file">
        <span class="rec-file-label">${_form.fileLabel}</span>
        <input type="file" class="sr-only" name="picture" accept="image/*" .value=${live('')} @change=${(e: Event) => void recAddImgPreview(e.target as HTMLInputElement)} />
      </label>
      ${_form.image ? html`<img class="rec-preview" src=${_form.image} alt="" />` : nothing}
      <div class="rec-search-row">
        <input class="input" name="place" placeholder="Ort suchen…" autocomplete="off" .value=${live(_form.search)} @input=${(e: Event) => recSearchLocation((e.target as HTMLInputElement).value)} />
        <button type="button" class="btn" @click=${() => void recPickLocation()}>📍 GPS</button>
      </div>
      ${results()}
      ${placeLine()}
      <button type="submit" class="btn btn-primary rec-save">${_editId ? 'Aktualisieren' : 'Empfehlung teilen'}</button>
    </form>`,
  );
}
