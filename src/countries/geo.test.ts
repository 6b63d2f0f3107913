/*
 * Checks how a TopoJSON world map becomes country outlines, and where the loader takes them from.
 * Conversion is tested on a small sample and on bodies that are no map. The loader looks in the
 * store, then at the copy in memory, then converts the bundled or configured map, so the state of
 * the first two decides what each loading test sees.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { readJson, readText, writeText } from '../platform';
import { fakeFetch, fixture } from '../test/fakeFetch';
import {
  featureCode,
  GEO_KEY,
  loadCountriesGeoJson,
  resetGeoForTest,
  topologyToCountries,
  unwrapRing,
} from './geo';

const SAMPLE = fixture('world-atlas-countries-110m-sample.json');

// The copy in memory outlives a test; left in place, it would answer the failed download below
// with outlines. The reset does not touch the store.
beforeEach(() => {
  resetGeoForTest();
});

describe('outlines', () => {
  test('the sample map converts to one feature per country; Kosovo has no id', async () => {
    const fc = await topologyToCountries(SAMPLE);
    expect(fc?.features.map((f) => featureCode(f))).toEqual([242, 36, 276, 616, null]);
  });

  // Each row stops at a different check: the wrong `type`, a missing `countries` object, and a
  // body that is no object at all.
  test.each([
    ['not a topology', { type: 'FeatureCollection', features: [] }],
    ['no countries object', { type: 'Topology', objects: {}, arcs: [] }],
    ['an HTML page', '<html></html>'],
  ])('%s is no map', async (_name, body) => {
    expect(await topologyToCountries(body)).toBeNull();
  });

  // The empty id needs its own refusal, since `Number('')` is 0 and would pass as a code.
  test.each<[unknown, number | null]>([
    ['036', 36],
    ['276', 276],
    [276, 276],
    ['', null],
    [undefined, null],
    ['abc', null],
  ])('feature id %j compares as %s', (id, n) => {
    expect(featureCode({ id })).toBe(n);
  });

  test('a ring across the date line becomes continuous; one round a pole stays', () => {
    // From 178 to -179 is a jump of -357, so 360 is added and the point becomes 181. The way back
    // to 178 takes the shift off again, and a ring that ends with shift 0 keeps its new points.
    expect(
      unwrapRing([
        [178, -17],
        [-179, -17],
        [-179, -16],
        [178, -16],
        [178, -17],
      ]),
    ).toEqual([
      [178, -17],
      [181, -17],
      [181, -16],
      [178, -16],
      [178, -17],
    ]);
    // Steps of exactly 180 are not jumps, but the last one, from 180 to -180, is. The shift ends
    // at 360 instead of 0, which marks a ring round a pole, and the original points are returned.
    const pole: [number, number][] = [
      [-180, -80],
      [0, -80],
      [180, -80],
      [-180, -90],
    ];
    expect(unwrapRing(pole)).toEqual(pole);
  });
});

describe('loading the outlines', () => {
  test('the first time from the bundled map, stored for later openings', async () => {
    const fc = await loadCountriesGeoJson();
    expect(fc?.features).toHaveLength(177);
    expect(fc?.features.some((f) => featureCode(f) === 276)).toBe(true);
    expect((readJson(GEO_KEY) as { features: unknown[] }).features).toHaveLength(177);
  });

  test('a stored collection is used as it is', async () => {
    // One feature instead of 177 shows that the stored copy was used and not the bundled map.
    writeText(
      GEO_KEY,
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          { type: 'Feature', id: '276', properties: {}, geometry: { type: 'Polygon', coordinates: [] } },
        ],
      }),
    );
    expect((await loadCountriesGeoJson())?.features).toHaveLength(1);
  });

  test('an unreadable stored copy is made again', async () => {
    writeText(GEO_KEY, '{"type":"FeatureCollection","feat');
    expect((await loadCountriesGeoJson())?.features).toHaveLength(177);
  });

  test('from the configured address; a failed download is no map and stores nothing', async () => {
    writeText('travel_host_world_topojson', 'https://maps.example/countries-110m.json');
    fakeFetch([[(u) => u === 'https://maps.example/countries-110m.json', { fail: true }]]);
    expect(await loadCountriesGeoJson()).toBeNull();
    // Nothing may be stored after a failure, so that the next call tries the download again. It
    // then gives the sample's 5 features, which also tells it apart from the bundled 177.
    expect(readText(GEO_KEY)).toBeNull();
    fakeFetch([[(u) => u === 'https://maps.example/countries-110m.json', { body: SAMPLE }]]);
    expect((await loadCountriesGeoJson())?.features).toHaveLength(5);
  });
});
