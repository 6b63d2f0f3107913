/*
 * Checks the country table, the count line, the order and search of the list, ticking, and the
 * matching of map outlines to countries. The expectations run against the real table, so a change
 * to its data shows up here. Ticking goes through the stored `travel_profile`: a test writes or
 * leaves out that text, calls `toggleCountry`, and reads the result back from the store. The sheet
 * is not opened here, so a tick changes the profile and its redraw steps return early.
 */
import { describe, expect, test } from 'vitest';
import { C2N, CTRY } from '../data';
import { readJson, writeText } from '../platform';
import {
  countryCodes,
  countryRows,
  countryStats,
  outlineCountry,
  toggleCountry,
  visitedCorners,
} from './countries';

/**
 * Sorted by code, because it is compared with the table's own order and with the sorted keys of
 * `C2N`. The count tests also take their first n codes from it.
 */
const CODES =
  'AD AE AF AG AL AM AO AR AT AU AZ BA BB BD BE BF BG BH BI BJ BN BO BR BS BT BW BY BZ CA CD CF CG CH CI CL CM CN CO CR CU CV CY CZ DE DJ DK DM DO DZ EC EE EG ER ES ET FI FJ FM FR GA GB GD GE GH GM GN GQ GR GT GW GY HN HR HT HU ID IE IL IN IQ IR IS IT JM JO JP KE KG KH KI KM KN KP KR KW KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MG MH MK ML MM MN MR MT MU MV MW MX MY MZ NA NE NG NI NL NO NP NR NZ OM PA PE PG PH PK PL PS PT PW PY QA RO RS RU RW SA SB SC SD SE SG SI SK SL SM SN SO SR SS ST SV SY SZ TD TG TH TJ TL TM TN TO TR TT TV TZ UA UG US UY UZ VA VC VE VN VU WS YE ZA ZM ZW'.split(
    ' ',
  );

describe('the country table', () => {
  test('195 countries with exactly the listed codes, each with its flag and a numeric code', () => {
    expect(CTRY.map((r) => r.c)).toEqual(CODES);
    for (const row of CTRY) {
      // A flag is two regional indicator characters, which start at 0x1f1e6 for A. For DE, D is 3
      // places on and E is 4, giving 0x1f1e9 and 0x1f1ea.
      const flag = String.fromCodePoint(...[...row.c].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65));
      expect(row.f).toBe(flag);
      expect(Number.isInteger(C2N[row.c])).toBe(true);
    }
    expect(Object.keys(C2N).sort()).toEqual(CODES);
    // The numbers must be distinct because the map side looks countries up by number: of two
    // countries sharing one, the later would replace the earlier.
    expect(new Set(Object.values(C2N)).size).toBe(195);
  });

  test.each([
    ['AF', 4],
    ['DE', 276],
    ['US', 840],
    ['SS', 728],
    ['PS', 275],
    ['VA', 336],
    ['CD', 180],
    ['CG', 178],
    ['XK', undefined],
  ])('numeric code of %s', (code, n) => {
    expect(C2N[code]).toBe(n);
  });

  test.each([
    ['DE', 'Deutschland'],
    ['US', 'Vereinigte Staaten'],
    ['GB', 'Vereinigtes Königreich'],
    ['BY', 'Weißrussland'],
    ['MD', 'Moldau'],
    ['SZ', 'Eswatini'],
    ['MK', 'Nordmazedonien'],
    ['TL', 'Osttimor'],
    ['CI', 'Elfenbeinküste'],
    ['CG', 'Kongo'],
    ['CD', 'Kongo (Dem. Rep.)'],
    ['RU', 'Russland'],
    ['TR', 'Türkei'],
    ['CZ', 'Tschechien'],
    ['ST', 'São Tomé und Príncipe'],
    ['VA', 'Vatikanstadt'],
    ['PS', 'Palästina'],
  ])('%s is called %s', (code, name) => {
    expect(CTRY.find((r) => r.c === code)?.n).toBe(name);
  });
});

describe('count line', () => {
  // The rows sit around the rounding step: 96 of 195 is 49.2 % and gives 49, 97 is 49.7 % and
  // gives 50. A single country is 0.51 % and already shows as 1.
  test.each([
    [0, 0],
    [1, 1],
    [96, 49],
    [97, 50],
    [195, 100],
  ])('%i visited → %i %%', (n, pct) => {
    expect(countryStats(CODES.slice(0, n))).toEqual({ n, total: 195, pct });
  });

  test('codes outside the table and repeats are not counted', () => {
    // The repeated DE collapses in a set, XK has no row in the table, and `de` fails because codes
    // are compared with their case.
    expect(countryStats(['DE', 'DE', 'XK', 'de']).n).toBe(1);
  });
});

describe('list', () => {
  const names = (q: string, codes: string[] = []) => countryRows(q, codes).map((r) => r.n);

  test('by name in German order, umlauts with their vowels', () => {
    // Plain code point order would put Ä and Ö after Z; the German collator sorts them as A and O,
    // so Ägypten falls between Af and Al.
    expect(names('').slice(0, 3)).toEqual(['Afghanistan', 'Ägypten', 'Albanien']);
    expect(names('').indexOf('Österreich')).toBe(names('').indexOf('Oman') + 1);
  });

  test('visited countries first, each group by name', () => {
    // The codes are passed in a different order from the expected one: the order of ticking has no
    // influence on the list.
    expect(names('', ['FR', 'AT', 'DE']).slice(0, 4)).toEqual([
      'Deutschland',
      'Frankreich',
      'Österreich',
      'Afghanistan',
    ]);
  });

  test.each([
    ['kong', ['Kongo', 'Kongo (Dem. Rep.)']],
    ['  KONG ', ['Kongo', 'Kongo (Dem. Rep.)']],
    ['xyz', []],
  ])('search %j', (q, expected) => {
    expect(names(q)).toEqual(expected);
  });

  test('a search finds codes as well as names, in any case', () => {
    expect(names('DE')).toEqual(names('de'));
    expect(names('de')).toContain('Deutschland');
    expect(names('de')).toContain('Bangladesch'); // by its name
  });
});

describe('ticking', () => {
  test('no profile: nothing visited; a tick creates the profile with empty name and avatar', () => {
    expect(countryCodes()).toEqual([]);
    toggleCountry('DE');
    expect(readJson('travel_profile')).toMatchObject({ name: '', avatar: '', countries: ['DE'] });
  });

  test('appends in order, a second tick removes, and the other profile fields stay', () => {
    // This profile has no `countries` field, so the first tick starts from an empty list.
    writeText(
      'travel_profile',
      JSON.stringify({ name: 'Anna', avatar: 'data:image/jpeg;base64,xx', _lastSync: 5 }),
    );
    toggleCountry('DE');
    toggleCountry('PT');
    expect(countryCodes()).toEqual(['DE', 'PT']);
    toggleCountry('DE');
    const p = readJson('travel_profile') as Record<string, unknown>;
    expect(p).toMatchObject({ name: 'Anna', avatar: 'data:image/jpeg;base64,xx', countries: ['PT'] });
    // The save replaces the stamp; the test pins just that it changed, not its new value.
    expect(p._lastSync).not.toBe(5);
  });

  test.each([
    ['unreadable', '{"countries":'],
    ['not a list', '{"countries":"DE"}'],
    ['a list with junk', '{"countries":["DE",3,null]}'],
  ])('a profile with %s countries', (_name, text) => {
    writeText('travel_profile', text);
    // The expected list is picked by the row's text: `"DE",` with its comma occurs just in the
    // junk row, where the string survives and 3 and null are dropped.
    expect(countryCodes()).toEqual(text.includes('"DE",') ? ['DE'] : []);
  });
});

describe('the map side of the list', () => {
  // Two separate parts, so a box has to span both: longitude from lng to lng + 6, latitude from
  // lat - 3 to lat + 1. Without an id the key is left out altogether.
  const square = (id: string | number | undefined, lng: number, lat: number) => ({
    type: 'Feature' as const,
    ...(id === undefined ? {} : { id }),
    properties: {},
    geometry: {
      type: 'MultiPolygon',
      coordinates: [
        [
          [
            [lng, lat],
            [lng + 2, lat],
            [lng + 2, lat + 1],
            [lng, lat],
          ],
        ],
        [
          [
            [lng + 5, lat - 3],
            [lng + 6, lat - 3],
            [lng + 6, lat - 2],
            [lng + 5, lat - 3],
          ],
        ],
      ],
    },
  });

  // `010` is read as the number 10, which belongs to no country of the table; a missing id has no
  // number to look up.
  test.each([
    ['276', 'DE'],
    [840, 'US'],
    ['010', null],
    [undefined, null],
  ])('the outline with id %s is the country %s', (id, code) => {
    expect(outlineCountry(square(id, 0, 0))).toBe(code);
  });

  test('the map is fitted to the boxes of the visited outlines only', () => {
    const geo = {
      type: 'FeatureCollection' as const,
      features: [square('276', 6, 50), square('250', -4, 43), square(undefined, 100, 0)],
    };
    // South-west corner first, then north-east: 50 - 3 = 47 and 50 + 1 = 51, 6 and 6 + 6 = 12.
    // Outline 250 is not among the codes, JP has no outline here, and the one without an id is
    // skipped.
    expect(visitedCorners(geo, ['DE', 'JP'])).toEqual([
      { lat: 47, lng: 6 },
      { lat: 51, lng: 12 },
    ]);
    expect(visitedCorners(geo, [])).toEqual([]);
  });
});
