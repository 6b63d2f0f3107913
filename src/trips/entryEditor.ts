/*
 * Keeps one module-wide draft of an itinerary entry and shows it as a form in a bottom or side
 * sheet, so a single editor exists at a time. Opening fills the draft from the active trip and
 * paints it. While the sheet is open, typed text lives in the form's inputs and is copied back
 * into the draft before a repaint or a save. Saving and deleting go through the store's update,
 * and the sheet closes and the trip view refreshes only after that write succeeds. File and icon
 * reads finish later and compare session numbers before touching the draft.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { askConfirm } from '../app';
import { refreshView } from '../app';
import { closeSheet, defineSheet, isSheetOpen, openSheet, renderSheet, sheetBody } from '../app';
import { showFieldError, showToast } from '../app';
import { isPicture } from '../platform';
import { type EditorFiles, filesRow, filesToSave, readPickedFiles } from './entryFiles';
import { iconFace, iconOf, iconPicker, iconPicture } from './entryIcon';
import { genId } from './ids';
import { applyEntryDraft, draftSpan, type EntryDraft, removeEntry } from './multiDay';
import { openPictureOverlay } from './pictureOverlay';
import { cancelPlaceSearch, setupAutocomplete } from '../places';
import { activeTripId, getActiveTrip, readTrips, setActiveTripId, updateTrip } from './store';

/** The sheet in which itinerary entries of the active trip are added, changed and deleted (its icon picker in
 * `entryIcon.ts`, its attachments in `entryFiles.ts`). */
const SHEET = 'entry';
/**
 * An empty `id` means a new entry: it hides the delete button and makes deletion return at once.
 * `pickerOpen` is pure screen state that the form's inputs do not carry.
 */
interface EditorState extends EntryDraft, EditorFiles {
  id: string;
  pickerOpen: boolean;
  /** Changes with every opening, so that late file reads of an earlier opening are dropped. */
  session: number;
}

/**
 * Returns fresh arrays on each call, because `pending` is pushed to and emptied in place and must
 * not be shared between two openings.
 */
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

/**
 * Replaced as a whole on opening, changed in place afterwards. Code that waits must therefore
 * remember the session or id it started with.
 */
let state: EditorState = blank();

/**
 * Serves as the input's element id and as the key for attaching and cancelling the place search,
 * so all of them must use this constant.
 */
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

/**
 * Null until the form has been painted for the first time.
 */
function formEl(): HTMLFormElement | null {
  ensureSheet();
  return sheetBody(SHEET).querySelector<HTMLFormElement>('form.entry-form');
}

/** Takes what the user typed into the state, so a repaint never loses input. */
function readFields(): void {
  // Copies only the nine inputs. Id, icon, picker state, files and session are not form fields and
  // stay as they are. Without a form the draft is left untouched, and a control that is not found
  // reads as an empty string.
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

/**
 * Draws the draft as it stands, overwriting what the inputs show. `live` compares with the input's
 * real value rather than the last rendered one; otherwise text typed over an empty title would
 * stay when the next draft's title is empty too.
 */
function paint(): void {
  ensureSheet();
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
          ${iconFace(state)}
        </button>
        <input class="input" name="title" placeholder="Titel *" aria-label="Titel" autofocus .value=${live(state.title)} />
      </div>
      ${iconPicker(state, state.pickerOpen, {
        pick: (emoji) => setEntryIcon('emoji', emoji),
        pickPicture: (input) => void handleIconImage(input),
      })}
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
      ${filesRow(state, { pick: handleFileSelect, clear: clearEntryFiles })}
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

/**
 * For changes while the editor is open. Opening uses `paint` alone, since reading the old form
 * first would put the previous entry's text into the new draft.
 */
function repaint(): void {
  readFields();
  paint();
}

/**
 * An id that matches no entry of the trip gives a draft with an empty id, so it opens as a new
 * entry.
 */
export function openEntryEditor(id?: string): void {
  const trip = getActiveTrip(readTrips());
  if (!trip) return;
  // Stores the trip that was resolved when no active id is set, so that later lookups have an id
  // to go by.
  if (!activeTripId()) setActiveTripId(trip.id);
  const entries = trip.entries ?? [];
  const entry = id ? entries.find((e) => e.id === id) : undefined;
  // Taken from the old state before it is replaced, as `blank` would reset it to 0. A picture read
  // begun in session 4 is dropped once session 5 is open.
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

function toggleIconPicker(): void {
  state.pickerOpen = !state.pickerOpen;
  repaint();
}

function setEntryIcon(type: 'emoji' | 'image', value: string): void {
  // A value that is no picture leaves the current icon and the open picker unchanged.
  if (type === 'image' && !isPicture(value)) return;
  state.icon = value;
  state.iconType = type;
  state.pickerOpen = false;
  repaint();
}

/** An own picture as the icon, scaled down before it is kept. */
async function handleIconImage(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Emptied after the file is taken, so that choosing the same file again still fires a change
  // event.
  input.value = '';
  if (!file) return;
  const session = state.session;
  const res = await iconPicture(file);
  if (session !== state.session) return;
  if (!res.ok) {
    showToast(res.text);
    return;
  }
  setEntryIcon('image', res.dataUrl);
}

function handleFileSelect(input: HTMLInputElement): void {
  const session = state.session;
  readPickedFiles(input, (att) => {
    if (session !== state.session) return;
    state.pending.push(att);
    // With the sheet closed the file still joins the draft but nothing is drawn; the next opening
    // discards that draft.
    if (isSheetOpen(SHEET)) repaint();
  });
}

function clearEntryFiles(): void {
  // Files picked after this fill `pending` again and take precedence over `removed`.
  state.pending.length = 0;
  state.removed = true;
  repaint();
}

const REFUSALS = {
  'no-title': 'Titel erforderlich',
  'no-start': 'Bitte ein Startdatum wählen',
  'end-before-start': 'Das Ende liegt vor dem Start',
} as const;

/** The field each refusal is about. */
const REFUSED_FIELD: Record<keyof typeof REFUSALS, string> = {
  'no-title': 'title',
  'no-start': 'startDate',
  'end-before-start': 'endDate',
};

/**
 * The selector relies on the `name` attributes of the form, so renaming an input means changing
 * `REFUSED_FIELD` as well.
 */
function refuse(reason: keyof typeof REFUSALS): void {
  showToast(REFUSALS[reason]);
  showFieldError(
    sheetBody(SHEET).querySelector<HTMLElement>(`[name="${REFUSED_FIELD[reason]}"]`),
    REFUSALS[reason],
  );
}

export function saveEntry(): void {
  readFields();
  // A title of spaces only is refused here; the date refusals come from the result of
  // `applyEntryDraft`.
  if (!state.title.trim()) {
    refuse('no-title');
    return;
  }
  try {
    const trip = getActiveTrip(readTrips());
    if (!trip) return;
    const files = filesToSave(state);
    // `files` overrides nothing stored when undefined: picked files give a list, "✕ entfernen" an
    // empty one, and an untouched row undefined, which keeps the stored attachments.
    const result = applyEntryDraft(trip.entries ?? [], state.id, { ...state, files }, () => genId());
    if (!result.ok) {
      refuse(result.reason);
      return;
    }
    // a refused write keeps the editor open with its input; the store tells the user
    const saved = updateTrip(trip.id, (t) => {
      t.entries = result.entries;
      return true;
    });
    if (!saved?.ok) return;
    closeEntrySheet();
    refreshView('tripdetail');
  } catch (err) {
    showToast(`Fehler: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export async function deleteEntryFromEditor(): Promise<void> {
  // Held before the question is asked, because `state` may belong to another entry by the time it
  // is answered.
  const id = state.id;
  if (!id) return;
  if (!(await askConfirm('Eintrag löschen?', 'Löschen'))) return;
  // Read after the answer, so an entry that has vanished meanwhile just closes the sheet without a
  // write.
  const trip = getActiveTrip(readTrips());
  const entry = trip?.entries?.find((e) => e.id === id);
  if (!trip || !entry) {
    closeEntrySheet();
    return;
  }
  const saved = updateTrip(trip.id, (t) => {
    t.entries = removeEntry(t.entries ?? [], entry.id);
    return true;
  });
  if (!saved?.ok) return;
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
