/*
 * Drives the translator screen through its rendered DOM and checks the output, the pronunciation
 * line, the status and the large view. Before each test the translator state is reset, a new
 * section is rendered and a fake fetch is set whose list of asked addresses, `seen`, tells online
 * answers from dictionary ones. Timers are fake, so the typing wait ends only when a test advances
 * the clock. Answers from the dictionary are painted synchronously once a run starts, which is why
 * some tests assert right after a click or a language change.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeFetch } from '../test/fakeFetch';
import { closeTopSheet } from '../app';
import { copyTranslation, onTranslateInput, swapLanguages } from './controls';
import { isLargeTranslationOpen } from './largeText';
import { supersedeTranslation } from './pipeline';
import { renderTranslatorPhrases } from './screen';
import { _tr, NO_NETWORK_TEXT, PLACEHOLDER, resetTranslatorState } from './state';

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * The whole trimmed label must match, so "Danke" does not pick a longer phrase that merely
 * contains it.
 */
const button = (label: string) =>
  Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === label)!;

/**
 * Assigning `value` fires no event, so the input event is sent by hand. The text replaces the
 * field's content: two calls in a row are a changed text, not an appended one.
 */
function type(text: string): void {
  const input = $<HTMLTextAreaElement>('#tr-input');
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

function choose(id: string, code: string): void {
  const sel = $<HTMLSelectElement>(id);
  sel.value = code;
  sel.dispatchEvent(new Event('change'));
}

/**
 * Filled by the default route only. A test that calls fakeFetch again gets a new list, and this
 * one stops growing.
 */
let seen: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // Set anew for every test, so a test that goes offline does not leave the next one offline.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  resetTranslatorState();
  const section = document.createElement('section');
  section.id = 'screen-translator';
  document.body.append(section);
  // Every address matches, and the body carries `translation`, the field askLingva reads. The
  // first service therefore answers and LibreTranslate is not asked.
  seen = fakeFetch([[() => true, { body: { translation: 'online answer' } }]]);
  renderTranslatorPhrases();
});

afterEach(() => {
  // Has to run while the fake clock is still installed: it clears a fallback timer created on that
  // clock and aborts a request that hangs, so neither reaches into the next test.
  supersedeTranslation();
  vi.useRealTimers();
});

describe('the translator screen', () => {
  test('starts with Deutsch → Englisch, 27 phrase buttons, the placeholder and the status line', () => {
    const from = $<HTMLSelectElement>('#tr-from');
    expect(from.options).toHaveLength(17);
    expect(from.options[0]!.textContent).toBe('🇩🇪 Deutsch');
    expect(from.value).toBe('de');
    expect($<HTMLSelectElement>('#tr-to').value).toBe('en');
    expect(document.querySelectorAll('.tr-phrase')).toHaveLength(27);
    expect($('#tr-output').textContent).toBe(PLACEHOLDER);
    expect($('#tr-pron').hidden).toBe(true);
    expect($('#tr-status').textContent).toBe('Online · Offline-Wörterbuch aktiv');
    expect($('#tr-status .status-dot').className).toContain('green');
  });

  test('typing waits 120 ms after the last key, then translates only the last text', async () => {
    type('wo');
    await vi.advanceTimersByTimeAsync(100);
    type('wo ist die toilette?');
    // The second text came at 100 ms and restarted the wait. The clock now stands at 219 ms, well
    // past 120 ms from the first key, yet one millisecond short of the end of the new wait.
    await vi.advanceTimersByTimeAsync(119);
    expect($('#tr-output').textContent).toBe(PLACEHOLDER);
    await vi.advanceTimersByTimeAsync(1);
    expect($('#tr-output').textContent).toBe('Where is the toilet?');
    // The lower-cased text is found in the phrase dictionary, so no service is asked.
    expect(seen).toEqual([]);
  });

  test('only blanks: back to the placeholder, nothing sent', async () => {
    type('Danke');
    await vi.advanceTimersByTimeAsync(120);
    // Trimmed, this is empty, so onTranslateInput clears instead of starting a timer. The 500 ms
    // that follow show that nothing was left waiting.
    type('   ');
    await vi.advanceTimersByTimeAsync(500);
    expect($('#tr-output').textContent).toBe(PLACEHOLDER);
    expect(seen).toEqual([]);
  });

  test('pasted text with half of a surrogate pair is sent and translated', async () => {
    // encodeURIComponent throws a URIError on a lone surrogate. The single request shows that an
    // address could still be built and that the first service's answer was enough.
    type('Wo ist der Strand \uD83C');
    await vi.advanceTimersByTimeAsync(500);
    expect($('#tr-output').textContent).toBe('online answer');
    expect(seen).toHaveLength(1);
  });

  test('a phrase button fills the input and translates; the pronunciation line follows the target', async () => {
    choose('#tr-to', 'ru');
    button('Danke').click();
    // The field is filled at the click itself; the translation follows only after the typing wait.
    expect($<HTMLTextAreaElement>('#tr-input').value).toBe('Danke');
    await vi.advanceTimersByTimeAsync(120);
    expect($('#tr-output').textContent).toBe('Спасибо');
    expect($('#tr-pron').textContent).toBe('Spasibo');
    expect($('#tr-pron').hidden).toBe(false);
  });

  test('a language change translates again at once and updates the status line', async () => {
    type('Hallo');
    await vi.advanceTimersByTimeAsync(120);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // No clock advance follows, because a language change skips the typing wait. setLanguages also
    // refreshes the status line, so the offline state shows although no offline event was fired.
    choose('#tr-to', 'es');
    expect($('#tr-output').textContent).toBe('Hola');
    expect($('#tr-status').textContent).toBe('Offline · Wörterbuch-Modus');
    expect($('#tr-status .status-dot').className).toContain('yellow');
  });

  test('swap with the placeholder: only the languages change, the input is translated the other way', async () => {
    // Written straight into the state, so no translation has run and the output is still the
    // placeholder when the languages swap.
    _tr.input = 'Hello';
    swapLanguages();
    expect(_tr).toMatchObject({ from: 'en', to: 'de', output: 'Hallo', input: 'Hello' });
    expect($<HTMLSelectElement>('#tr-from').value).toBe('en');
    expect($<HTMLSelectElement>('#tr-to').value).toBe('de');
  });

  test('swap with a translation: it becomes the input and is translated back', async () => {
    type('Guten Abend');
    await vi.advanceTimersByTimeAsync(120);
    // The output "Good evening" moves into the input and is looked up from English to German at
    // once, without the typing wait.
    button('⇄').click();
    expect($<HTMLTextAreaElement>('#tr-input').value).toBe('Good evening');
    expect($('#tr-output').textContent).toBe('Guten Abend');
  });

  test('swap while the no-network text shows keeps what the user typed', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    type('Wie spät ist es');
    await vi.advanceTimersByTimeAsync(120);
    expect(_tr.output).toBe(NO_NETWORK_TEXT);
    // Without the check for the notice in swapLanguages, the notice itself would become the input
    // here.
    swapLanguages();
    expect(_tr.input).toBe('Wie spät ist es');
    expect(_tr.from).toBe('en');
  });

  test('"✕ Leeren" empties input and output; a late answer does not come back', async () => {
    type('Bahnhof bitte');
    await vi.advanceTimersByTimeAsync(120);
    button('✕ Leeren').click();
    // Longer than the 8000 ms service limit and longer than the 3000 ms fallback delay, each taken
    // by itself.
    await vi.advanceTimersByTimeAsync(10000);
    expect($<HTMLTextAreaElement>('#tr-input').value).toBe('');
    expect($('#tr-output').textContent).toBe(PLACEHOLDER);
    expect($('#tr-output').classList.contains('waiting')).toBe(false);
  });

  test('"✕ Leeren" within the typing wait: the text that was waiting is not translated', async () => {
    type('Bahnhof bitte');
    // Half of the 120 ms has gone, so the text still sits in the input timer when the button is
    // clicked.
    await vi.advanceTimersByTimeAsync(60);
    button('✕ Leeren').click();
    await vi.advanceTimersByTimeAsync(10000);
    expect(seen).toEqual([]);
    expect($('#tr-output').textContent).toBe(PLACEHOLDER);
  });

  test.each([
    ['a translation', { body: { translation: 'good morning' } }],
    ['the dimmed earlier result of an answer under way', { hang: true }],
  ])('a changed input takes %s away at once', async (_n, answer) => {
    fakeFetch([[() => true, { body: { translation: 'good morning' } }]]);
    type('Guten Morgen allerseits');
    await vi.advanceTimersByTimeAsync(120);
    // Only the answer to the second text differs between the two cases: it either arrives or stays
    // under way when the third text is typed. In both, the placeholder must be back before the
    // clock moves again.
    fakeFetch([[() => true, answer]]);
    type('Guten Abend allerseits');
    await vi.advanceTimersByTimeAsync(120);
    type('Gute Nacht allerseits');
    expect($('#tr-output').textContent).toBe(PLACEHOLDER);
    expect($('#tr-output').textContent).not.toContain('good morning');
    // a blank more at the end is the same text: the result stays
    fakeFetch([[() => true, { body: { translation: 'good night' } }]]);
    // The route set just before is still in time: typing only started the wait, and the request
    // goes out when it ends.
    await vi.advanceTimersByTimeAsync(120);
    // onTranslateInput compares the trimmed text with the one the result belongs to. They are
    // equal, so it restarts the wait without clearing the output.
    type('Gute Nacht allerseits ');
    expect($('#tr-output').textContent).toBe('good night');
  });

  test('typing on while an answer is under way: the older answer is not shown', async () => {
    fakeFetch([[() => true, { hang: true }]]);
    type('Guten Tag zusammen');
    await vi.advanceTimersByTimeAsync(120);
    expect($('#tr-output').classList.contains('waiting')).toBe(true);
    // This aborts the hanging request and starts a new generation, so the older run may no longer
    // paint. The dictionary answer then also ends the dimming.
    type('Danke');
    await vi.advanceTimersByTimeAsync(120);
    expect($('#tr-output').textContent).toBe('Thank you');
    expect($('#tr-output').classList.contains('waiting')).toBe(false);
  });

  test('copy puts the output on the clipboard and says so; with the placeholder nothing happens', async () => {
    const write = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    expect(button('📋 Kopieren').disabled).toBe(true);
    // A disabled button ignores clicks, so the function is called directly to check its own guard
    // against the placeholder.
    await copyTranslation();
    expect(write).not.toHaveBeenCalled();
    expect(document.getElementById('toast')).toBeNull();

    type('Ja');
    await vi.advanceTimersByTimeAsync(120);
    await copyTranslation();
    expect(write).toHaveBeenCalledWith('Yes');
    expect($('#toast').textContent).toBe('✓ Kopiert');
  });

  test('onTranslateInput reads the field as it is, e.g. after speech input', async () => {
    // No input event is sent: speech input also writes the state first and then calls
    // onTranslateInput.
    _tr.input = 'Ich brauche einen Arzt';
    onTranslateInput();
    await vi.advanceTimersByTimeAsync(120);
    expect($('#tr-output').textContent).toBe('I need a doctor');
  });

  test('a tap on the translation shows it large with its pronunciation; a tap closes it; the placeholder opens nothing', async () => {
    $('#tr-output').click();
    expect(isLargeTranslationOpen()).toBe(false);
    // The input is still empty, so this changes the target without starting a translation.
    choose('#tr-to', 'ru');
    button('Danke').click();
    await vi.advanceTimersByTimeAsync(120);
    $('#tr-output').click();
    const large = $('.tr-large');
    expect(large.querySelector('.tr-large-text')!.textContent).toBe('Спасибо');
    expect(large.querySelector('.tr-large-text')!.getAttribute('lang')).toBe('ru');
    expect(large.querySelector('.tr-large-pron')!.textContent).toBe('Spasibo');
    expect(isLargeTranslationOpen()).toBe(true);
    large.click();
    expect(isLargeTranslationOpen()).toBe(false);
    // the back button closes it as it closes any sheet
    $('#tr-output').click();
    // True means that there was a sheet to close, so the large view is known to the general sheet
    // handling.
    expect(closeTopSheet()).toBe(true);
    expect(isLargeTranslationOpen()).toBe(false);
  });
});
