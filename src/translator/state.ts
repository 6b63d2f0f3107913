import type { LangCode } from '../data';

/** What the translator screen shows; it lives while the app runs and is never stored. */
export const PLACEHOLDER = 'Übersetzung erscheint hier';
export const NO_NETWORK_TEXT = '⛔ Keine Internetverbindung · Übersetzung nicht im Wörterbuch';
/** Shown with the fallback, where the output repeats the input because no service translated it. */
export const UNTRANSLATED_NOTE =
  '⚠️ Nicht übersetzt – kein Übersetzungsdienst erreichbar, angezeigt wird der Originaltext';

export interface TrScreen {
  from: LangCode;
  to: LangCode;
  input: string;
  output: string;
  /** dimmed while an online answer is awaited */
  waiting: boolean;
  /** the pronunciation line; empty when there is none */
  pron: string;
  /** a status text about the output, e.g. that it is not a translation */
  note: string;
  /** a speech recognition is under way */
  listening: boolean;
}

function freshState(): TrScreen {
  return {
    from: 'de',
    to: 'en',
    input: '',
    output: PLACEHOLDER,
    waiting: false,
    pron: '',
    note: '',
    listening: false,
  };
}

export const _tr: TrScreen = freshState();

let painter: () => void = () => {};

/** The screen registers how it redraws itself from `_tr`. */
export function setPainter(fn: () => void): void {
  painter = fn;
}

export function paint(): void {
  painter();
}

/** For tests: the state of a fresh start. */
export function resetTranslatorState(): void {
  Object.assign(_tr, freshState());
}
