/*
 * Checks the transliteration that gives a translation its Latin line: exact results first, then
 * inputs that must give null, then blanks, and last the whole phrase table. The expected strings
 * record what the character tables yield piece by piece, not polished romanization, so editing a
 * table entry can change them.
 */
import { describe, expect, test } from 'vitest';
import { TR_DICT } from '../data';
import { getPronunciationText } from './pronunciation';

describe('getPronunciationText', () => {
  test.each([
    ['ru', 'Спасибо', 'Spasibo'],
    ['ru', 'Сколько', 'Skolko'],
    ['ru', 'ЖЩЯ ъ', 'SchSchtschJa'],
    ['ru', 'Где туалет?', 'Gdje tualjet?'],
    ['RU', 'Да', 'Da'],
    ['ja', 'こんにちは', 'konnichiha'],
    ['ja', 'キャ', 'kya'],
    ['ja', 'ちょっと', 'chiyoto'],
    ['ja', 'きゃ', 'kiya'],
    ['ja', 'ジュース', 'juーsu'],
    ['ja', 'トイレはどこですか？', 'toirehadokodesuka？'],
    ['ja', '駅はどこ', '駅hadoko'],
    ['ja', 'ヲン', 'on'],
    ['ar', 'شكرا', 'schkra'],
    ['ar', 'عين', 'in'],
    ['ar', 'أين الحمام؟', 'أin alhmam؟'],
    ['hi', 'नमस्ते', 'namasatae'],
    ['hi', 'धन्यवाद', 'dhanayavaaada'],
    ['hi', 'हां', 'haaan'],
  ])('%s %s → %s', (lang, text, latin) => {
    expect(getPronunciationText(text, lang)).toBe(latin);
  });

  test.each([
    ['en', 'Thank you'],
    ['es', 'Gracias'],
    ['zh', '谢谢'],
    ['ko', '감사합니다'],
    ['th', 'ขอบคุณ'],
    ['ru', 'Hello world'],
    ['ja', '英語'],
    ['ru', ''],
  ])('%s %s: no line', (lang, text) => {
    expect(getPronunciationText(text, lang)).toBeNull();
  });

  test('blanks are folded and the ends trimmed, also where dropped letters leave them', () => {
    expect(getPronunciationText('  да   нет ', 'ru')).toBe('da njet');
    // The hard sign is replaced by nothing, which leaves " да" with a leading blank as " da"; the
    // trim after the loop removes it.
    expect(getPronunciationText('ъ да', 'ru')).toBe('da');
  });

  test('every phrase of the four scripts gives a line', () => {
    for (const lang of ['ru', 'ar', 'ja', 'hi'] as const) {
      // `toBeTruthy` refuses an empty string as well as null, so a phrase whose letters were all
      // dropped would fail too.
      for (const p of TR_DICT)
        expect(getPronunciationText(p[lang], lang), `${lang}: ${p[lang]}`).toBeTruthy();
    }
  });
});
