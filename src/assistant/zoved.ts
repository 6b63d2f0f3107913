/*
 * Runs the chat sheet from two pieces of module state, the message list and the unsent draft, and
 * redraws the whole sheet from them on each paint. Sending takes the text, clears the draft,
 * appends the user's message and then asks for an answer, which a timer appends later. Messages
 * from both sides go through `addChatMsg`, which repaints and scrolls to the end.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { closeSheet, defineSheet, isSheetOpen, openSheet, renderSheet, sheetBody } from '../app';
import { storedProfileName } from '../profile';
import { getActiveTrip, readTrips } from '../trips';
import type { Trip } from '../trips';
import { ZOVED_GREETING, zovedAnswer } from './zovedAnswers';
import { userText } from '../app';

/** The Zoved chat sheet. The conversation lives for the run of the app and is never stored. */
const SHEET = 'zoved';
export const ANSWER_DELAY_MS = 300;

type Who = 'user' | 'bot';
interface ChatMsg {
  text: string;
  who: Who;
}

let _chatMsgs: ChatMsg[] = [{ text: ZOVED_GREETING, who: 'bot' }];
let draft = '';

/** The people the trip's books share costs and drinks with, without the user. */
export function fellowTravellers(trip: Trip | undefined): string[] {
  // Names are trimmed before the Set, so "Anna " and "Anna" count once. With people Ich, Anna, Ben
  // in the expenses and Anna, Carla in the drinks, the result is Anna, Ben, Carla; blanks and the
  // user's own stored name drop out too.
  const own = storedProfileName();
  const names = [...(trip?.expenses?.people ?? []), ...(trip?.drinks?.people ?? [])];
  return [...new Set(names.map((n) => n.trim()))].filter((n) => n && n !== own && n !== 'Ich');
}

function ensureSheet(): void {
  defineSheet({ id: SHEET, title: '🤖 Zoved', className: 'zoved-sheet sheet-tall' });
}

function scrollToEnd(): void {
  const body = sheetBody(SHEET);
  const list = body.querySelector<HTMLElement>('.zv-list');
  if (list) list.scrollTop = list.scrollHeight;
  body.scrollTop = body.scrollHeight;
}

/**
 * Null until `paint` has rendered the textarea; callers must allow for that.
 */
function inputEl(): HTMLTextAreaElement | null {
  ensureSheet();
  return sheetBody(SHEET).querySelector<HTMLTextAreaElement>('.zv-input');
}

/**
 * `live` compares the draft with the field's actual value, so a bot answer arriving while the user
 * types leaves the text in place, as the input handler has already copied it to `draft`.
 */
function paint(): void {
  ensureSheet();
  renderSheet(
    SHEET,
    html`<div class="zv">
      <div class="zv-list" role="log" aria-live="polite" aria-label="Verlauf" tabindex="0">
        ${_chatMsgs.map((m) => html`<div class="zv-msg zv-${m.who}">${userText(m.text)}</div>`)}
      </div>
      <form
        class="zv-form"
        @submit=${(e: Event) => {
          e.preventDefault();
          sendChatMsg();
        }}
      >
        <textarea
          class="input zv-input"
          rows="1"
          placeholder="Frage zu deiner Reise…"
          aria-label="Frage zu deiner Reise"
          .value=${live(draft)}
          @input=${(e: Event) => {
            draft = (e.target as HTMLTextAreaElement).value;
          }}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
              e.preventDefault();
              sendChatMsg();
            }
          }}
        ></textarea>
        <button type="submit" class="zv-send" aria-label="Senden">➤</button>
      </form>
    </div>`,
  );
}

export function showChat(): void {
  paint();
  openSheet(SHEET);
  scrollToEnd();
  inputEl()?.focus();
}

export function closeChat(): void {
  closeSheet(SHEET);
}

export function addChatMsg(text: string, who: Who): void {
  // A new array is built instead of pushing, so a list handed out earlier by `chatMessagesForTest`
  // does not change.
  _chatMsgs = [..._chatMsgs, { text, who }];
  paint();
  scrollToEnd();
}

/** Chooses the answer from the store as it is now and shows it a moment later. */
export function answerAmigo(q: string): void {
  const trips = readTrips();
  const trip = getActiveTrip(trips);
  const answer = zovedAnswer(q, {
    hasTrips: trips.length > 0,
    trip,
    now: Date.now(),
    fellows: fellowTravellers(trip),
  });
  // The answer is already fixed here: a trip edited during the delay does not alter it.
  setTimeout(() => addChatMsg(answer, 'bot'), ANSWER_DELAY_MS);
}

export function sendChatMsg(): void {
  const input = inputEl();
  const text = (input?.value ?? draft).trim();
  if (!text) return;
  // Must come before `addChatMsg`: its repaint would otherwise write the sent text back into the
  // field.
  draft = '';
  if (input) input.value = '';
  addChatMsg(text, 'user');
  answerAmigo(text);
}

export function isChatOpen(): boolean {
  return isSheetOpen(SHEET);
}

/** For tests: the conversation of a fresh start. */
export function resetChatForTest(): void {
  _chatMsgs = [{ text: ZOVED_GREETING, who: 'bot' }];
  draft = '';
}

export function chatMessagesForTest(): readonly ChatMsg[] {
  return _chatMsgs;
}
