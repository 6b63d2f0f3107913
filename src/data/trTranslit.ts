/**
 * Latin spellings of other alphabets, as a German speaker would read them. One table per writing system;
 * each maps one character (Japanese also a pair) to its Latin text. An empty text drops the character.
 */
export type Translit = Readonly<Record<string, string>>;

const CYRILLIC_SMALL: Translit = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'je',
  ё: 'jo',
  ж: 'sch',
  з: 'z',
  и: 'i',
  й: 'j',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'ch',
  ц: 'ts',
  ч: 'tsch',
  ш: 'sch',
  щ: 'schtsch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'ju',
  я: 'ja',
};

/** Russian: each capital gives its small letter's text with the first letter in upper case. */
export const CYRILLIC: Translit = Object.fromEntries(
  Object.entries(CYRILLIC_SMALL).flatMap(([small, latin]) => [
    [small, latin],
    [small.toUpperCase(), latin.charAt(0).toUpperCase() + latin.slice(1)],
  ]),
);

/** Arabic letters; hamza and madda forms, vowel marks and "؟" are not listed and stay as they are. */
export const ARABIC: Translit = {
  ا: 'a',
  ب: 'b',
  ت: 't',
  ث: 'th',
  ج: 'dsch',
  ح: 'h',
  خ: 'ch',
  د: 'd',
  ذ: 'dh',
  ر: 'r',
  ز: 's',
  س: 's',
  ش: 'sch',
  ص: 's',
  ض: 'd',
  ط: 't',
  ظ: 'dh',
  ع: '',
  غ: 'gh',
  ف: 'f',
  ق: 'q',
  ك: 'k',
  ل: 'l',
  م: 'm',
  ن: 'n',
  ه: 'h',
  و: 'u',
  ي: 'i',
  ة: 'a',
  ى: 'a',
  ء: '',
};

/** Kana rows: the hiragana and the katakana of a row, and the Latin text of each sound. */
const KANA_ROWS: readonly [string, string, readonly string[]][] = [
  ['あいうえお', 'アイウエオ', ['a', 'i', 'u', 'e', 'o']],
  ['かきくけこ', 'カキクケコ', ['ka', 'ki', 'ku', 'ke', 'ko']],
  ['がぎぐげご', 'ガギグゲゴ', ['ga', 'gi', 'gu', 'ge', 'go']],
  ['さしすせそ', 'サシスセソ', ['sa', 'shi', 'su', 'se', 'so']],
  ['ざじずぜぞ', 'ザジズゼゾ', ['za', 'ji', 'zu', 'ze', 'zo']],
  ['たちつてと', 'タチツテト', ['ta', 'chi', 'tsu', 'te', 'to']],
  ['だぢづでど', 'ダヂヅデド', ['da', 'ji', 'zu', 'de', 'do']],
  ['なにぬねの', 'ナニヌネノ', ['na', 'ni', 'nu', 'ne', 'no']],
  ['はひふへほ', 'ハヒフヘホ', ['ha', 'hi', 'fu', 'he', 'ho']],
  ['ばびぶべぼ', 'バビブベボ', ['ba', 'bi', 'bu', 'be', 'bo']],
  ['ぱぴぷぺぽ', 'パピプペポ', ['pa', 'pi', 'pu', 'pe', 'po']],
  ['まみむめも', 'マミムメモ', ['ma', 'mi', 'mu', 'me', 'mo']],
  ['やゆよ', 'ヤユヨ', ['ya', 'yu', 'yo']],
  ['らりるれろ', 'ラリルレロ', ['ra', 'ri', 'ru', 're', 'ro']],
  ['わをん', 'ワヲン', ['wa', 'o', 'n']],
];

/** Japanese single kana (Hepburn). Small ゃゅょ and っ of hiragana only; small katakana stay as they are. */
export const JAPANESE: Translit = {
  ...Object.fromEntries(
    KANA_ROWS.flatMap(([hira, kata, latin]) =>
      latin.flatMap((l, i) => [
        [hira.charAt(i), l],
        [kata.charAt(i), l],
      ]),
    ),
  ),
  ゃ: 'ya',
  ゅ: 'yu',
  ょ: 'yo',
  っ: '',
};

/** Katakana pairs with a small ャュョ, matched before single kana. */
export const JAPANESE_PAIRS: Translit = Object.fromEntries(
  (
    [
      ['キ', 'ky'],
      ['ギ', 'gy'],
      ['シ', 'sh'],
      ['ジ', 'j'],
      ['チ', 'ch'],
      ['ヂ', 'j'],
      ['ニ', 'ny'],
      ['ヒ', 'hy'],
      ['ビ', 'by'],
      ['ピ', 'py'],
      ['ミ', 'my'],
      ['リ', 'ry'],
    ] as const
  ).flatMap(([kana, stem]) => [
    [`${kana}ャ`, `${stem}a`],
    [`${kana}ュ`, `${stem}u`],
    [`${kana}ョ`, `${stem}o`],
  ]),
);

/** Devanagari: each consonant carries its "a", vowel signs add their vowel, the virama is dropped. */
export const HINDI: Translit = {
  अ: 'a',
  आ: 'aa',
  इ: 'i',
  ई: 'ee',
  उ: 'u',
  ऊ: 'oo',
  ऋ: 'ri',
  ए: 'e',
  ऐ: 'ai',
  ओ: 'o',
  औ: 'au',
  क: 'ka',
  ख: 'kha',
  ग: 'ga',
  घ: 'gha',
  ङ: 'nga',
  च: 'cha',
  छ: 'chha',
  ज: 'ja',
  झ: 'jha',
  ञ: 'nya',
  ट: 'ta',
  ठ: 'tha',
  ड: 'da',
  ढ: 'dha',
  ण: 'na',
  त: 'ta',
  थ: 'tha',
  द: 'da',
  ध: 'dha',
  न: 'na',
  प: 'pa',
  फ: 'pha',
  ब: 'ba',
  भ: 'bha',
  म: 'ma',
  य: 'ya',
  र: 'ra',
  ल: 'la',
  व: 'va',
  श: 'sha',
  ष: 'sha',
  स: 'sa',
  ह: 'ha',
  'ा': 'aa',
  'ि': 'i',
  'ी': 'ee',
  'ु': 'u',
  'ू': 'oo',
  'ृ': 'ri',
  'े': 'e',
  'ै': 'ai',
  'ो': 'o',
  'ौ': 'au',
  'ं': 'n',
  'ः': 'h',
  '्': '',
};
