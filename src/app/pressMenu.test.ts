/*
 * Checks the press menu through real DOM events on a rendered row. Secondary clicks go in as mouse
 * events, touches as plain events dressed up with a touch list. Time is faked for the touch cases,
 * so the 500 ms pass at once.
 */
import { html, render } from 'lit-html';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LONG_PRESS_MS, pressMenu } from './contextMenu';

afterEach(() => vi.useRealTimers());

function touch(type: string, x = 5, y = 7): TouchEvent {
  const e = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  // The start handler needs exactly one touch and reads its point; the other types carry an empty
  // list.
  Object.defineProperty(e, 'touches', { value: type === 'touchstart' ? [{ clientX: x, clientY: y }] : [] });
  return e;
}

describe('a press menu bound to an element', () => {
  const tpl = (open: (x: number, y: number) => void) => html`<div class="row" ${pressMenu(open)}>Zeile</div>`;
  function row(open: (x: number, y: number) => void) {
    const box = document.createElement('div');
    document.body.append(box);
    render(tpl(open), box);
    return { box, el: box.querySelector('.row')! };
  }

  test("a secondary click opens it at the point, once, with the newest render's handler", () => {
    const first = vi.fn();
    const { box, el } = row(first);
    const second = vi.fn();
    // Rendering the same template into the same box keeps the element, so the directive swaps its
    // handler without adding listeners a second time.
    render(tpl(second), box);
    expect(box.querySelector('.row')).toBe(el);
    el.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 3, clientY: 4 }),
    );
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(3, 4);
  });

  test.each([
    ['held', [], 1],
    ['moved', ['touchmove'], 0],
    ['lifted', ['touchend'], 0],
    ['cancelled', ['touchcancel'], 0],
  ])('a touch %s before 500 ms opens it %i times', (_, between, times) => {
    // Must come before touchstart, which sets the timer that is advanced below.
    vi.useFakeTimers();
    const open = vi.fn();
    const { el } = row(open);
    el.dispatchEvent(touch('touchstart'));
    for (const type of between) el.dispatchEvent(touch(type));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(open).toHaveBeenCalledTimes(times);
    // The menu opens at the point where the touch began.
    if (times) expect(open).toHaveBeenCalledWith(5, 7);
  });
});
