/*
 * Checks which entries count as a day's places and that a day's map container survives a
 * re-render. Entries go through timelineRows first, because daySpots takes its day from the
 * heading rows in front of them. No map is built here; only the container element is looked at.
 */
import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { daySpots } from './dayMaps';
import { renderTimeline, timelineRows } from './timeline';
import type { Entry } from './types';

/**
 * The month index 4 is May, and day 0 rolls back to 30 April.
 */
const at = (d: number, h: number) => new Date(2026, 4, d, h).getTime();
let n = 0;
/**
 * Omitted coordinates leave the keys out altogether instead of storing undefined.
 */
const entry = (day: number, hour: number, lat?: string, lon?: string): Entry => ({
  id: `e${++n}`,
  title: `Ort ${n}`,
  notes: '',
  location: lat ? 'irgendwo' : '',
  icon: '📌',
  iconType: 'emoji',
  at: at(day, hour),
  ...(lat === undefined ? {} : { lat }),
  ...(lon === undefined ? {} : { lon }),
});

describe("a day's places", () => {
  test.each([
    ['two places with coordinates', [entry(1, 9, '41.9', '12.5'), entry(1, 15, '41.89', '12.49')], 2],
    ['one place and one typed without coordinates', [entry(1, 9, '41.9', '12.5'), entry(1, 15)], 0],
    ['the same place twice', [entry(1, 9, '41.9', '12.5'), entry(1, 15, '41.9', '12.5')], 0],
    [
      'coordinates that are no coordinates',
      [entry(1, 9, '41.9', '12.5'), entry(1, 15, 'abc', '12'), entry(1, 16, '95', '12')],
      0,
    ],
  ])('%s', (_label, entries, count) => {
    // In the last case 'abc' is not a number and 95 exceeds the latitude limit of 90, so one place
    // remains and the day is dropped.
    const spots = daySpots(timelineRows({ entries }));
    expect([...spots.values()].flat()).toHaveLength(count);
  });

  test('the map container of a day stays the same element when an entry of another day is added', () => {
    const root = document.createElement('div');
    const rome = [entry(1, 9, '41.9', '12.5'), entry(1, 15, '41.89', '12.49')];
    const noop = { openEntry: () => {}, previewFile: () => {} };
    render(renderTimeline({ entries: rome }, noop), root);
    const box = root.querySelector('.tl-daymap');
    expect(root.querySelectorAll('.tl-daymap')).toHaveLength(1);
    // The 30 April entry puts a heading and a row ahead of 1 May, so matching by position would
    // not keep the container. 2 May has a single place and gets no map.
    render(renderTimeline({ entries: [entry(0, 8), ...rome, entry(2, 10, '43.7', '11.2')] }, noop), root);
    expect(root.querySelectorAll('.tl-daymap')).toHaveLength(1);
    expect(root.querySelector('.tl-daymap')).toBe(box);
    // it sits under its day's heading, above that day's entries
    expect(box!.previousElementSibling!.textContent).toBe('Freitag, 1. Mai');
  });
});
