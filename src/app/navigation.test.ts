/*
 * Drives back steps, edge swipes, pull looks, a failed screen load and Escape on a fake clock.
 * Each test starts on the dashboard with the navigation state reset, because that module keeps its
 * debounce time and exit count between calls. The history group also replaces the global history
 * with a small stack, to tell whether a back step would leave the app.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  hardwareBack,
  installBackNavigation,
  isBackSwipe,
  resetNavigationForTest,
  systemBack,
} from './navigation';
import { pullLook } from './pullToRefresh';
import { activeScreen, mountScreensForTest, registerScreen, showScreen, TEXT_NOT_ON_DEVICE } from './screens';
import { defineSheet, isSheetOpen, openSheet } from './sheets';

beforeEach(() => {
  // Date.now is faked too, so the 500 ms debounce and the 2 s exit window move only when a test
  // advances the clock.
  vi.useFakeTimers({ now: new Date('2026-05-10T10:00:00Z') });
  mountScreensForTest();
  resetNavigationForTest();
  showScreen('dashboard');
});
afterEach(() => vi.useRealTimers());

const toast = () => document.getElementById('toast');

describe('one-step back memory', () => {
  test('dashboard → trip detail → back returns to the dashboard', () => {
    showScreen('tripdetail');
    vi.advanceTimersByTime(600);
    systemBack();
    expect(activeScreen()).toBe('dashboard');
  });

  // Going back makes the screen just left the new previous one, so two backs alternate between the
  // pair instead of going deeper.
  test('translator → discover → back → back returns to discover again', () => {
    showScreen('translator');
    showScreen('discover');
    vi.advanceTimersByTime(600);
    systemBack();
    expect(activeScreen()).toBe('translator');
    vi.advanceTimersByTime(600);
    systemBack();
    expect(activeScreen()).toBe('discover');
  });

  test('two back events within 500 ms count once', () => {
    showScreen('translator');
    showScreen('currency');
    vi.advanceTimersByTime(600);
    systemBack();
    // No time has passed, so this one is debounced; if it counted, it would return to currency.
    systemBack();
    expect(activeScreen()).toBe('translator');
  });

  test('leaving a screen runs its teardown, also when the same screen is shown again', () => {
    const onLeave = vi.fn();
    registerScreen('discover', { onLeave });
    showScreen('discover');
    showScreen('dashboard');
    showScreen('dashboard');
    expect(onLeave).toHaveBeenCalledTimes(2);
  });
});

describe('the history keeps matching the screen', () => {
  /** The window's history as a stack: a back step moves down one entry and reports it, as popstate does. */
  function historyStack() {
    // The null entry is the place before the app's own entries; a back step from there sets
    // `left`.
    const entries: unknown[] = [null];
    let at = 0;
    const h = {
      left: false,
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        entries.splice(at + 1, entries.length, state);
        at += 1;
      },
      back() {
        if (at === 0) h.left = true;
        else {
          // The position moves before systemBack runs, because a debounced step compares
          // history.state with the shown screen and must see the entry landed on.
          at -= 1;
          systemBack();
        }
      },
    };
    vi.stubGlobal('history', h);
    return h;
  }
  afterEach(() => vi.unstubAllGlobals());

  // In both rows one back is debounced yet has used up an entry. Unless systemBack pushes it
  // again, the stack is one short and the last back, finding position 0, leaves the app.
  test.each<[string, (h: { back(): void }) => void]>([
    [
      'two quick backs from the trip detail',
      (h) => {
        h.back();
        h.back();
      },
    ],
    [
      'back, a card, and back again within 500 ms',
      (h) => {
        h.back();
        showScreen('tripdetail');
        h.back();
        expect(activeScreen()).toBe('tripdetail');
        vi.advanceTimersByTime(600);
        h.back();
      },
    ],
  ])('after %s the dashboard still asks before the app is left', (_n, steps) => {
    const h = historyStack();
    showScreen('dashboard');
    showScreen('tripdetail');
    vi.advanceTimersByTime(600);
    steps(h);
    expect(activeScreen()).toBe('dashboard');
    vi.advanceTimersByTime(600);
    h.back();
    expect(toast()?.textContent).toBe('Nochmal zurück zum Beenden');
    expect(h.left).toBe(false);
  });
});

describe('leaving the app from the dashboard', () => {
  test('first back shows the exit toast; a second press within 2 s leaves, after 2 s it asks again', () => {
    vi.advanceTimersByTime(600);
    hardwareBack();
    expect(toast()?.textContent).toBe('Nochmal zurück zum Beenden');
    // Emptied by hand, so that text found later can only come from a new toast.
    toast()!.textContent = '';
    // 3000 ms outlast the 2000 ms window, so the count is back at 0 and the next press is a first
    // one.
    vi.advanceTimersByTime(3000);
    hardwareBack();
    expect(toast()?.textContent).toBe('Nochmal zurück zum Beenden');
    toast()!.textContent = '';
    // 1000 ms is past the debounce but inside the exit window: the count reaches 2 and
    // hardwareBack goes on to exitApp without another toast.
    vi.advanceTimersByTime(1000);
    hardwareBack();
    expect(toast()?.textContent).toBe('');
  });
});

describe('sheets and back', () => {
  test('the back button closes the topmost sheet and runs its close action; the screen stays', () => {
    const closedA = vi.fn();
    const closedB = vi.fn();
    defineSheet({ id: 'a', onClose: closedA });
    defineSheet({ id: 'b', onClose: closedB });
    showScreen('translator');
    openSheet('b');
    openSheet('a');
    hardwareBack();
    expect([isSheetOpen('a'), isSheetOpen('b')]).toEqual([false, true]);
    expect(closedA).toHaveBeenCalledOnce();
    expect(closedB).not.toHaveBeenCalled();
    // Follows at once without being debounced, since closing a sheet returns before the debounce
    // check.
    systemBack();
    expect(closedB).toHaveBeenCalledOnce();
    expect(activeScreen()).toBe('translator');
  });
});

describe('gestures', () => {
  // The window is 400 px wide, so the right edge zone starts above 360. The limits are strict: 60
  // px is too short and 61 enough, while 81 px of vertical drift exceeds the allowed 80.
  test.each([
    ['30 px from the left edge, 61 px right, 20 px down', 30, 61, 20, true],
    ['50 px from the left edge', 50, 100, 0, false],
    ['too far vertically', 10, 100, 81, false],
    ['too short', 10, 60, 0, false],
    ['from the right edge, leftwards', 390, -61, 0, true],
    ['from the right edge, rightwards', 390, 61, 0, false],
  ])('swipe %s', (_name, x0, dx, dy, back) => {
    expect(isBackSwipe(x0, dx, dy, 400)).toBe(back);
  });

  // Opacity is dy / 40, so 10 px gives 0.25; the height follows dy up to 28. At exactly 40 px the
  // pull is not armed yet.
  test.each([
    [5, null],
    [10, { height: 10, opacity: 0.25, armed: false }],
    [30, { height: 28, opacity: 0.75, armed: false }],
    [40, { height: 28, opacity: 1, armed: false }],
    [45, { height: 28, opacity: 1, armed: true, text: '↻ Loslassen zum Aktualisieren' }],
  ])('pull of %i px', (dy, look) => {
    const got = pullLook(dy);
    if (look === null) expect(got).toBeNull();
    else expect(got).toMatchObject(look);
  });
});

describe('a screen whose chunk cannot be fetched', () => {
  test('says so with a retry instead of an empty frame; the retry shows it once the chunk arrives', async () => {
    let online = false;
    const onShow = vi.fn(async () => {
      if (!online) throw new Error('Failed to fetch dynamically imported module');
      document.getElementById('screen-currency')!.textContent = 'Währungsrechner';
    });
    registerScreen('currency', { onShow });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await showScreen('currency');
    const screen = document.getElementById('screen-currency')!;
    expect(screen.querySelector('.screen-unavailable')?.textContent).toBe(TEXT_NOT_ON_DEVICE);
    online = true;
    screen.querySelector<HTMLButtonElement>('button')!.click();
    await vi.waitFor(() => expect(screen.textContent).toBe('Währungsrechner'));
    expect(activeScreen()).toBe('currency');
  });
});

describe('a keyboard', () => {
  test('Escape closes the topmost sheet only, and never leaves the screen', () => {
    installBackNavigation();
    showScreen('translator');
    defineSheet({ id: 'esc-a', title: 'A' });
    defineSheet({ id: 'esc-b', title: 'B' });
    openSheet('esc-a');
    openSheet('esc-b');
    const pressEscape = () =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    pressEscape();
    expect([isSheetOpen('esc-a'), isSheetOpen('esc-b')]).toEqual([true, false]);
    pressEscape();
    // With no sheet left this third press must do nothing; a systemBack here would have changed
    // the screen.
    pressEscape();
    expect(isSheetOpen('esc-a')).toBe(false);
    expect(activeScreen()).toBe('translator');
  });
});
