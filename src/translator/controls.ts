import { updateStatus } from './status';
import { showToast } from '../app';
import { isLangCode } from '../data';
import { copyText } from '../platform';
import { supersedeTranslation, translateNow } from './pipeline';
import { _tr, NO_NETWORK_TEXT, PLACEHOLDER, paint } from './state';

/** Typing waits this long for the next key before it translates. */
const INPUT_DEBOUNCE_MS = 120;

let inputTimer: ReturnType<typeof setTimeout> | undefined;
/** the trimmed input the shown result belongs to */
let resultFor = '';

function cancelInputTimer(): void {
  clearTimeout(inputTimer);
  inputTimer = undefined;
}

/** The output back to its placeholder; the input and the languages stay. A text still waiting is dropped. */
export function clearTranslation(): void {
  cancelInputTimer();
  supersedeTranslation();
  resultFor = '';
  clearResult();
  paint();
}

function clearResult(): void {
  _tr.output = PLACEHOLDER;
  _tr.waiting = false;
  _tr.pron = '';
  _tr.note = '';
}

/** After every change of the input: translate the last text of a burst of typing. */
export function onTranslateInput(): void {
  cancelInputTimer();
  // an answer still on its way belongs to a text that is no longer in the field
  supersedeTranslation();
  const text = _tr.input.trim();
  if (!text) {
    clearTranslation();
    return;
  }
  // a result beside a text it does not translate is wrong: it goes at once, not when the next answer comes
  if (text !== resultFor) {
    resultFor = text;
    clearResult();
    paint();
  }
  inputTimer = setTimeout(() => {
    inputTimer = undefined;
    void translateNow(text);
  }, INPUT_DEBOUNCE_MS);
}

export function setInput(text: string): void {
  _tr.input = text;
  paint();
}

/** A phrase button: its German text into the input, then translated as typed. */
export function usePhrase(text: string): void {
  setInput(text);
  onTranslateInput();
}

function onTranslateLangChange(): void {
  const text = _tr.input.trim();
  if (text) {
    cancelInputTimer();
    void translateNow(text);
  }
  updateStatus();
}

export function setLanguages(from: string, to: string): void {
  if (isLangCode(from)) _tr.from = from;
  if (isLangCode(to)) _tr.to = to;
  paint();
  onTranslateLangChange();
}

/** "⇄": the languages change places, and what the output shows becomes the new input. */
export function swapLanguages(): void {
  cancelInputTimer();
  supersedeTranslation();
  [_tr.from, _tr.to] = [_tr.to, _tr.from];
  // the no-network notice is no translation: it must not replace what the user typed
  if (_tr.output !== PLACEHOLDER && _tr.output !== '' && _tr.output !== NO_NETWORK_TEXT) {
    _tr.input = _tr.output;
    clearResult();
  }
  paint();
  const text = _tr.input.trim();
  resultFor = text;
  if (text) void translateNow(text);
}

export async function copyTranslation(): Promise<void> {
  const text = _tr.output;
  if (!text || text === PLACEHOLDER) return;
  if (await copyText(text)) showToast('✓ Kopiert');
}
