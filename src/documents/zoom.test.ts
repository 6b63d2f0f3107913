/*
 * Feeds finger positions through the zoom functions and checks the states they return, without any
 * page or element. The functions keep nothing between calls, so each step has to receive the state
 * that the step before it returned.
 */
import { describe, expect, test } from 'vitest';
import {
  MAX_ZOOM,
  MIN_ZOOM,
  resetZoom,
  touchEnd,
  touchMove,
  touchStart,
  transformOf,
  type ZoomState,
} from './zoom';

/**
 * A two-finger gesture without the lift: one finger stays at 100, the other goes from `from` to
 * `to` pixels away. The start has to come first, as it stores the distance the zoom ratio is taken
 * from.
 */
const pinch = (s: ZoomState, from: number, to: number) => {
  const two = (d: number) => [
    { x: 100, y: 100 },
    { x: 100 + d, y: 100 },
  ];
  return touchMove(touchStart(s, two(from)), two(to));
};

describe('zoom and pan', () => {
  // 100 to 5000 would be a factor of 50 and is cut to 5; 100 to 10 would be 0.1 and is raised to
  // 0.5.
  test.each([
    [100, 200, 2],
    [100, 5000, MAX_ZOOM],
    [100, 10, MIN_ZOOM],
  ])('a pinch from %d to %d pixels zooms to %d', (from, to, zoom) => {
    expect(pinch(resetZoom(), from, to).zoom).toBe(zoom);
  });

  test('fingers on one point neither break the zoom nor jump it when they part', () => {
    let s = pinch(resetZoom(), 100, 200);
    s = touchMove(
      touchStart(s, [
        { x: 5, y: 5 },
        { x: 5, y: 5 },
      ]),
      [
        { x: 5, y: 5 },
        { x: 5, y: 5 },
      ],
    );
    expect(s.zoom).toBe(2);
    // moving apart from one point: the next step zooms from where they are
    s = touchMove(s, [
      { x: 5, y: 5 },
      { x: 45, y: 5 },
    ]);
    // The stored distance was 0, so this step only records 40 pixels. The next one, to 80, doubles
    // the zoom from 2 to 4.
    expect(s.zoom).toBe(2);
    s = touchMove(s, [
      { x: 5, y: 5 },
      { x: 85, y: 5 },
    ]);
    expect(s.zoom).toBe(4);
    expect(Number.isFinite(s.zoom)).toBe(true);
  });

  test('one finger moves the content only while zoomed in', () => {
    const drag = (s: ZoomState) => touchMove(touchStart(s, [{ x: 10, y: 10 }]), [{ x: 40, y: 50 }]);
    expect(drag(resetZoom())).toMatchObject({ panX: 0, panY: 0 });
    const zoomed = touchEnd(pinch(resetZoom(), 100, 150), []);
    expect(drag(zoomed)).toMatchObject({ panX: 30, panY: 40 });
  });

  test('a pinch released at or below 1 without a move returns to normal size, and the next pinch starts from 1', () => {
    const small = pinch(resetZoom(), 100, 60);
    expect(small.zoom).toBeCloseTo(0.6);
    // One finger is still down, yet the zoom of 0.6 already returns to 1, because nothing was
    // shifted.
    const released = touchEnd(small, [{ x: 100, y: 100 }]);
    expect(released.zoom).toBe(1);
    expect(transformOf(released)).toBe('');
    expect(pinch(released, 100, 200).zoom).toBe(2);
  });

  test('lifting one of two fingers of a zoomed view continues as a move from the other', () => {
    // At zoom 3 the remaining finger becomes the start of a move; with no shift so far, the start
    // equals its position.
    const s = touchEnd(pinch(resetZoom(), 100, 300), [{ x: 50, y: 60 }]);
    expect(s).toMatchObject({ moving: true, startX: 50, startY: 60 });
    expect(touchMove(s, [{ x: 70, y: 60 }])).toMatchObject({ panX: 20, panY: 0 });
    expect(touchEnd(s, []).moving).toBe(false);
  });

  test('the transform scales about the centre, then shifts', () => {
    // CSS applies the rightmost function first, so the shift of 10 pixels is not doubled by the
    // scale.
    expect(transformOf({ ...resetZoom(), zoom: 2, panX: 10, panY: -5 })).toBe(
      'translate(10px, -5px) scale(2)',
    );
  });
});
