import { ARABIC, CYRILLIC, HINDI, JAPANESE, JAPANESE_PAIRS, type Translit } from '../data';

const TABLES: Readonly<Record<string, Translit>> = { ru: CYRILLIC, ar: ARABIC, ja: JAPANESE, hi: HINDI };
const PAIRS: Readonly<Record<string, Translit>> = { ja: JAPANESE_PAIRS };

/**
 * The Latin pronunciation line of a text in the target language, or null when the language has no table
 * or no character of the text was transliterated. Characters outside the table stay as they are.
 */
export function getPronunciationText(text: string, lang: string): string | null {
  if (!text) return null;
  const code = lang.toLowerCase();
  const table = TABLES[code];
  if (!table) return null;
  const pairs = PAIRS[code];
  const chars = Array.from(text);
  let out = '';
  let changed = false;
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    const two = ch + (chars[i + 1] ?? '');
    if (pairs && Object.hasOwn(pairs, two)) {
      out += pairs[two];
      changed = true;
      i++;
    } else if (Object.hasOwn(table, ch)) {
      out += table[ch];
      changed = true;
    } else {
      out += ch;
    }
  }
  if (!changed) return null;
  return out.replace(/ {2,}/g, ' ').trim();
}
