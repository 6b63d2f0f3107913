/*
 * Checks with a fake clock that scrolling hides the bar and that each further scroll restarts the
 * wait.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { installTabBarHiding, TABBAR_RETURN_MS } from './tabBar';

afterEach(() => vi.useRealTimers());

test('the tab bar hides while a pane inside the screens scrolls and returns 200 ms after the last scroll', () => {
  vi.useFakeTimers();
  const screens = document.createElement('main');
  const pane = document.createElement('div');
  screens.appendChild(pane);
  const bar = document.createElement('nav');
  document.body.append(screens, bar);
  installTabBarHiding(screens, bar);
  pane.dispatchEvent(new Event('scroll'));
  expect(bar.classList.contains('hidden')).toBe(true);
  vi.advanceTimersByTime(TABBAR_RETURN_MS - 50);
  pane.dispatchEvent(new Event('scroll'));
  // The second scroll came at 150 ms and moved the return to 350. At 300 the bar is still hidden;
  // 60 ms more passes the mark.
  vi.advanceTimersByTime(TABBAR_RETURN_MS - 50);
  expect(bar.classList.contains('hidden')).toBe(true);
  vi.advanceTimersByTime(60);
  expect(bar.classList.contains('hidden')).toBe(false);
});
