import { isNative } from '../platform';

/**
 * The speech the device offers: the phone's recognizer and voice (Capacitor plugins, when the app runs
 * on the phone) and the web view's Web Speech interfaces. Tests put a fake in place with `useSpeechPlatform`.
 */
export interface PhoneRecognizer {
  /** true when the user allows speech recognition */
  requestPermission(): Promise<boolean>;
  /** one recognition in the language; the texts heard, best first (possibly none) */
  start(lang: string): Promise<string[]>;
  stop(): Promise<void>;
}

interface PhoneVoice {
  speak(text: string, lang: string, rate: number): Promise<void>;
}

/** The part of the web view's SpeechRecognition that is used here. */
export interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

export interface WebUtterance {
  lang: string;
  rate: number;
  voice: SpeechSynthesisVoice | null;
  onerror: ((e: { error: string }) => void) | null;
}

export interface WebVoice {
  getVoices(): SpeechSynthesisVoice[];
  onVoicesChanged(fn: () => void): void;
  utterance(text: string): WebUtterance;
  speak(u: WebUtterance): void;
  cancel(): void;
}

export interface SpeechPlatform {
  phoneRecognizer: PhoneRecognizer | null;
  phoneVoice: PhoneVoice | null;
  webRecognition: (() => WebRecognition) | null;
  webVoice: WebVoice | null;
}

const phoneRecognizer: PhoneRecognizer = {
  async requestPermission() {
    const { SpeechRecognition } = await import('@capacitor-community/speech-recognition');
    const status = await SpeechRecognition.requestPermissions();
    return status.speechRecognition === 'granted';
  },
  async start(lang) {
    const { SpeechRecognition } = await import('@capacitor-community/speech-recognition');
    const res = await SpeechRecognition.start({
      language: lang,
      maxResults: 1,
      popup: false,
      partialResults: false,
    });
    return (res?.matches ?? []).filter((m): m is string => typeof m === 'string');
  },
  async stop() {
    const { SpeechRecognition } = await import('@capacitor-community/speech-recognition');
    await SpeechRecognition.stop();
  },
};

const phoneVoice: PhoneVoice = {
  async speak(text, lang, rate) {
    const { TextToSpeech } = await import('@capacitor-community/text-to-speech');
    await TextToSpeech.speak({ text, lang, rate });
  },
};

type RecognitionCtor = new () => WebRecognition;

function webRecognitionCtor(): RecognitionCtor | null {
  const w = globalThis as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

function browserVoice(): WebVoice | null {
  const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
    .SpeechSynthesisUtterance;
  if (!synth || !Utterance) return null;
  return {
    getVoices: () => synth.getVoices(),
    onVoicesChanged: (fn) => synth.addEventListener('voiceschanged', fn, { once: true }),
    utterance: (text) => new Utterance(text) as WebUtterance,
    speak: (u) => synth.speak(u as SpeechSynthesisUtterance),
    cancel: () => synth.cancel(),
  };
}

function devicePlatform(): SpeechPlatform {
  const native = isNative();
  const Ctor = webRecognitionCtor();
  return {
    phoneRecognizer: native ? phoneRecognizer : null,
    phoneVoice: native ? phoneVoice : null,
    webRecognition: Ctor ? () => new Ctor() : null,
    webVoice: browserVoice(),
  };
}

let fake: SpeechPlatform | null = null;

export function useSpeechPlatform(p: SpeechPlatform | null): void {
  fake = p;
}

export function speechPlatform(): SpeechPlatform {
  return fake ?? devicePlatform();
}

/** Whether a recognizer or a voice is there at all (the buttons say so when not). */
export function canRecognize(): boolean {
  const p = speechPlatform();
  return !!(p.phoneRecognizer || p.webRecognition);
}

export function canSpeak(): boolean {
  const p = speechPlatform();
  return !!(p.phoneVoice || p.webVoice);
}
