/*
 * Checks the text helpers and the menu placement with tables of inputs and expected results. The
 * cases share no state and can run in any order. One case renders into a detached element, because
 * what matters there is the resulting markup.
 */
import { describe, expect, test } from 'vitest';
import { clampMenu } from './contextMenu';
import { render } from 'lit-html';
import { euro, fixed2, initialOf, parseIsoDate, plural, shownText, userText } from './format';

describe('formats', () => {
  // An amount that rounds to zero from below shows no minus sign, and NaN counts as 0.
  test.each([
    [1.5, '1.50\u00a0€'],
    [0, '0.00\u00a0€'],
    [-0.001, '0.00\u00a0€'],
    [1234.567, '1234.57\u00a0€'],
    [Number.NaN, '0.00\u00a0€'],
  ])('euro(%d)', (n, text) => expect(euro(n)).toBe(text));

  // Plain toFixed would give 2.67 for 2.675, which is stored slightly too low; times 100 it
  // becomes 267.5 and rounds to 268.
  test('fixed2 rounds half away from zero as the books show it', () => {
    expect(fixed2(0.125)).toBe('0.13');
    expect(fixed2(2.675)).toBe('2.68');
  });

  test('plural', () => {
    expect([plural(1, 'Tag', 'Tage'), plural(0, 'Tag', 'Tage'), plural(2, 'Tag', 'Tage')]).toEqual([
      '1 Tag',
      '0 Tage',
      '2 Tage',
    ]);
  });

  // 2026-02-29 passes the range check of 1 to 31 but rolls over to 1 March, so the day no longer
  // matches.
  test.each([
    ['2026-02-29', null],
    ['2024-02-29', { y: 2024, m: 2, d: 29 }],
    ['2026-13-01', null],
    ['26-1-1', null],
    ['', null],
  ])('parseIsoDate(%s)', (text, date) => expect(parseIsoDate(text)).toEqual(date));
});

describe('context menu placement', () => {
  // The menu is 180 by 120 in a window of 400 by 800: at x 350 it would end at 530, so it moves to
  // 210.
  test.each([
    ['fits', 100, 100, { left: 100, top: 100 }],
    ['past the right edge', 350, 100, { left: 400 - 180 - 10, top: 100 }],
    ['past the bottom', 100, 750, { left: 100, top: 800 - 120 - 10 }],
    ['past both', 390, 790, { left: 210, top: 670 }],
  ])('%s', (_n, x, y, pos) => expect(clampMenu(x, y, 180, 120, 400, 800)).toEqual(pos));
});

describe('texts of the user and of peers', () => {
  // A letter with its combining accent, or a joined emoji family, is one grapheme and stays whole;
  // an accent with no letter before it is skipped.
  test.each([
    ['ana', 'A'],
    ['  émile', 'É'],
    ['e\u0301mile', 'E\u0301'],
    ['😀 Smiley', '😀'],
    ['👩‍👩‍👧 Familie', '👩‍👩‍👧'],
    ['<b>', '<'],
    // direction controls, zero-width and format characters draw nothing
    ['\u202Eabc.exe', 'A'],
    ['\u2066\u200b\u200e\ufeffbo', 'B'],
    ['\u0301x', 'X'],
    ['\u202E\u2069 ', ''],
    ['', ''],
  ])('the initial of %j is %j', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });

  test('are shown without direction controls and isolated from their neighbours', () => {
    const name = '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee\u2066f\u2067g\u2068h\u2069';
    expect(shownText(name)).toBe('abcdefgh');
    // marks that only choose a direction for neutral characters stay
    expect(shownText('\u200fשלום\u200e')).toBe('\u200fשלום\u200e');
    const el = document.createElement('div');
    render(userText('\u202Eabc.exe <b>x</b>'), el);
    // The tags come back as text, since lit-html inserts the string as a text node.
    expect(el.querySelector('bdi')?.textContent).toBe('abc.exe <b>x</b>');
    expect(el.querySelector('b')).toBeNull();
  });
});
