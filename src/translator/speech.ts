/*
 * Fills the translator's input from the microphone and reads its output aloud, preferring the
 * phone's recognizer and voice over those of the web view. `current` holds the recognition under
 * way and serves as a token: late results, errors and end events are compared with it and dropped
 * once it has moved on. Heard text takes the same path as typed text, including the typing wait.
 * `speaking` plays the same part for the errors of web utterances.
 */
import { showToast } from '../app';
import { onTranslateInput, setInput } from './controls';
import { speechPlatform, type WebRecognition, type WebUtterance, type WebVoice } from './speechPlatform';
import { _tr, PLACEHOLDER, paint } from './state';

/** Speech rate of the read-aloud voice. */
const SPEECH_RATE = 0.9;

const WEB_ERRORS: Readonly<Record<string, string>> = {
  'not-allowed': 'Mikrofonzugriff verweigert',
  'no-speech': 'Keine Sprache erkannt',
  'audio-capture': 'Kein Mikrofon gefunden',
  'language-not-supported': 'Sprache nicht unterstützt',
  'service-not-allowed': 'Spracherkennungsdienst nicht verfügbar',
};

/**
 * An unlisted code is shown as it is: "network" gives "Spracherkennung: network". The own-property
 * test keeps a code such as "toString" from finding an inherited member.
 */
export function webRecognitionErrorText(code: string): string {
  return Object.hasOwn(WEB_ERRORS, code) ? WEB_ERRORS[code]! : `Spracherkennung: ${code}`;
}

function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return 'unbekannter Fehler';
}

/** The recognition under way, if any. A stopped one no longer changes the input or shows errors. */
type Recognition = { kind: 'phone' } | { kind: 'web'; rec: WebRecognition };
let current: Recognition | null = null;

function setListening(on: boolean): void {
  _tr.listening = on;
  paint();
}

/**
 * Ends `r` and returns true only while it is still the current one, compared as an object, so two
 * phone recognitions in a row stay distinct. After a web result has finished it, the following end
 * event gets false and changes nothing.
 */
function finish(r: Recognition): boolean {
  if (current !== r) return false;
  current = null;
  setListening(false);
  return true;
}

function heard(text: string): void {
  setInput(text);
  onTranslateInput();
}

async function runPhoneRecognition(r: Recognition, lang: string): Promise<void> {
  const { phoneRecognizer } = speechPlatform();
  try {
    if (!phoneRecognizer) throw new Error('Spracherkennung nicht verfügbar');
    if (!(await phoneRecognizer.requestPermission())) throw new Error('Mikrofon-Zugriff verweigert');
    // The user may have stopped while the permission was being asked for; the microphone must not
    // start then.
    if (current !== r) return;
    const texts = await phoneRecognizer.start(lang);
    if (!finish(r)) return;
    const first = texts[0];
    if (first) heard(first);
  } catch (err) {
    // Also reached by the two errors thrown above. After a stop, finish returns false and a
    // rejected start stays silent.
    if (finish(r)) showToast(`Spracherkennung: ${messageOf(err)}`);
  }
}

function startWebRecognition(make: () => WebRecognition, lang: string): void {
  let rec: WebRecognition;
  try {
    rec = make();
  } catch (err) {
    // Nothing has been registered yet, so there is no listening state to undo.
    showToast(`Fehler: ${messageOf(err)}`);
    return;
  }
  const r: Recognition = { kind: 'web', rec };
  rec.lang = lang;
  rec.continuous = false;
  rec.interimResults = false;
  rec.maxAlternatives = 1;
  rec.onresult = (e) => {
    const text = e.results[0]?.[0]?.transcript ?? '';
    if (!finish(r)) return;
    if (text) heard(text);
  };
  rec.onerror = (e) => {
    if (finish(r)) showToast(webRecognitionErrorText(e.error));
  };
  // Covers an end without result or error, which would otherwise leave the screen listening.
  rec.onend = () => {
    finish(r);
  };
  // Set before the start, because the handlers and the catch below act only on the current
  // recognition.
  current = r;
  setListening(true);
  try {
    rec.start();
  } catch (err) {
    if (finish(r)) showToast(`Fehler: ${messageOf(err)}`);
  }
}

/** "🎤": starts a recognition in the source language, or stops the one under way. */
export function toggleSpeechInput(): void {
  const running = current;
  if (running) {
    // Cleared before the recognizer is stopped, so that the error or end event caused by the stop
    // finds nothing to finish and shows no message.
    current = null;
    setListening(false);
    if (running.kind === 'phone') {
      speechPlatform()
        .phoneRecognizer?.stop()
        .catch(() => {});
    } else {
      try {
        running.rec.abort();
      } catch {
        /* it has ended already */
      }
    }
    return;
  }
  const lang = _tr.from;
  const p = speechPlatform();
  if (p.phoneRecognizer) {
    const r: Recognition = { kind: 'phone' };
    current = r;
    setListening(true);
    void runPhoneRecognition(r, lang);
    return;
  }
  if (!p.webRecognition) {
    showToast('Spracherkennung nicht verfügbar');
    return;
  }
  startWebRecognition(p.webRecognition, lang);
}

/** The utterance being spoken; errors of one that a newer tap cancelled are not shown. */
let speaking: WebUtterance | null = null;

function speakNow(voice: WebVoice, text: string, lang: string): void {
  voice.cancel();
  const u = voice.utterance(text);
  u.lang = lang;
  u.rate = SPEECH_RATE;
  const code = lang.toLowerCase();
  // Matches by prefix: "de" accepts "de-DE" as well as "de-AT", and the first in the list wins.
  // Without a match only `lang` guides the choice of voice.
  const match = voice.getVoices().find((v) => v.lang.toLowerCase().startsWith(code));
  if (match) u.voice = match;
  u.onerror = (e) => {
    if (speaking === u) showToast(`Sprachausgabe: ${e.error}`);
  };
  // Set before speaking, so an error of this utterance is recognized as the newest one's.
  speaking = u;
  voice.speak(u);
}

/** Reads a text aloud with the web view's voices. */
export function webSpeak(text: string, lang: string): void {
  const voice = speechPlatform().webVoice;
  if (!voice) {
    showToast('Sprachausgabe nicht verfügbar');
    return;
  }
  // Browsers may load voices late and return an empty list at first; speaking then waits for the
  // change event.
  if (voice.getVoices().length > 0) speakNow(voice, text, lang);
  else voice.onVoicesChanged(() => speakNow(voice, text, lang));
}

/** "🔊": reads the output aloud in the target language. */
export async function speakTranslation(): Promise<void> {
  const text = _tr.output;
  if (!text || text === PLACEHOLDER) return;
  // Read before the await, so the fallback voice uses the language that belonged to the text even
  // if the user changes it meanwhile.
  const lang = _tr.to;
  const { phoneVoice } = speechPlatform();
  if (phoneVoice) {
    try {
      await phoneVoice.speak(text, lang, SPEECH_RATE);
      return;
    } catch {
      /* the web view's voice instead */
    }
  }
  webSpeak(text, lang);
}

/** For tests. */
export function resetSpeech(): void {
  current = null;
  speaking = null;
}
