/*
 * Checks speech input and output against fake engines, for the web view and for the phone. Each
 * test installs a platform holding only the engines it needs, starts an action, and then fires the
 * engine's events or settles its promise by hand. Results are read from the shared `_tr` state and
 * from the toast, which is how errors reach the user. Two rules run through the tests: a phone
 * engine is preferred over the web one, and stopping something on purpose must not look like an
 * error.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { supersedeTranslation } from './pipeline';
import {
  resetSpeech,
  speakTranslation,
  toggleSpeechInput,
  webRecognitionErrorText,
  webSpeak,
} from './speech';
import {
  type PhoneRecognizer,
  type SpeechPlatform,
  useSpeechPlatform,
  type WebRecognition,
  type WebUtterance,
  type WebVoice,
} from './speechPlatform';
import { _tr, NO_NETWORK_TEXT, PLACEHOLDER, resetTranslatorState } from './state';

function toast(): string | null {
  return document.getElementById('toast')?.textContent ?? null;
}

function platform(p: Partial<SpeechPlatform>): void {
  // Engines that a test does not name are null, so it cannot reach a real one of the machine it
  // runs on.
  useSpeechPlatform({ phoneRecognizer: null, phoneVoice: null, webRecognition: null, webVoice: null, ...p });
}

/** A web recognizer that records what was set and lets the test fire its events. */
function fakeWebRecognition(startError?: Error) {
  const made: WebRecognition[] = [];
  const make = () => {
    // The starting values are the opposite of what the code should choose (`continuous` true, five
    // alternatives), so the later check proves that each one was set.
    const rec: WebRecognition = {
      lang: '',
      continuous: true,
      interimResults: true,
      maxAlternatives: 5,
      onresult: null,
      onerror: null,
      onend: null,
      start: vi.fn(() => {
        if (startError) throw startError;
      }),
      abort: vi.fn(() => {
        // An abort reports the error "aborted" and then the end, both from inside the call. This
        // lets the second-tap test check that such an error shows no toast.
        rec.onerror?.({ error: 'aborted' });
        rec.onend?.();
      }),
    };
    made.push(rec);
    return rec;
  };
  return { made, make };
}

/**
 * A promise that the test settles from outside. The executor runs at once inside the constructor,
 * so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslatorState();
  // The speech module keeps its own state besides `_tr`, so both are reset; otherwise a
  // recognition left running would turn the next test's first tap into a stop.
  resetSpeech();
});

afterEach(() => {
  // The results start translations, so a run may still be open here; it is ended before the real
  // clock returns.
  supersedeTranslation();
  useSpeechPlatform(null);
  vi.useRealTimers();
});

describe('speech input in the web view', () => {
  test('one utterance in the source language fills the input and translates it', async () => {
    const web = fakeWebRecognition();
    platform({ webRecognition: web.make });
    _tr.from = 'fr';
    _tr.to = 'de';
    toggleSpeechInput();
    const rec = web.made[0]!;
    expect(rec).toMatchObject({ lang: 'fr', continuous: false, interimResults: false, maxAlternatives: 1 });
    expect(rec.start).toHaveBeenCalled();
    expect(_tr.listening).toBe(true);
    // Results are nested as in the browser: a list of results, each a list of alternatives with a
    // transcript.
    rec.onresult?.({ results: [[{ transcript: 'Merci' }]] });
    rec.onend?.();
    expect(_tr).toMatchObject({ listening: false, input: 'Merci' });
    // Recognized text goes through the same 120 ms wait as typed text.
    await vi.advanceTimersByTimeAsync(120);
    expect(_tr.output).toBe('Danke');
  });

  test.each([
    ['not-allowed', 'Mikrofonzugriff verweigert'],
    ['no-speech', 'Keine Sprache erkannt'],
    ['audio-capture', 'Kein Mikrofon gefunden'],
    ['language-not-supported', 'Sprache nicht unterstützt'],
    ['service-not-allowed', 'Spracherkennungsdienst nicht verfügbar'],
    ['network', 'Spracherkennung: network'],
  ])('error %s: idle and the toast "%s"', (code, text) => {
    const web = fakeWebRecognition();
    platform({ webRecognition: web.make });
    toggleSpeechInput();
    // Only the error event is fired, without the end event, so the error by itself must bring the
    // button back to idle. The code "network" has no sentence of its own and appears after the
    // general prefix.
    web.made[0]!.onerror?.({ error: code });
    expect(_tr.listening).toBe(false);
    expect(toast()).toBe(text);
    expect(webRecognitionErrorText(code)).toBe(text);
  });

  test('a second tap stops the recognition without an error toast; the next tap starts anew', () => {
    const web = fakeWebRecognition();
    platform({ webRecognition: web.make });
    toggleSpeechInput();
    toggleSpeechInput();
    expect(web.made[0]!.abort).toHaveBeenCalled();
    expect(_tr.listening).toBe(false);
    expect(toast()).toBeNull();
    toggleSpeechInput();
    // The third tap makes a second recognizer instead of starting the aborted one again.
    expect(web.made).toHaveLength(2);
    expect(_tr.listening).toBe(true);
  });

  test('a start that fails: idle and "Fehler: …"', () => {
    const web = fakeWebRecognition(new Error('already started'));
    platform({ webRecognition: web.make });
    // `start` throws inside this call; the exception must be caught there and must not leave the
    // button in its listening look.
    toggleSpeechInput();
    expect(_tr.listening).toBe(false);
    expect(toast()).toBe('Fehler: already started');
  });

  test('no recognizer at all', () => {
    platform({});
    toggleSpeechInput();
    expect(_tr.listening).toBe(false);
    expect(toast()).toBe('Spracherkennung nicht verfügbar');
  });
});

describe('speech input on the phone', () => {
  function phone(over: Partial<PhoneRecognizer> = {}) {
    // One promise serves all `start` calls of a test. Once it is settled, a second recognition
    // gets the same result at once, which is enough where only the calls are counted.
    const started = deferred<string[]>();
    const rec: PhoneRecognizer = {
      requestPermission: vi.fn(async () => true),
      start: vi.fn(() => started.promise),
      stop: vi.fn(async () => {}),
      ...over,
    };
    // A web recognizer is offered as well, so the tests also show that the phone's is chosen when
    // both exist.
    platform({ phoneRecognizer: rec, webRecognition: fakeWebRecognition().make });
    return { rec, started };
  }

  test('shows ⏺ at once, then one result fills the input', async () => {
    const { rec, started } = phone();
    _tr.from = 'en';
    toggleSpeechInput();
    // Already true before the permission question is answered, so the tap has a visible effect at
    // once.
    expect(_tr.listening).toBe(true);
    // Advancing by 0 ms passes no time but lets pending promises continue. `start` is called only
    // after the awaited permission, so it could not be seen without this step.
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.start).toHaveBeenCalledWith('en');
    started.resolve(['Thank you', 'Thank ewe']);
    await vi.advanceTimersByTimeAsync(0);
    // Of the two alternatives only the first is taken.
    expect(_tr).toMatchObject({ listening: false, input: 'Thank you' });
  });

  test('no text: idle, input unchanged, and the next tap starts a new recognition', async () => {
    const { rec, started } = phone();
    _tr.input = 'vorher';
    toggleSpeechInput();
    await vi.advanceTimersByTimeAsync(0);
    started.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(_tr).toMatchObject({ listening: false, input: 'vorher' });
    toggleSpeechInput();
    await vi.advanceTimersByTimeAsync(0);
    // Two calls prove that an empty result ended the first recognition; had it still counted as
    // running, the second tap would have stopped it.
    expect(rec.start).toHaveBeenCalledTimes(2);
  });

  test('permission refused', async () => {
    phone({ requestPermission: vi.fn(async () => false) });
    toggleSpeechInput();
    await vi.advanceTimersByTimeAsync(0);
    expect(_tr.listening).toBe(false);
    expect(toast()).toBe('Spracherkennung: Mikrofon-Zugriff verweigert');
  });

  test('a failing recognizer', async () => {
    const { started } = phone();
    toggleSpeechInput();
    await vi.advanceTimersByTimeAsync(0);
    started.reject(new Error('No match'));
    await vi.advanceTimersByTimeAsync(0);
    expect(_tr.listening).toBe(false);
    expect(toast()).toBe('Spracherkennung: No match');
  });

  test('a second tap stops it; a failing stop is ignored', async () => {
    // Here the stop call itself rejects, which must neither show a toast nor stay unhandled.
    const { rec, started } = phone({ stop: vi.fn(async () => Promise.reject(new Error('not listening'))) });
    toggleSpeechInput();
    await vi.advanceTimersByTimeAsync(0);
    toggleSpeechInput();
    expect(rec.stop).toHaveBeenCalled();
    expect(_tr.listening).toBe(false);
    // The recognition promise fails only after the user has stopped it. The button is already
    // idle, and this late error must stay silent.
    started.reject(new Error('stopped'));
    await vi.advanceTimersByTimeAsync(0);
    expect(toast()).toBeNull();
  });
});

describe('speech output', () => {
  function fakeVoice(voices: { lang: string; name: string }[]) {
    const spoken: WebUtterance[] = [];
    let changed: (() => void) | null = null;
    // `getVoices` returns this same array every time, so voices added later are seen by the next
    // call.
    const list = [...voices] as SpeechSynthesisVoice[];
    const voice: WebVoice = {
      getVoices: () => list,
      onVoicesChanged: (fn) => {
        changed = fn;
      },
      utterance: (text) => ({ text, lang: '', rate: 1, voice: null, onerror: null }) as WebUtterance,
      speak: (u) => spoken.push(u),
      cancel: vi.fn(),
    };
    return {
      voice,
      spoken,
      loadVoices(more: { lang: string; name: string }[]) {
        // The voices are added before the callback runs, because the waiting code asks for the
        // list again at that moment.
        list.push(...(more as SpeechSynthesisVoice[]));
        changed?.();
      },
    };
  }

  test('reads the output in the target language at rate 0.9 with the first matching voice', async () => {
    const v = fakeVoice([
      { lang: 'en-US', name: 'US' },
      { lang: 'ja-JP', name: 'Kyoko' },
      { lang: 'ja-JP', name: 'Otoya' },
    ]);
    platform({ webVoice: v.voice });
    _tr.to = 'ja';
    _tr.output = 'ありがとうございます';
    await speakTranslation();
    expect(v.voice.cancel).toHaveBeenCalled();
    expect(v.spoken[0]).toMatchObject({ text: 'ありがとうございます', lang: 'ja', rate: 0.9 });
    // "ja" matches the longer tag "ja-JP". Two voices fit and the first in the list, Kyoko, is
    // taken, while the "en-US" voice before them is passed over.
    expect(v.spoken[0]!.voice?.name).toBe('Kyoko');
  });

  test('waits once for the voices when none are known yet; no match leaves the choice to the system', () => {
    const v = fakeVoice([]);
    platform({ webVoice: v.voice });
    webSpeak('Hola', 'es');
    // With an empty voice list nothing is spoken yet; the text is held until the voices are
    // reported.
    expect(v.spoken).toHaveLength(0);
    v.loadVoices([{ lang: 'de-DE', name: 'Anna' }]);
    expect(v.spoken).toHaveLength(1);
    // The only voice is German and the text Spanish, so none is set, but the text is spoken all
    // the same with its language given.
    expect(v.spoken[0]!.voice).toBeNull();
  });

  test.each([
    ['the placeholder', PLACEHOLDER, 0],
    ['nothing', '', 0],
    ['the no-network text', NO_NETWORK_TEXT, 1],
  ])('with %s in the output', async (_name, output, times) => {
    const v = fakeVoice([{ lang: 'de-DE', name: 'Anna' }]);
    platform({ webVoice: v.voice });
    _tr.output = output;
    await speakTranslation();
    // The placeholder and an empty output are skipped, whereas the no-network text is read aloud
    // like a translation.
    expect(v.spoken).toHaveLength(times);
  });

  test('an error while speaking is told; the error of a cancelled utterance is not', () => {
    const v = fakeVoice([{ lang: 'de-DE', name: 'Anna' }]);
    platform({ webVoice: v.voice });
    webSpeak('eins', 'de');
    webSpeak('zwei', 'de');
    // Starting "zwei" cut off "eins", so this error is expected. The fake's `cancel` removes
    // nothing, which keeps both utterances in the list for their events to be fired.
    v.spoken[0]!.onerror?.({ error: 'interrupted' });
    expect(toast()).toBeNull();
    v.spoken[1]!.onerror?.({ error: 'synthesis-failed' });
    expect(toast()).toBe('Sprachausgabe: synthesis-failed');
  });

  test('no voice at all', () => {
    platform({});
    webSpeak('Hallo', 'de');
    expect(toast()).toBe('Sprachausgabe nicht verfügbar');
  });

  test("the phone's voice first; when it fails, the web view's", async () => {
    const v = fakeVoice([{ lang: 'ru-RU', name: 'Milena' }]);
    const speak = vi.fn(async () => {});
    platform({ phoneVoice: { speak }, webVoice: v.voice });
    _tr.to = 'ru';
    _tr.output = 'Спасибо';
    await speakTranslation();
    expect(speak).toHaveBeenCalledWith('Спасибо', 'ru', 0.9);
    expect(v.spoken).toHaveLength(0);

    // Rejects only the next call. The same output is then spoken by the web voice, so the user
    // hears it although the phone's engine failed.
    speak.mockRejectedValueOnce(new Error('no engine'));
    await speakTranslation();
    expect(v.spoken).toHaveLength(1);
  });
});
