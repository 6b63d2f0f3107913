export { C2N, CTRY, type Country } from './countries';
export {
  COUNTRY_CURRENCY,
  CURRENCIES,
  TARGET_CURRENCIES,
  currencyInfo,
  popularTargets,
  type Currency,
} from './currencies';
export { TR_DICT } from './trDict';
export { TR_LANGS, isLangCode, type LangCode } from './trLangs';
export { ARABIC, CYRILLIC, HINDI, JAPANESE, JAPANESE_PAIRS, type Translit } from './trTranslit';
