import { exitApp, isNative, onHardwareBack } from '../platform';
import { activeScreen, previousScreen, showScreen } from './screens';
import { closeTopSheet } from './sheets';
import { showToast } from './toast';

/** Back navigation: the system back step, the phone's back button and the edge swipe. */
const BACK_DEBOUNCE_MS = 500;
const EXIT_WINDOW_MS = 2000;
const EXIT_TOAST = 'Nochmal zurück zum Beenden';

let _lastSwipe = 0;
let _backCount = 0;
let _backTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The shared step; returns 'dashboard' when the event landed on the dashboard, 'debounced' when it came too
 * soon after the last one, else 'handled' or 'ignored'.
 */
function commonBack(): 'debounced' | 'ignored' | 'handled' | 'dashboard' {
  const now = Date.now();
  if (now - _lastSwipe < BACK_DEBOUNCE_MS) return 'debounced';
  _lastSwipe = now;
  const cur = activeScreen();
  if (!cur) return 'ignored';
  if (cur !== 'dashboard') {
    _backCount = 0;
    showScreen(previousScreen() || 'dashboard', true);
    return 'handled';
  }
  return 'dashboard';
}

function countDashboardBack(): boolean {
  _backCount += 1;
  if (_backCount >= 2) return true;
  showToast(EXIT_TOAST);
  clearTimeout(_backTimer);
  _backTimer = setTimeout(() => {
    _backCount = 0;
  }, EXIT_WINDOW_MS);
  history.pushState({ screen: 'dashboard' }, '');
  return false;
}

/**
 * A history step backwards (popstate). In a browser this is the only back there is, so it closes the
 * topmost open sheet first, as the phone's back button does, and keeps the history entry it used.
 */
export function systemBack(): void {
  if (closeTopSheet()) {
    history.pushState({ screen: activeScreen() ?? 'dashboard' }, '');
    return;
  }
  const step = commonBack();
  if (step === 'debounced') {
    // the ignored step has still used up an entry: give the shown screen its entry again, so that the
    // history keeps matching the screen (else the next back may leave the app without asking)
    const shown = activeScreen();
    if (shown && historyScreen(history.state) !== shown) history.pushState({ screen: shown }, '');
    return;
  }
  if (step !== 'dashboard') return;
  // on the second press no entry replaces the one just used: the history runs out and the app is left
  countDashboardBack();
}

/** The screen named by a history entry's state, if any. */
function historyScreen(state: unknown): string | null {
  if (!state || typeof state !== 'object') return null;
  const screen = (state as { screen?: unknown }).screen;
  return typeof screen === 'string' ? screen : null;
}

/** The hardware back button: an open sheet first, then the screens. */
export function hardwareBack(): void {
  if (closeTopSheet()) return;
  if (commonBack() !== 'dashboard') return;
  if (countDashboardBack()) void exitApp();
}

const SWIPE_EDGE = 40;
const SWIPE_MIN_DX = 60;
const SWIPE_MAX_DY = 80;

/** Whether a one-finger gesture from (x0, y0) by (dx, dy) in a window w wide is a back swipe. */
export function isBackSwipe(x0: number, dx: number, dy: number, w: number): boolean {
  if (Math.abs(dy) > SWIPE_MAX_DY) return false;
  const fromLeft = x0 < SWIPE_EDGE && dx > SWIPE_MIN_DX;
  const fromRight = x0 > w - SWIPE_EDGE && dx < -SWIPE_MIN_DX;
  return fromLeft || fromRight;
}

export function installBackNavigation(): void {
  let start: { x: number; y: number } | null = null;
  document.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    },
    { passive: true },
  );
  document.addEventListener(
    'touchend',
    (e) => {
      const t = e.changedTouches[0];
      if (!start || e.changedTouches.length !== 1 || !t) return;
      const { x, y } = start;
      start = null;
      if (!isBackSwipe(x, t.clientX - x, t.clientY - y, window.innerWidth)) return;
      const cur = activeScreen();
      if (!cur || cur === 'dashboard') return;
      _lastSwipe = Date.now();
      showScreen(previousScreen() || 'dashboard', true);
    },
    { passive: true },
  );
  window.addEventListener('popstate', () => systemBack());
  // a keyboard's Escape closes the topmost sheet, as back does; it never leaves a screen
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented && closeTopSheet()) e.preventDefault();
  });
  if (isNative()) void onHardwareBack(hardwareBack);
}

export function resetNavigationForTest(): void {
  _lastSwipe = 0;
  _backCount = 0;
  clearTimeout(_backTimer);
}
