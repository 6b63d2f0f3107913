/*
 * Sends synthetic touch events to a section element and checks the indicator's height and text and
 * how often the refresh callback ran. `screen`, `ind` and `refreshed` are set anew before each
 * test, and the helpers read them when called. Pull distances are measured from a touch that
 * starts at 100 px.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { attachPullToRefresh, PULL_TEXT, RELEASE_TEXT } from './pullToRefresh';

let screen: HTMLElement;
let ind: HTMLElement;
let refreshed: number;

function touch(type: string, y?: number): void {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // No y means an empty touches list, as when the last finger lifts.
  const list = y === undefined ? [] : [{ clientX: 100, clientY: y }];
  Object.assign(e, { touches: list });
  screen.dispatchEvent(e);
}

/** The finger goes down at 100 px and through each position in turn. */
function pull(...ys: number[]): void {
  touch('touchstart', 100);
  for (const y of ys) touch('touchmove', 100 + y);
}

const look = () => ({ height: ind.style.height, text: ind.textContent });

beforeEach(() => {
  screen = document.createElement('section');
  ind = document.createElement('div');
  ind.textContent = PULL_TEXT;
  screen.append(ind);
  document.body.replaceChildren(screen);
  refreshed = 0;
  attachPullToRefresh(
    screen,
    () => ind,
    () => refreshed++,
  );
});

describe('pull-to-refresh', () => {
  // In the third row 5 px is below the 10 px start, which cancels the pull, so having been armed
  // at 45 px no longer counts.
  test.each([
    ['30 px and released', [15, 30], 'touchend', 0],
    ['45 px and released', [20, 45], 'touchend', 1],
    ['45 px, then back above the start and released', [20, 45, 5], 'touchend', 0],
    ['45 px and taken over by the system', [20, 45], 'touchcancel', 0],
  ])('%s', (_name, ys, end, refreshes) => {
    pull(...ys);
    touch(end);
    expect(refreshed).toBe(refreshes);
    expect(look()).toEqual({ height: '0px', text: PULL_TEXT });
  });

  test('the indicator follows the finger and collapses when the finger goes back above 10 px', () => {
    pull(20);
    expect(look()).toEqual({ height: '20px', text: PULL_TEXT });
    touch('touchmove', 100 + 45);
    expect(look()).toEqual({ height: '28px', text: RELEASE_TEXT });
    touch('touchmove', 100 + 4);
    expect(look()).toEqual({ height: '0px', text: PULL_TEXT });
  });
});

describe('pull-to-refresh with its own indicator and a busy line', () => {
  // Arms from 80 px inclusive, unlike the default look, which needs more than 40.
  const own = (dy: number) =>
    dy < 10
      ? null
      : { height: Math.min(dy, 80), opacity: 1, text: dy >= 80 ? 'los' : 'zieh', armed: dy >= 80 };

  beforeEach(() => {
    // a second screen of its own, so the dashboard's handlers above do not run here
    screen = document.createElement('section');
    ind = document.createElement('div');
    screen.append(ind);
    document.body.replaceChildren(screen);
    attachPullToRefresh(
      screen,
      () => ind,
      () => refreshed++,
      {
        look: own,
        busy: { text: 'lädt', height: 80, ms: 800 },
      },
    );
  });

  test.each([
    ['79 px: collapses at once, no refresh', 79, 0, '0px'],
    ['80 px: the busy line for 800 ms, then collapsed', 80, 1, '80px'],
  ])('%s', (_name, dy, refreshes, heldHeight) => {
    // Faked before the release, which starts the 800 ms timer that collapses the busy line.
    vi.useFakeTimers();
    pull(20, dy);
    touch('touchend');
    expect(refreshed).toBe(refreshes);
    // At 79 px nothing is armed, so the height is already 0px; at 80 px the busy height is held
    // until the timer runs.
    expect(ind.style.height).toBe(heldHeight);
    if (refreshes) expect(ind.textContent).toBe('lädt');
    vi.advanceTimersByTime(800);
    expect(ind.style.height).toBe('0px');
    vi.useRealTimers();
  });
});
