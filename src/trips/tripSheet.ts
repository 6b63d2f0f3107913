/*
 * Draws the one sheet in which a trip is entered or changed and writes the result to the trip
 * store; deleting asks for confirmation instead. The sheet's state is the module-level form:
 * opening puts a new object there, paint draws from it, and readFields copies the typed text back
 * before a save. A submit is checked, then stored, and only a successful write leads on to the
 * closing and the message or screen that follows.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { askConfirm } from '../app';
import { refreshView } from '../app';
import { closeSheet, defineSheet, openSheet, renderSheet, setSheetTitle, sheetBody } from '../app';
import { showFieldError, showToast } from '../app';
import { isPicture, keepPicture, pictureSrc } from '../platform';
import { imageErrorText, scaleImage } from '../platform';
import { setActiveTrip } from './activeTrip';
import { genTripId } from './ids';
import { storedProfileName } from '../profile';
import { activeTripId, addTrip, readTrips, removeTrip, setActiveTripId, updateTripFields } from './store';
import type { Trip } from './types';

/** The sheet in which a trip is created, edited and deleted. */
const SHEET = 'trip';
const TITLE_PICTURE_MAX = 1600;

/**
 * An empty id means a trip not yet stored, which decides between adding and updating on save.
 * Dates are the text of the date inputs, '' when blank.
 */
interface TripForm {
  id: string;
  name: string;
  start: string;
  end: string;
  image: string;
  busy: boolean;
}

/**
 * Replaced as a whole on each opening, not emptied field by field, because onPick tells by the
 * object's identity whether the sheet still belongs to its picture.
 */
let form: TripForm = { id: '', name: '', start: '', end: '', image: '', busy: false };

function ensureSheet(): void {
  defineSheet({ id: SHEET, title: 'Neue Reise' });
}

/**
 * Typed text reaches form only here, as the text and date inputs have no handlers of their own. An
 * input that is not found reads as ''.
 */
function readFields(root: ParentNode): void {
  const val = (name: string) =>
    (root.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '').toString();
  form.name = val('name');
  form.start = val('start');
  form.end = val('end');
}

async function onPick(e: Event): Promise<void> {
  const input = e.target as HTMLInputElement;
  const file = input.files?.[0];
  // Emptied after the file is taken, since this also clears the file list; without it, picking the
  // same file twice in a row would fire no change event.
  input.value = '';
  if (!file) return;
  // The paint below writes form back into the inputs, so the text typed so far has to be in form
  // first.
  readFields(input.form ?? document);
  const mine = form;
  mine.busy = true;
  paint();
  const res = await scaleImage(file, {
    maxWidth: TITLE_PICTURE_MAX,
    maxHeight: TITLE_PICTURE_MAX,
    quality: 0.85,
  });
  // kept as binary at once: the form, and then the trip, hold its ref
  const picture = res.ok ? await keepPicture(res.dataUrl) : '';
  mine.busy = false;
  // the sheet was opened afresh meanwhile (another trip, a new one): the picture was not picked for it
  if (form !== mine) return;
  if (res.ok) previewTripImage(picture);
  else {
    showToast(imageErrorText(res.reason));
    paint();
  }
}

/** Shows a picked picture (its ref, or a data URL) in the preview. */
function previewTripImage(picture: string): void {
  if (!isPicture(picture)) return;
  form.image = picture;
  paint();
}

/**
 * Changes only the form: the stored trip keeps its picture until a submit. The button lies inside
 * the label of the file input, so the click is stopped here to keep the file picker shut.
 */
function removeTripImage(e?: Event): void {
  e?.stopPropagation();
  e?.preventDefault();
  const root = document.getElementById(`${SHEET}-sheet`);
  if (root) readFields(root);
  form.image = '';
  paint();
}

/**
 * live compares with what the input holds now, not with the last drawn value. Say 'Rom' was drawn,
 * 'Neapel' typed and the sheet cancelled: the next edit draws 'Rom' again, and without live
 * lit-html would see no change and leave 'Neapel' standing.
 */
function paint(): void {
  const editing = !!form.id;
  renderSheet(
    SHEET,
    html`<form
      class="form trip-form"
      @submit=${(e: Event) => {
        e.preventDefault();
        readFields(e.target as HTMLFormElement);
        saveCreateTrip();
      }}
    >
      <input type="hidden" name="id" .value=${live(form.id)} />
      <input class="input" name="name" placeholder="Reise-Name *" aria-label="Reise-Name" autocomplete="off" autofocus .value=${live(form.name)} />
      <div class="row2">
        <label class="field"
          ><span>Start</span><input class="input" type="date" name="start" .value=${live(form.start)}
        /></label>
        <label class="field"><span>Ende</span><input class="input" type="date" name="end" .value=${live(form.end)} /></label>
      </div>
      <label class="picture-area ${form.image ? 'has-picture' : ''}">
        <input type="file" class="sr-only" accept="image/*" aria-label=${form.image ? 'Titelbild ändern' : 'Titelbild hinzufügen'} @change=${onPick} />
        ${
          form.image
            ? html`<img class="picture-preview" alt="Titelbild" src=${pictureSrc(form.image)} />
                <button type="button" class="picture-remove" aria-label="Titelbild entfernen" @click=${removeTripImage}>
                  ✕
                </button>`
            : html`<span class="picture-placeholder">${form.busy ? '⏳' : '📷 Titelbild hinzufügen'}</span>`
        }
      </label>
      <div class="btn-row">
        <button type="button" class="btn" @click=${closeCreateTrip}>Abbrechen</button>
        <button type="submit" class="btn btn-primary">${editing ? 'Aktualisieren' : 'Erstellen'}</button>
      </div>
    </form>`,
  );
}

export function createTrip(): void {
  ensureSheet();
  form = { id: '', name: '', start: '', end: '', image: '', busy: false };
  setSheetTitle(SHEET, 'Neue Reise');
  paint();
  openSheet(SHEET);
}

/**
 * An id that is not in the store opens nothing. The values are copied into the form, so cancelling
 * leaves the stored trip as it was.
 */
export function editTrip(id: string): void {
  const trip = readTrips().find((t) => t.id === id);
  if (!trip) return;
  ensureSheet();
  form = {
    id: trip.id,
    name: trip.name,
    start: trip.start || '',
    end: trip.end || '',
    image: isPicture(trip.image) ? trip.image : '',
    busy: false,
  };
  setSheetTitle(SHEET, 'Reise bearbeiten');
  paint();
  openSheet(SHEET);
}

export function closeCreateTrip(): void {
  closeSheet(SHEET);
}

function saveCreateTrip(): void {
  const name = form.name.trim();
  const { start, end } = form;
  const field = (n: string) => sheetBody(SHEET).querySelector<HTMLElement>(`[name="${n}"]`);
  if (!name || !start) {
    showToast('Name und Start-Datum erforderlich');
    // With a name but no start, the start is marked; with both missing, the name.
    showFieldError(field(name ? 'start' : 'name'), 'Name und Start-Datum erforderlich');
    return;
  }
  // Dates written year first compare correctly as text: an end of '2026-05-31' with a start of
  // '2026-06-01' is refused, the same day passes, and an empty end is allowed.
  if (end && end < start) {
    showToast('Das Ende liegt vor dem Start');
    showFieldError(field('end'), 'Das Ende liegt vor dem Start');
    return;
  }
  const image = isPicture(form.image) ? form.image : '';
  if (form.id) {
    const saved = updateTripFields(form.id, { name, start, end, image });
    // a trip no longer stored is left alone
    if (!saved) {
      closeCreateTrip();
      return;
    }
    // A failed write leaves the sheet open with the entered values.
    if (!saved.ok) return;
    closeCreateTrip();
    refreshView('dashboard');
    showToast('Reise aktualisiert');
    return;
  }
  const trip: Trip = {
    id: genTripId(),
    name,
    start,
    end,
    image,
    creator: storedProfileName(),
    entries: [],
    expenses: { people: [], items: [] },
    drinks: { people: [], items: [] },
    checklist: { items: [] },
  };
  if (!addTrip(trip)?.ok) return;
  closeCreateTrip();
  setActiveTrip(trip.id);
}

export async function deleteTrip(id: string): Promise<void> {
  const yes = await askConfirm(
    'Reise wirklich löschen? Alle Einträge, Kosten und Getränke gehen verloren.',
    'Löschen',
  );
  if (!yes) return;
  if (!removeTrip(id)?.ok) return;
  // Reached only after a successful removal, so a failed one keeps the active trip.
  if (activeTripId() === id) setActiveTripId('');
  refreshView('dashboard');
  showToast('Reise gelöscht');
}
