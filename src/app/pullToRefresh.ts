/** Pull-to-refresh on a scrolling screen, with its indicator line. */
const PULL_START = 10;
const PULL_ARM = 40;
const PULL_MAX_HEIGHT = 28;
export const PULL_TEXT = '↓ Zum Aktualisieren ziehen';
export const RELEASE_TEXT = '↻ Loslassen zum Aktualisieren';

export interface PullLook {
  height: number;
  opacity: number;
  text: string;
  armed: boolean;
}

/** The indicator for a pull of dy pixels, or null when the pull has not started. */
export function pullLook(dy: number): PullLook | null {
  if (dy < PULL_START) return null;
  if (dy > PULL_ARM) return { height: PULL_MAX_HEIGHT, opacity: 1, text: RELEASE_TEXT, armed: true };
  return { height: Math.min(dy, PULL_MAX_HEIGHT), opacity: dy / PULL_ARM, text: PULL_TEXT, armed: false };
}

function collapseIndicator(ind: HTMLElement): void {
  ind.style.height = '0px';
  ind.style.opacity = '0';
  ind.textContent = PULL_TEXT;
  ind.dataset.armed = '';
}

export interface PullOptions {
  /** The indicator for a pull of dy pixels (the dashboard's by default). */
  look?: (dy: number) => PullLook | null;
  /** Shown while refreshing, at the armed height, for `busyMs` before the indicator collapses. */
  busy?: { text: string; height: number; ms: number };
}

export function attachPullToRefresh(
  screen: HTMLElement,
  indicator: () => HTMLElement | null,
  onRefresh: () => void,
  opts: PullOptions = {},
): void {
  const lookOf = opts.look ?? pullLook;
  let busyTimer: ReturnType<typeof setTimeout> | undefined;
  let startY: number | null = null;
  let pulling = false;
  screen.addEventListener(
    'touchstart',
    (e) => {
      if (screen.scrollTop > 0 || e.touches.length > 1) return;
      startY = e.touches[0]?.clientY ?? null;
    },
    { passive: true },
  );
  screen.addEventListener(
    'touchmove',
    (e) => {
      if (startY === null) return;
      const ind = indicator();
      if (screen.scrollTop > 0) {
        pulling = false;
        startY = null;
        return;
      }
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      const look = lookOf(dy);
      if (!look) {
        // back under the start distance: the pull is off and its indicator goes away with it
        if (pulling && ind) collapseIndicator(ind);
        pulling = false;
        return;
      }
      pulling = true;
      clearTimeout(busyTimer);
      if (e.cancelable) e.preventDefault();
      if (!ind) return;
      ind.style.height = `${look.height}px`;
      ind.style.opacity = String(look.opacity);
      ind.textContent = look.text;
      ind.dataset.armed = look.armed ? '1' : '';
    },
    { passive: false },
  );
  const finish = (refresh: boolean) => {
    const ind = indicator();
    if (pulling) {
      pulling = false;
      const armed = ind?.dataset.armed === '1';
      const busy = opts.busy;
      if (ind && busy && armed && refresh) {
        ind.style.height = `${busy.height}px`;
        ind.style.opacity = '1';
        ind.textContent = busy.text;
        ind.dataset.armed = '';
        busyTimer = setTimeout(() => collapseIndicator(ind), busy.ms);
      } else if (ind) collapseIndicator(ind);
      if (armed && refresh) onRefresh();
    }
    startY = null;
  };
  screen.addEventListener('touchend', () => finish(true));
  // a touch the system took over (a call, a system gesture) refreshes nothing
  screen.addEventListener('touchcancel', () => finish(false));
}
