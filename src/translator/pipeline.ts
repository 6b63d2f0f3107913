import { isOnline } from '../app';
import { cacheTranslation } from './cache';
import { translateOffline } from './lookup';
import { getPronunciationText } from './pronunciation';
import { askLibreTranslate, askLingva } from './services';
import { _tr, NO_NETWORK_TEXT, paint, UNTRANSLATED_NOTE } from './state';

/** How long the output stays dimmed after both services failed, before it shows the input itself. */
export const FALLBACK_DELAY_MS = 3000;

/**
 * Only the newest run may change the output: every new run, input change, clear and swap starts a new
 * generation, stops the older run's requests and its fallback timer.
 */
let generation = 0;
let inFlight: AbortController | null = null;
let fallbackTimer: ReturnType<typeof setTimeout> | undefined;

export function supersedeTranslation(): void {
  generation++;
  inFlight?.abort();
  inFlight = null;
  clearTimeout(fallbackTimer);
  fallbackTimer = undefined;
}

function show(output: string, to: string, note = ''): void {
  _tr.output = output;
  _tr.waiting = false;
  _tr.pron = getPronunciationText(output, to) ?? '';
  _tr.note = note;
  paint();
}

/** The pipeline for a trimmed, non-empty text: dictionary and cache, Lingva, LibreTranslate, fallback. */
export async function translateNow(text: string): Promise<void> {
  supersedeTranslation();
  const run = generation;
  const { from, to } = _tr;
  const current = () => run === generation;

  const offline = translateOffline(text, from, to);
  if (offline !== null) {
    show(offline, to);
    return;
  }

  _tr.waiting = true;
  _tr.note = '';
  paint();
  if (!isOnline()) {
    _tr.output = NO_NETWORK_TEXT;
    _tr.waiting = false;
    _tr.pron = '';
    paint();
    return;
  }

  const ctrl = new AbortController();
  inFlight = ctrl;
  const result =
    (await askLingva(text, from, to, ctrl.signal)) ??
    (current() ? await askLibreTranslate(text, from, to, ctrl.signal) : null);
  if (!current()) return;
  inFlight = null;

  if (result !== null) {
    show(result, to);
    cacheTranslation(text, from, to, result);
    return;
  }
  fallbackTimer = setTimeout(() => {
    fallbackTimer = undefined;
    if (current()) show(text, to, UNTRANSLATED_NOTE);
  }, FALLBACK_DELAY_MS);
}
