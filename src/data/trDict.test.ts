/*
 * Checks the phrase dictionary against the language list: completeness first, then punctuation,
 * accidental duplicates and writing systems. Phrase numbers in the constants and messages count
 * from 1, while array indexes count from 0, hence the `i + 1` throughout.
 */
import { describe, expect, test } from 'vitest';
import { TR_DICT } from './trDict';
import { TR_LANGS } from './trLangs';

const GERMAN = [
  'Hallo',
  'Tschüss',
  'Danke',
  'Bitte',
  'Ja',
  'Nein',
  'Entschuldigung',
  'Tut mir leid',
  'Wo ist die Toilette?',
  'Wie viel kostet das?',
  'Ich verstehe nicht',
  'Sprechen Sie Englisch?',
  'Hilfe!',
  'Die Rechnung bitte',
  'Eine Speisekarte bitte',
  'Wo ist der Bahnhof?',
  'Ich bin Vegetarier',
  'Ich möchte…',
  'Haben Sie…?',
  'Guten Morgen',
  'Guten Abend',
  'Ein Wasser bitte',
  'Einen Kaffee bitte',
  'Kann ich mit Karte zahlen?',
  'Wo ist…?',
  'Ich brauche einen Arzt',
  'Ich habe mich verlaufen',
];

/** 1-based phrase numbers that share one text in a language; every other pair must differ. */
const SHARED: Record<string, [number, number][]> = { fr: [[1, 20]], th: [[7, 8]], pl: [[7, 8]] };
/**
 * "Ich möchte…", "Haben Sie…?" and "Wo ist…?", the phrases with a gap to fill.
 */
const ELLIPSIS_PHRASES = [18, 19, 25];

describe('the phrase dictionary', () => {
  test('27 phrases in the German order, each with a text for all 17 languages', () => {
    expect(TR_DICT.map((p) => p.de)).toEqual(GERMAN);
    expect(TR_LANGS).toHaveLength(17);
    let cells = 0;
    for (const phrase of TR_DICT) {
      expect(Object.keys(phrase).sort()).toEqual(TR_LANGS.map((l) => l.c).sort());
      for (const { c } of TR_LANGS) {
        // A text equal to its trimmed form has no blanks at either end.
        expect(phrase[c].trim(), `${phrase.de} / ${c}`).toBe(phrase[c]);
        expect(phrase[c].length, `${phrase.de} / ${c}`).toBeGreaterThan(0);
        cells++;
      }
    }
    // 27 phrases times 17 languages; a row missing from either list changes the product.
    expect(cells).toBe(459);
  });

  test.each(TR_LANGS.map((l) => l.c))('%s: the ellipsis character only in phrases 18, 19 and 25', (c) => {
    TR_DICT.forEach((phrase, i) => {
      const text = phrase[c];
      expect(text, `phrase ${i + 1}`).not.toContain('..');
      const count = Array.from(text).filter((ch) => ch === '…').length;
      // Exactly one ellipsis where it belongs and none elsewhere, so a lost one fails as well as
      // an extra one.
      expect(count, `phrase ${i + 1}: ${text}`).toBe(ELLIPSIS_PHRASES.includes(i + 1) ? 1 : 0);
    });
  });

  test.each(TR_LANGS.map((l) => l.c))('%s: no two phrases share a text unless named', (c) => {
    const shared: [number, number][] = [];
    TR_DICT.forEach((a, i) => {
      TR_DICT.forEach((b, j) => {
        // `j > i` visits each pair once and never compares a phrase with itself; case is ignored.
        if (j > i && a[c].toLowerCase() === b[c].toLowerCase()) shared.push([i + 1, j + 1]);
      });
    });
    // The match is exact: a pair named in `SHARED` whose texts no longer coincide fails too.
    expect(shared).toEqual(SHARED[c] ?? []);
  });

  test('texts keep the scripts and marks of their languages', () => {
    // Each pattern also limits punctuation: Japanese and Chinese allow no blanks, Thai no question
    // mark, and Arabic only "؟", which lies inside its letter range.
    const scripts: [string, RegExp][] = [
      ['ru', /^[\u0400-\u04ff\s,.!?…-]+$/u],
      ['ar', /^[\u0600-\u06ff\s!…]+$/u],
      ['hi', /^[\u0900-\u097f\s!?…]+$/u],
      ['th', /^[\u0e00-\u0e7f\s!…]+$/u],
      ['ko', /^[\uac00-\ud7a3\s!?…]+$/u],
      ['ja', /^[\u3040-\u30ff\u4e00-\u9fff！？…]+$/u],
      ['zh', /^[\u4e00-\u9fff！？…]+$/u],
    ];
    for (const [c, re] of scripts) {
      // The cast only satisfies the type checker; the lookup uses the real code in `c`.
      for (const phrase of TR_DICT) expect(phrase[c as 'ru'], `${c}: ${phrase.de}`).toMatch(re);
    }
    // questions in Japanese and Chinese end with the full-width mark, in Arabic with "؟"
    expect(TR_DICT[8]!.ja.endsWith('？')).toBe(true);
    expect(TR_DICT[8]!.zh.endsWith('？')).toBe(true);
    expect(TR_DICT[8]!.ar.endsWith('؟')).toBe(true);
  });
});
