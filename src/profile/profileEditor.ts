import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { refreshView } from '../app';
import { closeSheet, openSharedSheet, renderSharedSheet } from '../app';
import { showToast } from '../app';
import { isImageDataUrl, keepPicture, pictureSrc } from '../platform';
import { imageErrorText, scaleImage } from '../platform';
import { loadProfile, onProfileSaved, saveProf } from './profile';
import { profileSections, watchProfileSections } from './profileSections';

/** The profile editor in the shared sheet: name, avatar, and the sections other features add. */
export const AVATAR_MAX = 300;
export const AVATAR_QUALITY = 0.7;
/** A picked file above this size is refused before it is read. */
export const AVATAR_MAX_FILE_BYTES = 20 * 1024 * 1024;
const TITLE = '👤 Mein Profil';

interface EditorState {
  name: string;
  /** the stored name the field was last filled with: while it still shows that, a newer stored name replaces it */
  storedName: string;
  /** the avatar stored when the editor opened */
  stored: string;
  /** a newly picked, scaled avatar not saved yet */
  pending: string;
  /** whether the preview shows a picture (stored or pending) */
  showsPicture: boolean;
  busy: boolean;
}

let ed: EditorState | null = null;

function preview(): string {
  if (!ed?.showsPicture) return '';
  return ed.pending || ed.stored;
}

function content() {
  if (!ed) return html``;
  const src = preview();
  return html`<form
    class="form prof-form"
    @submit=${(e: Event) => {
      e.preventDefault();
      saveProfEdit();
    }}
  >
    <label class="prof-preview ${src ? 'has-picture' : ''}">
      <input type="file" class="sr-only" aria-label="Profilbild wählen" accept="image/*" @change=${profAvatarChange} />
      ${src ? html`<img alt="Profilbild" src=${pictureSrc(src)} />` : html`<span>${ed.busy ? '⏳' : '👤'}</span>`}
    </label>
    <button type="button" class="link-btn" @click=${removeProfAvatar}>Bild entfernen</button>
    <input
      class="input"
      name="name"
      placeholder="Dein Name"
      autocomplete="name"
      .value=${live(ed.name)}
      @input=${(e: Event) => {
        if (ed) ed.name = (e.target as HTMLInputElement).value;
      }}
    />
    <button type="submit" class="btn btn-primary">Speichern</button>
  </form>
  ${profileSections().map((s) => html`<div class="prof-section">${s}</div>`)}`;
}

function paint(): void {
  if (ed) renderSharedSheet(content());
}

/** Opens the editor, built afresh from the stored profile. */
export function showProfEdit(): void {
  const prof = loadProfile();
  ed = {
    name: prof.name,
    storedName: prof.name,
    stored: prof.avatar,
    pending: '',
    showsPicture: !!prof.avatar,
    busy: false,
  };
  const mine = ed;
  // the sections follow what they show while the editor is open (a sign-in that has just ended)
  const stopWatching = watchProfileSections(() => {
    if (ed === mine) paint();
  });
  // a profile that arrives meanwhile (the backup of the account just signed in) shows where nothing was changed
  const stopFollowing = onProfileSaved((source) => {
    if (ed === mine && source !== 'local') followStored(mine);
  });
  openSharedSheet(TITLE, content(), () => {
    stopWatching();
    stopFollowing();
    if (ed === mine) ed = null;
  });
}

function followStored(mine: EditorState): void {
  const prof = loadProfile();
  if (mine.name === mine.storedName) mine.name = prof.name;
  mine.storedName = prof.name;
  if (!mine.pending && mine.showsPicture === !!mine.stored) mine.showsPicture = !!prof.avatar;
  mine.stored = prof.avatar;
  paint();
}

/** A picked picture: scaled to at most 300 × 300 and shown as the pending avatar. */
export async function profAvatarChange(e: Event): Promise<void> {
  const input = e.target as HTMLInputElement;
  const file = input.files?.[0];
  input.value = '';
  if (!file || !ed) return;
  const mine = ed;
  mine.busy = true;
  paint();
  const res = await scaleImage(file, {
    maxWidth: AVATAR_MAX,
    maxHeight: AVATAR_MAX,
    quality: AVATAR_QUALITY,
    maxFileBytes: AVATAR_MAX_FILE_BYTES,
  });
  // kept as binary at once: the profile holds its ref
  const picture = res.ok && isImageDataUrl(res.dataUrl) ? await keepPicture(res.dataUrl) : '';
  mine.busy = false;
  if (ed !== mine) return;
  if (picture) {
    mine.pending = picture;
    mine.showsPicture = true;
  } else if (!res.ok) showToast(imageErrorText(res.reason));
  paint();
}

export function removeProfAvatar(): void {
  if (!ed) return;
  ed.pending = '';
  ed.showsPicture = false;
  paint();
}

export function saveProfEdit(): void {
  if (!ed) return;
  const name = ed.name.trim();
  const prof = loadProfile();
  prof.name = name;
  if (ed.pending) prof.avatar = ed.pending;
  else if (!ed.showsPicture) prof.avatar = '';
  // a failed write keeps the editor open with what was entered; the shell says why
  if (!saveProf(prof).ok) return;
  ed = null;
  closeSheet('shared');
  // also an emptied name: the dashboard shows what is stored
  refreshView('dashboard');
  showToast('Profil gespeichert');
}
