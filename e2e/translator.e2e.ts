import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openTool, toastText } from './app';
import { type AppOptions, baseUrl, newContext, screenshot, useBrowser } from './fixture';

useBrowser();

const NOW = '2026-05-10T10:00:00+02:00';
/**
 * Matches any scheme and any path on the host; the pattern is the key under which a test registers
 * an answer.
 */
const LINGVA = '**://lingva.ml/**';
const LIBRE = '**://libretranslate.com/**';

/** Opens the app (with optional scripts run before it) and goes to the translator. */
async function openTranslator(
  opts: AppOptions = {},
  before?: () => void,
): Promise<{ context: BrowserContext; page: Page; requests: string[] }> {
  const context = await newContext(opts);
  // Has to come before the page is created, so that the replacements are in place when the app
  // first looks for them. The function is sent to the browser as source text and cannot use
  // variables from the test.
  if (before) await context.addInitScript(before);
  const page = await context.newPage();
  // Returned by reference: requests sent after this function has finished still appear in the
  // caller's array.
  const requests: string[] = [];
  page.on('request', (r) => {
    // only the translation services: other screens may ask their own
    if (/lingva|libretranslate/.test(new URL(r.url()).hostname)) requests.push(r.url());
  });
  // Installed before the navigation, so that the timers the app sets are created on this clock and
  // runFor can fire them later.
  await page.clock.install({ time: new Date(opts.now ?? NOW) });
  await page.goto(baseUrl());
  await page.locator('#screen-dashboard.active').waitFor();
  await openTool(page, '🌐 Übersetzer');
  // the screen's code may still be on its way when the screen is shown
  await page.locator('#screen-translator.active #tr-from option').first().waitFor({ state: 'attached' });
  return { context, page, requests };
}

/**
 * Locators are looked up anew at each use, so these helpers stay valid when the screen redraws.
 */
const output = (page: Page) => page.locator('#tr-output');
const pron = (page: Page) => page.locator('#tr-pron');
const status = (page: Page) => page.locator('#tr-status');

describe('the translator', () => {
  test('"Danke" into Japanese offline, with every host blocked and the network cut', async () => {
    const { context, page, requests } = await openTranslator();
    await expect(status(page).textContent()).resolves.toBe('Online · Offline-Wörterbuch aktiv');
    // Cuts the network after the page has loaded; the app has to notice the change by itself and
    // switch its status line.
    await context.setOffline(true);
    await page.locator('#tr-status', { hasText: 'Offline · Wörterbuch-Modus' }).waitFor();

    await page.locator('#tr-to').selectOption('ja');
    await page.getByPlaceholder('Text eingeben…').fill('Danke');
    await page.locator('#tr-output', { hasText: 'ありがとうございます' }).waitFor();
    await expect(pron(page).textContent()).resolves.toBe('arigatougozaimasu');
    await screenshot(page, 'translator-offline-ja');

    // a text that is neither in the dictionary nor cached
    await page.getByPlaceholder('Text eingeben…').fill('Wann fährt der Bus?');
    await page
      .locator('#tr-output', { hasText: '⛔ Keine Internetverbindung · Übersetzung nicht im Wörterbuch' })
      .waitFor();
    // Covers the whole test: neither the dictionary hit nor the unknown sentence sent a request to
    // a translation service.
    expect(requests).toEqual([]);
    await context.close();
  });

  test('the start screen: selectors, phrase buttons and the placeholder', async () => {
    const { context, page } = await openTranslator();
    expect(await page.locator('#tr-from option').count()).toBe(17);
    expect(await page.locator('#tr-from').inputValue()).toBe('de');
    expect(await page.locator('#tr-to').inputValue()).toBe('en');
    expect(await page.locator('#tr-to option:checked').textContent()).toBe('🇬🇧 Englisch');
    expect(await page.locator('.tr-phrase').count()).toBe(27);
    await expect(output(page).textContent()).resolves.toBe('Übersetzung erscheint hier');
    expect(await pron(page).isVisible()).toBe(false);
    await screenshot(page, 'translator-start');

    // copy with the placeholder does nothing
    expect(await page.getByRole('button', { name: '📋 Kopieren' }).isDisabled()).toBe(true);

    // Neither language is German, and this test sets up no service answer, so the phrase has to be
    // found in the dictionary between two foreign languages.
    await page.locator('#tr-from').selectOption('pt');
    await page.locator('#tr-to').selectOption('nl');
    await page.getByPlaceholder('Text eingeben…').fill('Posso pagar com cartão?');
    await page.locator('#tr-output', { hasText: 'Kan ik met mijn kaart betalen?' }).waitFor();
    await screenshot(page, 'translator-long-names');
    await context.close();
  });

  test('an answer from Lingva is shown, cached and answers again offline', async () => {
    const { context, page, requests } = await openTranslator({
      services: {
        // Answers one exact path and fails for every other, so a wrong language code or wrongly
        // encoded text cannot get the expected translation by accident.
        [LINGVA]: (url) =>
          url.pathname === '/api/v1/de/en/Bahnhof'
            ? { fixture: 'lingva-translate-de-en.json' }
            : { status: 500, fixture: 'lingva-error-500.json' },
      },
    });
    await page.getByPlaceholder('Text eingeben…').fill('Bahnhof');
    await page.locator('#tr-output', { hasText: 'train station' }).waitFor();
    expect(requests).toEqual(['https://lingva.ml/api/v1/de/en/Bahnhof']);
    const cache = await page.evaluate(() => localStorage.getItem('travel_tr_cache'));
    // The cache key is source, target and the text in lower case, joined by colons.
    expect(JSON.parse(cache ?? '{}')).toEqual({ 'de:en:bahnhof': 'train station' });
    await screenshot(page, 'translator-online');

    await page.getByRole('button', { name: '✕ Leeren' }).click();
    // The output must be back at its placeholder first; otherwise the old "train station" would
    // satisfy the wait further down without any lookup.
    await expect(output(page).textContent()).resolves.toBe('Übersetzung erscheint hier');
    await context.setOffline(true);
    // Differs from the first input in case and outer spaces. Both are levelled out before the
    // lookup, so it finds the key de:en:bahnhof.
    await page.getByPlaceholder('Text eingeben…').fill('  BAHNHOF ');
    await page.locator('#tr-output', { hasText: 'train station' }).waitFor();
    // Still the one request from the online part: the second answer came from the cache.
    expect(requests).toHaveLength(1);
    await context.close();
  });

  test('Lingva fails, LibreTranslate answers second', async () => {
    const bodies: unknown[] = [];
    const { context, page, requests } = await openTranslator({
      services: {
        [LINGVA]: { status: 500, fixture: 'lingva-error-500.json' },
        [LIBRE]: { fixture: 'libretranslate-translate.json' },
      },
    });
    // Attached after the app has opened, which is early enough because nothing has been typed yet.
    page.on('request', (r) => {
      if (r.url().includes('libretranslate')) bodies.push(r.postDataJSON());
    });
    await page.getByPlaceholder('Text eingeben…').fill('Guten Morgen allerseits');
    await page.locator('#tr-output', { hasText: 'Good morning' }).waitFor();
    // The order matters: Lingva is asked first with the text encoded in the path, LibreTranslate
    // after its failure.
    expect(requests).toEqual([
      'https://lingva.ml/api/v1/de/en/Guten%20Morgen%20allerseits',
      'https://libretranslate.com/translate',
    ]);
    // The service gets the text with its capitals, unlike the lower-case cache key.
    expect(bodies).toEqual([{ q: 'Guten Morgen allerseits', source: 'de', target: 'en' }]);
    await context.close();
  });

  test('no service answers: after a while the input itself, marked as not translated', async () => {
    const { context, page } = await openTranslator({
      services: {
        [LINGVA]: { status: 400, fixture: 'lingva-error-invalid-target.json' },
        [LIBRE]: { status: 400, fixture: 'libretranslate-error-api-key.json' },
      },
    });
    // The source stays German although the input is Cyrillic. With Russian as the target, the
    // untranslated input still gets a pronunciation line.
    await page.locator('#tr-to').selectOption('ru');
    await page.getByPlaceholder('Text eingeben…').fill('Привет, друзья');
    await page.locator('#tr-output.waiting').waitFor();
    await screenshot(page, 'translator-waiting');
    // Moves the page's clock on by 3.1 seconds, so the waiting state runs out without the test
    // really waiting that long.
    await page.clock.runFor(3100);
    // The class is excluded so that an output still marked as waiting does not count as the final
    // result.
    await page.locator('#tr-output:not(.waiting)', { hasText: 'Привет, друзья' }).waitFor();
    await expect(pron(page).textContent()).resolves.toBe('Privjet, druzja');
    await expect(page.locator('#tr-note').textContent()).resolves.toContain('Nicht übersetzt');
    await screenshot(page, 'translator-not-translated');
    await context.close();
  });

  test('phrase buttons, the pronunciation line of the four scripts, swap and copy', async () => {
    const { context, page } = await openTranslator({}, () => {
      Object.defineProperty(navigator, 'clipboard', {
        value: {
          writeText: async (t: string) => {
            (window as unknown as { copied: string }).copied = t;
          },
        },
      });
    });
    // Each row holds the target language, the expected translation and the expected pronunciation
    // in Latin letters.
    const cases: [string, string, string][] = [
      ['ru', 'Спасибо', 'Spasibo'],
      ['ar', 'شكرا', 'schkra'],
      ['ja', 'ありがとうございます', 'arigatougozaimasu'],
      ['hi', 'धन्यवाद', 'dhanayavaaada'],
    ];
    // The anchored pattern picks the button whose whole text is the word, not a longer phrase
    // containing it.
    await page.locator('.tr-phrase', { hasText: /^Danke$/ }).click();
    for (const [lang, text, latin] of cases) {
      await page.locator('#tr-to').selectOption(lang);
      // Waits for this language's text first: the pronunciation is read once, without retries, and
      // could otherwise belong to the previous language.
      await page.locator('#tr-output', { hasText: text }).waitFor();
      await expect(pron(page).textContent()).resolves.toBe(latin);
      if (lang === 'ar') await screenshot(page, 'translator-arabic');
    }
    await screenshot(page, 'translator-hindi');
    await page.locator('#tr-to').selectOption('ko');
    await page.locator('#tr-output', { hasText: '감사합니다' }).waitFor();
    // Korean shows no pronunciation line, so the one from Hindi has to disappear.
    expect(await pron(page).isVisible()).toBe(false);

    // Swapping exchanges the languages and makes the former output the new input, which then
    // translates back to the German word.
    await page.getByRole('button', { name: 'Sprachen tauschen' }).click();
    expect(await page.locator('#tr-from').inputValue()).toBe('ko');
    expect(await page.getByPlaceholder('Text eingeben…').inputValue()).toBe('감사합니다');
    await page.locator('#tr-output', { hasText: /^Danke$/ }).waitFor();

    await page.getByRole('button', { name: '📋 Kopieren' }).click();
    expect(await toastText(page)).toBe('✓ Kopiert');
    expect(await page.evaluate(() => (window as unknown as { copied: string }).copied)).toBe('Danke');
    await context.close();
  });

  test('speech input and output through the Web Speech interfaces', async () => {
    const { context, page } = await openTranslator({}, () => {
      type Handler = ((e: unknown) => void) | null;
      class FakeRecognition {
        lang = '';
        onresult: Handler = null;
        onerror: Handler = null;
        onend: Handler = null;
        /**
         * Records the language the app had set by the time it started listening. The result comes
         * 300 ms later on the page's clock, which leaves the listening state visible for a while;
         * the end notice follows the result, as in the real interface.
         */
        start() {
          (window as unknown as { recLang: string }).recLang = this.lang;
          setTimeout(() => {
            this.onresult?.({ results: [[{ transcript: 'Wo ist der Bahnhof?' }]] });
            this.onend?.(null);
          }, 300);
        }
        abort() {}
      }
      Object.defineProperty(window, 'SpeechRecognition', { value: FakeRecognition });
      const said: { text: string; lang: string; rate: number }[] = [];
      // The window and the speak function below share this one array, so each spoken text shows up
      // in the later read.
      (window as unknown as { said: typeof said }).said = said;
      Object.defineProperty(window, 'speechSynthesis', {
        value: {
          // no voices known yet: they arrive with the first notice
          getVoices: () => [],
          // A real utterance keeps its rate in single precision, so 0.9 reads back as about
          // 0.89999998; rounding to two decimals makes it comparable.
          speak: (u: { text: string; lang: string; rate: number }) =>
            said.push({ text: u.text, lang: u.lang, rate: Math.round(u.rate * 100) / 100 }),
          cancel: () => {},
          // Calls the listener after 50 ms whatever event it was registered for; running the clock
          // 100 ms on covers that.
          addEventListener: (_type: string, fn: () => void) => setTimeout(fn, 50),
        },
      });
    });
    await page.locator('#tr-to').selectOption('fr');
    await page.getByRole('button', { name: 'Spracheingabe' }).click();
    await page.locator('.tr-mic.listening', { hasText: '⏺' }).waitFor();
    await screenshot(page, 'translator-listening');
    await page.clock.runFor(400);
    await page.locator('.tr-mic:not(.listening)', { hasText: '🎤' }).waitFor();
    expect(await page.getByPlaceholder('Text eingeben…').inputValue()).toBe('Wo ist der Bahnhof?');
    await page.locator('#tr-output', { hasText: 'Où est la gare' }).waitFor();
    // The recognition language follows the source selector, which is still German, and not the
    // French target.
    expect(await page.evaluate(() => (window as unknown as { recLang: string }).recLang)).toBe('de');

    await page.getByRole('button', { name: 'Vorlesen' }).click();
    await page.clock.runFor(100);
    const said = await page.evaluate(() => (window as unknown as { said: unknown[] }).said);
    // The French text keeps its no-break space before the question mark when it is spoken.
    expect(said).toEqual([{ text: 'Où est la gare\u00a0?', lang: 'fr', rate: 0.9 }]);
    await context.close();
  });

  test('without speech in the browser the buttons say so and nothing breaks', async () => {
    const { context, page } = await openTranslator({}, () => {
      for (const name of [
        'SpeechRecognition',
        'webkitSpeechRecognition',
        'speechSynthesis',
        'SpeechSynthesisUtterance',
      ]) {
        // Shadows both spellings of the recognition interface and both parts of the speech output,
        // so the app finds undefined for each.
        Object.defineProperty(window, name, { value: undefined });
      }
    });
    const mic = page.getByRole('button', { name: 'Spracheingabe' });
    expect(await mic.getAttribute('title')).toBe('Spracheingabe (nicht verfügbar)');
    await mic.click();
    expect(await toastText(page)).toBe('Spracherkennung nicht verfügbar');
    await expect(mic.textContent()).resolves.toContain('🎤');

    await page.locator('.tr-phrase', { hasText: /^Hallo$/ }).click();
    await page.locator('#tr-output', { hasText: 'Hello' }).waitFor();
    await page.getByRole('button', { name: 'Vorlesen' }).click();
    // Names the expected text so that the toast left from the recognition button cannot satisfy
    // the wait.
    await page.locator('#toast.show', { hasText: 'Sprachausgabe nicht verfügbar' }).waitFor();
    await screenshot(page, 'translator-no-speech');
    await context.close();
  });
});
