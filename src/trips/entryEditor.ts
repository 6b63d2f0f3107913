import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { askConfirm } from '../app';
import { refreshView } from '../app';
import { closeSheet, defineSheet, isSheetOpen, openSheet, renderSheet, sheetBody } from '../app';
import { showToast } from '../app';
import { isPicture, keepPicture, pictureSrc } from '../platform';
import { imageErrorText, scaleImage } from '../platform';
import { attachmentChip, attachmentRefusal, readAttachment } from './attachments';
import { genId } from './ids';
import { applyEntryDraft, draftSpan, type EntryDraft, removeEntry } from './multiDay';
import { openPictureOverlay } from './pictureOverlay';
import { cancelPlaceSearch, setupAutocomplete } from '../places';
import { activeTripId, getActiveTrip, loadTrips, saveTrips, setActiveTripId } from './store';
import type { Attachment, Entry } from './types';

/** The sheet in which itinerary entries of the active trip are added, changed and deleted. */
const SHEET = 'entry';
// biome-ignore format: the picker's order, two rows
export const ICON_CHOICES = [
  '📌', '🎫', '✈️', '🏨', '🚗', '🚌', '🚆', '🍽️', '🛒', '📝', '🏖️', '⛰️', '🗺️',
  '🎭', '🏛️', '🏕️', '⛺', '🚲', '🌴', '🍕', '🎉', '⛵', '🚢', '🎒', '📷', '🏔️',
];
export const ICON_PICTURE_PX = 256;
export const ICON_MAX_CHARS = 5 * 1024 * 1024;

interface EditorState extends EntryDraft {
  id: string;
  pickerOpen: boolean;
  /** The stored attachments of the edited entry, shown until the user picks or removes. */
  stored: Attachment[];
  /** Files picked while this editor was open. */
  pending: Attachment[];
  removed: boolean;
  /** Changes with every opening, so that late file reads of an earlier opening are dropped. */
  session: number;
}

function blank(): EditorState {
  return {
    id: '',
    title: '',
    notes: '',
    location: '',
    lat: '',
    lon: '',
    icon: '📌',
    iconType: 'emoji',
    startDate: '',
    startTime: '',
    endDate: '',
    endTime: '',
    pickerOpen: false,
    stored: [],
    pending: [],
    removed: false,
    session: 0,
  };
}

let state: EditorState = blank();

const PLACE_FIELD = 'entry-location';

function ensureSheet(): void {
  defineSheet({
    id: SHEET,
    title: 'Posten hinzufügen',
    className: 'entry-sheet',
    // a search typed just before closing must not turn up in the next editor
    onClose: () => cancelPlaceSearch(PLACE_FIELD),
  });
}

function formEl(): HTMLFormElement | null {
  ensureSheet();
  return sheetBody(SHEET).querySelector<HTMLFormElement>('form.entry-form');
}

/** Takes what the user typed into the state, so a repaint never loses input. */
function readFields(): void {
  const form = formEl();
  if (!form) return;
  const val = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  state.title = val('title');
  state.notes = val('notes');
  state.location = val('location');
  state.lat = val('lat');
  state.lon = val('lon');
  state.startDate = val('startDate');
  state.startTime = val('startTime');
  state.endDate = val('endDate');
  state.endTime = val('endTime');
}

/** The chips as they will be saved: picked files replace the stored ones, "✕ entfernen" empties. */
function shownFiles(): Attachment[] {
  if (state.pending.length) return state.pending;
  return state.removed ? [] : state.stored;
}

function iconFace() {
  return state.iconType === 'image' && isPicture(state.icon)
    ? html`<img class="entry-icon-img" alt="" src=${pictureSrc(state.icon)} />`
    : html`<span>${state.icon || '📌'}</span>`;
}

function paint(): void {
  ensureSheet();
  const files = shownFiles();
  renderSheet(
    SHEET,
    html`<form
      class="form entry-form"
      autocomplete="off"
      @submit=${(e: Event) => {
        e.preventDefault();
        saveEntry();
      }}
    >
      <div class="entry-title-row">
        <button
          type="button"
          class="entry-icon-btn"
          aria-label="Symbol wählen"
          aria-expanded=${state.pickerOpen ? 'true' : 'false'}
          @click=${toggleIconPicker}
        >
          ${iconFace()}
        </button>
        <input class="input" name="title" placeholder="Titel *" .value=${live(state.title)} />
      </div>
      <div class="icon-picker" ?hidden=${!state.pickerOpen}>
        ${ICON_CHOICES.map(
          (emoji) =>
            html`<button
              type="button"
              class="icon-choice ${state.iconType === 'emoji' && state.icon === emoji ? 'selected' : ''}"
              @click=${() => setEntryIcon('emoji', emoji)}
            >
              ${emoji}
            </button>`,
        )}
        <label class="icon-own">
          📁 Eigenes Bild
          <input type="file" accept="image/*" hidden @change=${(e: Event) => void handleIconImage(e.target as HTMLInputElement)} />
        </label>
      </div>
      <div class="entry-when">
        <div class="when-row">
          <span class="when-label">Von</span>
          <input class="input" type="date" name="startDate" required aria-label="Von (Datum)" .value=${live(state.startDate)} />
          <input class="input" type="time" name="startTime" aria-label="Von (Uhrzeit)" .value=${live(state.startTime)} />
        </div>
        <div class="when-row">
          <span class="when-label">Bis</span>
          <input class="input" type="date" name="endDate" aria-label="Bis (Datum)" .value=${live(state.endDate)} />
          <input class="input" type="time" name="endTime" aria-label="Bis (Uhrzeit)" .value=${live(state.endTime)} />
        </div>
      </div>
      <div class="place-wrap">
        <input class="input" id=${PLACE_FIELD} name="location" placeholder="📍 Ort" .value=${live(state.location)} />
        <div id="entry-suggestions" class="geo-list" role="listbox" hidden></div>
        <input type="hidden" id="entry-lat" name="lat" .value=${live(state.lat)} />
        <input type="hidden" id="entry-lon" name="lon" .value=${live(state.lon)} />
      </div>
      <textarea class="input" name="notes" rows="2" placeholder="📝 Notizen…" .value=${live(state.notes)}></textarea>
      <div class="att-row">
        <label class="att-pick">
          📎 Datei wählen
          <input type="file" accept="image/*" multiple hidden @change=${(e: Event) => handleFileSelect(e.target as HTMLInputElement)} />
        </label>
        <span class="att-hint">(Bilder, bis ~500 KB)</span>
        <button type="button" class="att-clear" ?hidden=${!files.length} @click=${clearEntryFiles}>✕ entfernen</button>
      </div>
      <div class="att-list">${files.map(attachmentChip)}</div>
      <div class="btn-row entry-buttons">
        <button type="submit" class="btn btn-primary">Speichern</button>
        <button type="button" class="btn" @click=${closeEntrySheet}>Abbrechen</button>
        ${
          state.id
            ? html`<button
                type="button"
                class="btn btn-danger entry-delete"
                title="Eintrag löschen"
                aria-label="Eintrag löschen"
                @click=${() => void deleteEntryFromEditor()}
              >
                🗑️
              </button>`
            : ''
        }
      </div>
    </form>`,
  );
}

function repaint(): void {
  readFields();
  paint();
}

/** The entry's icon for the form; a picture that is neither a data URL nor a ref becomes the pin. */
function iconOf(entry: Entry | undefined): Pick<EntryDraft, 'icon' | 'iconType'> {
  if (!entry?.icon) return { icon: '📌', iconType: 'emoji' };
  if (entry.iconType === 'image')
    return isPicture(entry.icon)
      ? { icon: entry.icon, iconType: 'image' }
      : { icon: '📌', iconType: 'emoji' };
  return { icon: entry.icon, iconType: 'emoji' };
}

export function openEntryEditor(id?: string): void {
  const trips = loadTrips();
  const trip = getActiveTrip(trips);
  if (!trip) return;
  if (!activeTripId()) setActiveTripId(trip.id);
  const entries = trip.entries ?? [];
  const entry = id ? entries.find((e) => e.id === id) : undefined;
  const session = state.session + 1;
  state = {
    ...blank(),
    session,
    id: entry?.id ?? '',
    title: entry?.title ?? '',
    notes: entry?.notes ?? '',
    location: entry?.location ?? '',
    lat: entry?.lat ?? '',
    lon: entry?.lon ?? '',
    ...iconOf(entry),
    stored: entry?.files ?? [],
    ...draftSpan(entries, entry, Date.now()),
  };
  paint();
  cancelPlaceSearch(PLACE_FIELD);
  openSheet(SHEET);
}

export function closeEntrySheet(): void {
  closeSheet(SHEET);
}

export function toggleIconPicker(): void {
  state.pickerOpen = !state.pickerOpen;
  repaint();
}

export function setEntryIcon(type: 'emoji' | 'image', value: string): void {
  if (type === 'image' && !isPicture(value)) return;
  state.icon = value;
  state.iconType = type;
  state.pickerOpen = false;
  repaint();
}

/** An own picture as the icon, scaled down before it is kept. */
export async function handleIconImage(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return;
  const session = state.session;
  const res = await scaleImage(file, {
    maxWidth: ICON_PICTURE_PX,
    maxHeight: ICON_PICTURE_PX,
    quality: 0.85,
  });
  if (session !== state.session) return;
  if (!res.ok) {
    showToast(imageErrorText(res.reason));
    return;
  }
  if (res.dataUrl.length > ICON_MAX_CHARS) {
    showToast('Bild max 5 MB');
    return;
  }
  // kept as binary: the entry holds its ref
  const icon = await keepPicture(res.dataUrl);
  if (session !== state.session) return;
  setEntryIcon('image', icon);
}

export function handleFileSelect(input: HTMLInputElement): void {
  const files = [...(input.files ?? [])];
  input.value = '';
  const session = state.session;
  for (const file of files) {
    const refusal = attachmentRefusal(file);
    if (refusal) {
      showToast(refusal);
      continue;
    }
    void readAttachment(file).then((att) => {
      if (!att || session !== state.session) return;
      state.pending.push(att);
      if (isSheetOpen(SHEET)) repaint();
    });
  }
}

export function clearEntryFiles(): void {
  state.pending.length = 0;
  state.removed = true;
  repaint();
}

const REFUSALS = {
  'no-title': 'Titel erforderlich',
  'no-start': 'Bitte ein Startdatum wählen',
  'end-before-start': 'Das Ende liegt vor dem Start',
} as const;

export function saveEntry(): void {
  readFields();
  if (!state.title.trim()) {
    showToast(REFUSALS['no-title']);
    return;
  }
  try {
    const trips = loadTrips();
    const trip = getActiveTrip(trips);
    if (!trip) return;
    const files = state.pending.length ? [...state.pending] : state.removed ? [] : undefined;
    const result = applyEntryDraft(trip.entries ?? [], state.id, { ...state, files }, () => genId());
    if (!result.ok) {
      showToast(REFUSALS[result.reason]);
      return;
    }
    trip.entries = result.entries;
    // a refused write keeps the editor open with its input; the store tells the user
    if (!saveTrips(trips).ok) return;
    closeEntrySheet();
    refreshView('tripdetail');
  } catch (err) {
    showToast(`Fehler: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export async function deleteEntryFromEditor(): Promise<void> {
  const id = state.id;
  if (!id) return;
  if (!(await askConfirm('Eintrag löschen?', 'Löschen'))) return;
  const trips = loadTrips();
  const trip = getActiveTrip(trips);
  const entry = trip?.entries?.find((e) => e.id === id);
  if (!trip || !entry) {
    closeEntrySheet();
    return;
  }
  trip.entries = removeEntry(trip.entries ?? [], entry.id);
  if (!saveTrips(trips).ok) return;
  closeEntrySheet();
  refreshView('tripdetail');
}

/** An attachment of an entry of the active trip, full screen. */
export function showEntryFilePreview(entryId: string, fileName: string): void {
  const entry = getActiveTrip()?.entries?.find((e) => e.id === entryId);
  const file = entry?.files?.find((f) => f.name === fileName);
  if (file?.data) openPictureOverlay(file.data, file.name);
}

/** Builds the (closed) editor once and attaches the place search to its place field. */
export function installEntryEditor(): void {
  paint();
  setupAutocomplete(PLACE_FIELD, 'entry-suggestions', 'entry-lat', 'entry-lon');
}
