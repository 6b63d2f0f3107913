/*
 * Checks how a tile template and a key combine into the address, retina flag and extra placeholder
 * values that a map layer is built from.
 */
import { describe, expect, test } from 'vitest';
import { writeText } from './store';
import { tileConfig } from './mapLoad';

describe('tile address', () => {
  // The last column is true just where the template lacks {r}; the key joins with & once the
  // template has a query.
  test.each([
    ['https://{s}.t.example/{z}/{x}/{y}{r}.png', '', 'https://{s}.t.example/{z}/{x}/{y}{r}.png', false],
    [
      'https://{s}.t.example/{z}/{x}/{y}{r}.png',
      'a&b',
      'https://{s}.t.example/{z}/{x}/{y}{r}.png?key=a%26b',
      false,
    ],
    [
      'https://t.example/{z}/{x}/{y}.png?style=light',
      'k1',
      'https://t.example/{z}/{x}/{y}.png?style=light&key=k1',
      true,
    ],
  ])('%s with key %j', (template, key, url, detectRetina) => {
    expect(tileConfig(template, key)).toEqual({ url, detectRetina, extra: {} });
  });

  test('a {key} placeholder takes the key instead of a query parameter', () => {
    // The address keeps {key}, since Leaflet fills it from the layer options, where extra ends up.
    expect(tileConfig('https://t.example/{z}/{x}/{y}.png?api_key={key}', 'x y')).toEqual({
      url: 'https://t.example/{z}/{x}/{y}.png?api_key={key}',
      detectRetina: true,
      extra: { key: 'x%20y' },
    });
  });

  test('the template and key come from the settings, with CARTO Positron as default', () => {
    expect(tileConfig().url).toBe('https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}{r}.png');
    // Default arguments are evaluated per call, so the next tileConfig() sees this key; the
    // keyless check has to come first.
    writeText('travel_map_tiles_key', 'secret1');
    expect(tileConfig().url).toBe(
      'https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}{r}.png?key=secret1',
    );
  });
});
