/*
 * Draws one trip's chat into a sheet and turns taps, typed text and picked files into sends.
 * renderTripChat rebuilds the template from the stored lines, the remembered travellers and two
 * module variables, the trip and the unsent text, so a change to any of them shows only at the
 * next draw. showTripChat draws before it opens, because the sheet and its field must exist before
 * they can be opened and focused. Sending goes to the chat store; the sheet keeps no lines itself.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { closeSheet, defineSheet, isSheetOpen, openSheet, renderSheet, sheetBody, showToast } from '../app';
import { initialOf, userText } from '../app';
import {
  imageErrorText,
  isImageDataUrl,
  isPicture,
  pictureSrc,
  pickFile,
  SHARE_FAILED_TEXT,
  saveFile,
} from '../platform';
import { loadProfile, peerProfiles } from '../profile';
import { getActiveTrip, openPictureOverlay, readTrips } from '../trips';
import { chatLines, sendChatFile, sendChatText } from './chat';
import { type ChatLine, FILE_ACCEPT, SYSTEM } from './lines';

/** The chat sheet of the trip the detail screen shows. */
export const CHAT_SHEET = 'tripchat';

/**
 * Empty while no trip detail is followed: chatListening is then false, though chatTripId may still
 * find the active trip.
 */
let _tripId = '';
/**
 * Unsent text, updated on each input event and kept outside the template, so a redraw for an
 * arriving line puts it back in the field.
 */
let draft = '';

/** The trip whose chat the sheet shows (the trip detail's trip). */
export function chatTripId(): string {
  return _tripId || getActiveTrip()?.id || '';
}

/** True while the trip detail shows a trip and the chat listens to it. */
export function chatListening(): boolean {
  return !!_tripId;
}

/**
 * followChatOf sets the trip on entry and passes '' on leaving. This does not redraw; the caller
 * does that.
 */
export function setChatTrip(tripId: string): void {
  _tripId = tripId;
}

function ensureSheet(): void {
  defineSheet({ id: CHAT_SHEET, title: '💬 Chat', className: 'chat-sheet sheet-tall' });
}

interface Person {
  name: string;
  avatar: string;
  own: boolean;
}

/** The user (with a name) and every remembered traveller with a name, each name once. */
function participantRow(): Person[] {
  // The user goes in first, so a traveller of the same name is the one dropped: own name "Ana"
  // with peers "Ana" and "Bo" gives Ana, Bo.
  const prof = loadProfile();
  const row: Person[] = [];
  if (prof.name) row.push({ name: prof.name, avatar: prof.avatar, own: true });
  for (const p of peerProfiles().values()) {
    if (p.name && !row.some((r) => r.name === p.name))
      row.push({ name: p.name, avatar: p.avatar, own: false });
  }
  return row;
}

function avatarOrInitial(name: string, avatar: string, cls: string) {
  return isPicture(avatar)
    ? html`<img class=${cls} alt="" src=${pictureSrc(avatar)} />`
    : html`<span class="${cls} tc-initial">${initialOf(name) || '?'}</span>`;
}

/**
 * A line carries only its sender's name, so the picture is found by equal name. Of two travellers
 * with one name, the first with an image data URL wins; '' makes lineTpl leave the picture out.
 */
function senderAvatar(line: ChatLine): string {
  if (line.dir !== 'recv' || line.who === SYSTEM) return '';
  for (const p of peerProfiles().values())
    if (p.name === line.who && isImageDataUrl(p.avatar)) return p.avatar;
  return '';
}

/** Saves an attachment's content under its name (a checked base64 data URL); the phone shares it on. */
function saveAttachment(dataUrl: string, name: string): void {
  // "data:" is five characters long. For "data:text/plain;base64,SGk=" the comma is at 22,
  // slice(5, 22) gives "text/plain;base64", and the part before ";" is the type.
  const at = dataUrl.indexOf(',');
  const type = dataUrl.slice(5, at).split(';')[0] ?? '';
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    // The check on arrival looks at the characters, not at whether their number fits base64, so
    // atob can still throw; a lone "A" does. Nothing is saved then.
    const bin = atob(dataUrl.slice(at + 1));
    // atob returns one character per byte, with codes 0 to 255, so each code is the byte itself.
    bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return;
  }
  void saveFile({ name, type, bytes: new Blob([bytes], { type }) }).then((outcome) => {
    if (outcome === 'failed') showToast(SHARE_FAILED_TEXT);
  });
}

function attachment(line: ChatLine) {
  const x = line.extra;
  if (!x) return '';
  if (x.type === 'img')
    return html`<button type="button" class="tc-pic" aria-label="Bild öffnen" @click=${() => openPictureOverlay(x.data)}>
      <img alt="" src=${x.data} />
    </button>`;
  if (x.type === 'file')
    return html`<button type="button" class="tc-file" @click=${() => saveAttachment(x.data, x.name ?? 'Datei')}>
      <span class="tc-badge">${x.ext ?? ''}</span><span class="tc-fname">📄 ${userText(x.name ?? '')}</span>
    </button>`;
  return html`<audio class="tc-audio" controls preload="none" src=${x.data}></audio>`;
}

function lineTpl(line: ChatLine) {
  const avatar = senderAvatar(line);
  return html`<div class="tc-line tc-${line.dir}${line.who === SYSTEM ? ' tc-system' : ''}">
    <div class="tc-who">${avatar ? html`<img class="tc-who-pic" alt="" src=${avatar} />` : ''}${userText(line.who)}</div>
    ${line.text ? html`<div class="tc-text">${userText(line.text)}</div>` : ''} ${attachment(line)}
  </div>`;
}

/**
 * Field and draft are emptied before the send, so a redraw during it cannot bring the sent text
 * back. When sendChatText returns false, the sheet is drawn here instead.
 */
function submit(): void {
  const input = sheetBody(CHAT_SHEET).querySelector<HTMLInputElement>('.tc-input');
  const text = input?.value ?? draft;
  draft = '';
  if (input) input.value = '';
  if (sendChatText(chatTripId(), text)) return;
  renderTripChat();
}

async function pickAndSend(): Promise<void> {
  // Read before the picker opens: the user may leave the trip while it is up, and the file must
  // still go to the chat it was picked for.
  const tripId = chatTripId();
  const file = await pickFile(FILE_ACCEPT);
  if (!file || !tripId) return;
  const res = await sendChatFile(tripId, file);
  if (res === 'unreadable')
    showToast(
      file.type.startsWith('image/') ? imageErrorText('decode') : 'Datei konnte nicht gelesen werden',
    );
}

/** Draws the whole sheet from the lines; safe while it is closed. */
export function renderTripChat(): void {
  ensureSheet();
  const tripId = chatTripId();
  const trip = readTrips().find((t) => t.id === tripId);
  defineSheet({ id: CHAT_SHEET, title: trip ? `💬 ${trip.name}` : '💬 Chat' });
  const people = participantRow();
  // live() compares the draft with what the field really holds. Typing changes the field without
  // lit knowing, so a plain binding would skip a value equal to the one last drawn. The row of
  // people appears from two on.
  renderSheet(
    CHAT_SHEET,
    html`<div class="tc">
      <div class="tc-list" role="log" aria-live="polite">${chatLines(tripId).map(lineTpl)}</div>
      ${
        people.length > 1
          ? html`<div class="tc-people">
            ${people.map(
              (p) =>
                html`<span class="tc-person${p.own ? ' tc-own' : ''}"
                  >${avatarOrInitial(p.name, p.avatar, 'tc-person-pic')}<span>${userText(p.name)}</span></span
                >`,
            )}
          </div>`
          : ''
      }
      <form
        class="tc-form"
        @submit=${(e: Event) => {
          e.preventDefault();
          submit();
        }}
      >
        <button type="button" class="tc-attach" aria-label="Bild/Datei senden" @click=${() => void pickAndSend()}>
          📎
        </button>
        <input
          class="input tc-input"
          type="text"
          placeholder="Nachricht…"
          aria-label="Nachricht"
          enterkeyhint="send"
          .value=${live(draft)}
          @input=${(e: Event) => {
            draft = (e.target as HTMLInputElement).value;
          }}
        />
        <button type="submit" class="tc-send" aria-label="Senden">➤</button>
      </form>
    </div>`,
  );
  // Done after the draw, when the new line already counts in scrollHeight. It happens on each
  // draw, so one caused by a traveller joining also moves the list to its end.
  const list = sheetBody(CHAT_SHEET).querySelector<HTMLElement>('.tc-list');
  if (list) list.scrollTop = list.scrollHeight;
}

export function showTripChat(): void {
  renderTripChat();
  openSheet(CHAT_SHEET);
  sheetBody(CHAT_SHEET).querySelector<HTMLInputElement>('.tc-input')?.focus();
}

export function closeTripChat(): void {
  closeSheet(CHAT_SHEET);
}

export function isTripChatOpen(): boolean {
  return isSheetOpen(CHAT_SHEET);
}
