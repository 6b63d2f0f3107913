/** The currencies of the converter, with their flags and German names, in the order of the source choice. */
export interface Currency {
  code: string;
  flag: string;
  name: string;
}

export const CURRENCIES: readonly Currency[] = [
  { code: 'EUR', flag: '🇪🇺', name: 'Euro' },
  { code: 'USD', flag: '🇺🇸', name: 'US-Dollar' },
  { code: 'GBP', flag: '🇬🇧', name: 'Pfund' },
  { code: 'CHF', flag: '🇨🇭', name: 'Franken' },
  { code: 'TRY', flag: '🇹🇷', name: 'Lira' },
  { code: 'RUB', flag: '🇷🇺', name: 'Rubel' },
  { code: 'DKK', flag: '🇩🇰', name: 'Dän. Krone' },
  { code: 'SEK', flag: '🇸🇪', name: 'Schwed. Krone' },
  { code: 'NOK', flag: '🇳🇴', name: 'Norw. Krone' },
  { code: 'PLN', flag: '🇵🇱', name: 'Złoty' },
  { code: 'CZK', flag: '🇨🇿', name: 'Tsch. Krone' },
  { code: 'HUF', flag: '🇭🇺', name: 'Forint' },
  { code: 'RON', flag: '🇷🇴', name: 'Leu' },
  { code: 'HRK', flag: '🇭🇷', name: 'Kuna' },
  { code: 'BGN', flag: '🇧🇬', name: 'Lew' },
  { code: 'RSD', flag: '🇷🇸', name: 'Dinar' },
  { code: 'MKD', flag: '🇲🇰', name: 'Denar' },
  { code: 'ALL', flag: '🇦🇱', name: 'Lek' },
  { code: 'BAM', flag: '🇧🇦', name: 'Mark' },
  { code: 'ISK', flag: '🇮🇸', name: 'Isl. Krone' },
  { code: 'AED', flag: '🇦🇪', name: 'Dirham' },
  { code: 'SAR', flag: '🇸🇦', name: 'Riyal' },
  { code: 'QAR', flag: '🇶🇦', name: 'Riyal' },
  { code: 'EGP', flag: '🇪🇬', name: 'Ägypt. Pfund' },
  { code: 'MAD', flag: '🇲🇦', name: 'Dirham' },
  { code: 'TND', flag: '🇹🇳', name: 'Dinar' },
  { code: 'ILS', flag: '🇮🇱', name: 'Schekel' },
  { code: 'GEL', flag: '🇬🇪', name: 'Lari' },
  { code: 'THB', flag: '🇹🇭', name: 'Baht' },
  { code: 'JPY', flag: '🇯🇵', name: 'Yen' },
  { code: 'CNY', flag: '🇨🇳', name: 'Yuan' },
  { code: 'INR', flag: '🇮🇳', name: 'Rupie' },
  { code: 'MYR', flag: '🇲🇾', name: 'Ringgit' },
  { code: 'SGD', flag: '🇸🇬', name: 'Dollar' },
  { code: 'IDR', flag: '🇮🇩', name: 'Rupiah' },
  { code: 'MXN', flag: '🇲🇽', name: 'Peso' },
  { code: 'BRL', flag: '🇧🇷', name: 'Real' },
  { code: 'CAD', flag: '🇨🇦', name: 'Kan. Dollar' },
  { code: 'AUD', flag: '🇦🇺', name: 'Aust. Dollar' },
  { code: 'NZD', flag: '🇳🇿', name: 'Neuseel. Dollar' },
];

/** The target choice: the same list with USD first. */
export const TARGET_CURRENCIES: readonly Currency[] = [
  CURRENCIES[1]!,
  CURRENCIES[0]!,
  ...CURRENCIES.slice(2),
];

export function currencyInfo(code: string): Currency | undefined {
  return CURRENCIES.find((c) => c.code === code);
}

const EURO_COUNTRIES = 'DE AT FR IT ES NL BE LU IE PT GR FI SK SI LT LV EE MT CY HR BG'.split(' ');

/**
 * The currency of the country a device is in, keyed by ISO 3166-1 alpha-2 code. Croatia (since 2023) and
 * Bulgaria (since 2026) pay with the euro; their former currencies stay in the choices for old cash.
 */
export const COUNTRY_CURRENCY: Readonly<Record<string, string>> = {
  ...Object.fromEntries(EURO_COUNTRIES.map((c) => [c, 'EUR'])),
  CH: 'CHF',
  US: 'USD',
  GB: 'GBP',
  TR: 'TRY',
  RU: 'RUB',
  DK: 'DKK',
  SE: 'SEK',
  NO: 'NOK',
  PL: 'PLN',
  CZ: 'CZK',
  HU: 'HUF',
  RO: 'RON',
  RS: 'RSD',
  MK: 'MKD',
  AL: 'ALL',
  BA: 'BAM',
  IS: 'ISK',
  AE: 'AED',
  SA: 'SAR',
  QA: 'QAR',
  EG: 'EGP',
  MA: 'MAD',
  TN: 'TND',
  IL: 'ILS',
  GE: 'GEL',
  TH: 'THB',
  JP: 'JPY',
  CN: 'CNY',
  IN: 'INR',
  MY: 'MYR',
  SG: 'SGD',
  ID: 'IDR',
  MX: 'MXN',
  BR: 'BRL',
  CA: 'CAD',
  AU: 'AUD',
  NZ: 'NZD',
};

/** Popular pairs, in the order the popular list shows their targets. */
const POPULAR_PAIRS: readonly (readonly [string, string])[] = [
  ['EUR', 'USD'],
  ['EUR', 'GBP'],
  ['EUR', 'CHF'],
  ['EUR', 'TRY'],
  ['EUR', 'RUB'],
  ['USD', 'EUR'],
  ['GBP', 'EUR'],
  ['CHF', 'EUR'],
  ['USD', 'JPY'],
  ['USD', 'RUB'],
  ['EUR', 'PLN'],
  ['EUR', 'CZK'],
  ['EUR', 'HUF'],
  ['EUR', 'DKK'],
];

/** The popular targets of a source currency, each once, in the order of the pairs. */
export function popularTargets(from: string): string[] {
  const out: string[] = [];
  for (const [a, b] of POPULAR_PAIRS) if (a === from && !out.includes(b)) out.push(b);
  return out;
}
