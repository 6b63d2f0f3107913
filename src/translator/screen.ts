/*
 * Draws the translator screen from the shared state `_tr` and connects its controls to the
 * functions that change that state. Events go to the handlers, these update `_tr`, and `paint`
 * comes back here through the painter registered at start-up, which renders the whole template
 * again. The language selectors are filled in a second step after the template, and the status
 * line is painted separately. Start-up therefore has to register the painter and draw once before
 * the status line can be filled.
 */
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { paintStatus, updateStatus } from './status';
import { screenEl } from '../app';
import { TR_DICT } from '../data';
import { TR_LANGS } from '../data';
import {
  clearTranslation,
  copyTranslation,
  onTranslateInput,
  setLanguages,
  swapLanguages,
  usePhrase,
} from './controls';
import { showLargeTranslation } from './largeText';
import { speakTranslation, toggleSpeechInput } from './speech';
import { canRecognize, canSpeak } from './speechPlatform';
import { _tr, PLACEHOLDER, setPainter } from './state';
import './translator.css';

function langOptions(code: string) {
  return TR_LANGS.map((l) => html`<option value=${l.c} .selected=${l.c === code}>${l.f} ${l.n}</option>`);
}

/** Fills a language selector with the 17 languages and selects the given one. */
export function buildLangSelect(select: HTMLSelectElement, code: string): void {
  // The options are rendered with the select as a root of its own. The screen template has no
  // expression inside the selects, so redrawing it leaves these options in place.
  render(langOptions(code), select);
}

function selectValue(e: Event): string {
  return (e.target as HTMLSelectElement).value;
}

function micButton() {
  // Asked again on each draw. Without a recognizer the button only gets another look and title; it
  // stays clickable, so a tap can still tell the user that speech input is not available.
  const available = canRecognize();
  const hint = available ? 'Spracheingabe' : 'Spracheingabe (nicht verfügbar)';
  return html`<button
    type="button"
    class="tr-icon-btn tr-mic ${_tr.listening ? 'listening' : ''} ${available ? '' : 'unavailable'}"
    title=${hint}
    aria-label="Spracheingabe"
    aria-pressed=${_tr.listening ? 'true' : 'false'}
    @click=${toggleSpeechInput}
  >
    ${_tr.listening ? '⏺' : '🎤'}
  </button>`;
}

function speakerButton() {
  // As with the microphone, a missing voice changes the look but does not disable the button.
  const available = canSpeak();
  return html`<button
    type="button"
    class="tr-icon-btn tr-speak ${available ? '' : 'unavailable'}"
    title=${available ? 'Vorlesen' : 'Vorlesen (nicht verfügbar)'}
    aria-label="Vorlesen"
    @click=${() => void speakTranslation()}
  >
    🔊
  </button>`;
}

/**
 * The text field is bound with `live`, which compares against the field's present value instead of
 * the last rendered one. If a user types "abc" and clears it before any redraw, both renders carry
 * an empty string; without `live` nothing would be written and "abc" would stay. The output
 * handler checks the state at the time of the click, so neither the placeholder nor a run still
 * waiting opens the large view.
 */
function translatorTemplate() {
  // Having no translation is recognized by the placeholder text itself. It then gets the language
  // "de" whatever the target is, and copying is disabled.
  const empty = _tr.output === PLACEHOLDER;
  return html`<div class="tr-screen">
    <div class="tr-langs">
      <select
        id="tr-from"
        class="input tr-lang"
        aria-label="Ausgangssprache"
        @change=${(e: Event) => setLanguages(selectValue(e), _tr.to)}
      ></select>
      <button type="button" class="tr-swap" title="Sprachen tauschen" aria-label="Sprachen tauschen" @click=${swapLanguages}>
        ⇄
      </button>
      <select
        id="tr-to"
        class="input tr-lang"
        aria-label="Zielsprache"
        @change=${(e: Event) => setLanguages(_tr.from, selectValue(e))}
      ></select>
    </div>

    <div class="card tr-card tr-in">
      <textarea
        id="tr-input"
        class="tr-input"
        rows="3"
        placeholder="Text eingeben…"
        dir="auto"
        aria-label="Text"
        .value=${live(_tr.input)}
        @input=${(e: Event) => {
          _tr.input = (e.target as HTMLTextAreaElement).value;
          onTranslateInput();
        }}
      ></textarea>
      <div class="tr-card-foot">${micButton()}</div>
    </div>

    <div class="card tr-card tr-out">
      <div class="tr-out-row">
        <div
          id="tr-output"
          class="tr-output ${empty ? 'placeholder' : ''} ${_tr.waiting ? 'waiting' : ''}"
          lang=${empty ? 'de' : _tr.to}
          dir="auto"
          aria-live="polite"
          aria-busy=${_tr.waiting ? 'true' : 'false'}
          title=${empty ? '' : 'Groß anzeigen'}
          @click=${() => {
            if (_tr.output !== PLACEHOLDER && !_tr.waiting)
              showLargeTranslation(_tr.output, _tr.to, _tr.pron);
          }}
        >${_tr.output}</div>
        ${speakerButton()}
      </div>
      <div id="tr-pron" class="tr-pron" ?hidden=${!_tr.pron}>${_tr.pron}</div>
      <div class="tr-actions">
        <button
          type="button"
          class="btn tr-action"
          @click=${() => {
            _tr.input = '';
            clearTranslation();
          }}
        >
          ✕ Leeren
        </button>
        <button type="button" class="btn tr-action" ?disabled=${empty} @click=${() => void copyTranslation()}>
          📋 Kopieren
        </button>
      </div>
      <div id="tr-note" class="tr-note" role="status" ?hidden=${!_tr.note}>${_tr.note}</div>
      <div id="tr-status" class="tr-status"></div>
    </div>

    <h2 class="section-title tr-phrases-title">💬 Häufige Sätze</h2>
    <div class="tr-phrases">
      ${TR_DICT.map((p) => html`<button type="button" class="tr-phrase" @click=${() => usePhrase(p.de)}>${p.de}</button>`)}
    </div>
  </div>`;
}

/** Redraws the screen from its state; the status line keeps what `updateStatus` last painted. */
export function renderTranslator(): void {
  const root = screenEl('translator');
  // Has to run before the two lookups, since the first render is what creates the selects. The
  // status element has no expression in the template, so its painted contents survive.
  render(translatorTemplate(), root);
  const from = root.querySelector<HTMLSelectElement>('#tr-from');
  const to = root.querySelector<HTMLSelectElement>('#tr-to');
  if (from) buildLangSelect(from, _tr.from);
  if (to) buildLangSelect(to, _tr.to);
}

/**
 * Tells `showTranslator` whether start-up has already drawn the screen.
 */
let built = false;

/** Start-up: the selectors on Deutsch and Englisch, the phrase buttons, the status line. */
export function renderTranslatorPhrases(): void {
  // From here on each `paint` call of the translator modules redraws this screen.
  setPainter(renderTranslator);
  renderTranslator();
  // Set only after the drawing succeeded; if that throws, the next `showTranslator` builds the
  // screen again.
  built = true;
  // Comes after the render because the status line's element exists only from then on.
  updateStatus();
}

/** Shown again: the contents stay as they were. */
export function showTranslator(): void {
  // Covers a screen that is opened before start-up has built it; the full build already includes
  // the drawing and the status line.
  if (!built) {
    renderTranslatorPhrases();
    return;
  }
  renderTranslator();
  paintStatus();
}
