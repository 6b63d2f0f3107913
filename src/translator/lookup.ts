import { TR_DICT } from '../data';
import { isLangCode } from '../data';
import { lookupCache, normalizeText } from './cache';

/**
 * How texts are compared, besides the lower case: French phrases keep a no-break space before "?" and "!"
 * where a keyboard types a plain one; and the Turkish "İ" lower-cases to "i" with a combining dot, where
 * Turkish writes a plain "i" ("İyi akşamlar" typed as "iyi akşamlar").
 */
function comparable(s: string): string {
  return s.replace(/[\u00a0\u202f]/g, ' ').replace(/i\u0307/g, 'i');
}

/** The phrase dictionary by whole text: the first phrase whose source text matches, lower-cased. */
function dictionaryLookup(t: string, from: string, to: string): string | null {
  if (!isLangCode(from) || !isLangCode(to)) return null;
  const want = comparable(t);
  const hit = TR_DICT.find((p) => comparable(p[from].toLowerCase()) === want);
  return hit ? hit[to] : null;
}

/**
 * The answer without network: the dictionary, first with the text as typed, then with the "?", "!" and "."
 * the user typed taken away; then the cache of earlier online answers.
 */
export function translateOffline(text: string, from: string, to: string): string | null {
  const t = normalizeText(text);
  if (!t) return null;
  const first = dictionaryLookup(t, from, to);
  if (first !== null) return first;
  const t2 = t.replace(/[?!.]/g, '').trim();
  const second = t2 ? dictionaryLookup(t2, from, to) : null;
  if (second !== null) return second;
  return lookupCache(text, from, to);
}
