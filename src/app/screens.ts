import { html, render } from 'lit-html';
import { closeSheet } from './sheets';

/** The six screens; exactly one is active. Features register what happens when theirs is shown or left. */
export const SCREENS = [
  'dashboard',
  'tripdetail',
  'translator',
  'currency',
  'activities',
  'discover',
] as const;
export type ScreenName = (typeof SCREENS)[number];

const TITLES: Record<ScreenName, string> = {
  dashboard: 'Reiseplan',
  tripdetail: 'Reise',
  translator: '🌐 Übersetzer',
  currency: '💱 Währung',
  activities: '🥾 In Bewegung',
  discover: '🌍 Entdecken',
};

export interface ScreenHooks {
  /**
   * Renders the screen; runs on every showScreen of it. A screen whose code is a chunk of its own returns
   * the promise of its load and render.
   */
  onShow?: () => void | Promise<void>;
  /** Teardown when the screen was left (stop listeners, remove maps). Must be safe to repeat. */
  onLeave?: () => void;
}

const hooks = new Map<ScreenName, ScreenHooks>();

let _prevScr: ScreenName = 'dashboard';
let active: ScreenName | null = null;

export function registerScreen(name: ScreenName, h: ScreenHooks): void {
  hooks.set(name, { ...hooks.get(name), ...h });
}

export function activeScreen(): ScreenName | null {
  return active;
}

export function previousScreen(): ScreenName {
  return _prevScr;
}

export function screenEl(name: ScreenName): HTMLElement {
  const el = document.getElementById(`screen-${name}`);
  if (!el) throw new Error(`missing screen ${name}`);
  return el;
}

/** A screen without a feature yet shows an empty frame with its title. */
function renderEmptyFrame(name: ScreenName): void {
  render(html`<div class="screen-frame"><h1 class="screen-title">${TITLES[name]}</h1></div>`, screenEl(name));
}

export const TEXT_NOT_ON_DEVICE =
  '📴 Dieser Bereich ist noch nicht auf dem Gerät – einmal mit Verbindung öffnen';

function renderUnavailable(name: ScreenName): void {
  render(
    html`<div class="screen-frame">
      <h1 class="screen-title">${TITLES[name]}</h1>
      <p class="screen-unavailable">${TEXT_NOT_ON_DEVICE}</p>
      <button type="button" class="btn" @click=${() => void showScreen(name, true)}>↻ Erneut versuchen</button>
    </div>`,
    screenEl(name),
  );
}

/**
 * The keyboard goes on in the screen just shown, not in the one hidden: its section takes the focus, unless
 * the focus is on the tab (Reiseplan, Entdecken) that switched, or nowhere yet (the start).
 */
function focusScreen(name: ScreenName): void {
  const at = document.activeElement;
  if (!at || at === document.body || at.closest('.tab[data-screen]')) return;
  const el = screenEl(name);
  if (el.contains(at)) return;
  el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/** Resolves when the screen has been rendered (after its chunk arrived, for a screen that is one). */
export function showScreen(name: ScreenName, fromDetail = false): Promise<void> {
  if (active && active !== name) _prevScr = active;
  for (const s of SCREENS) screenEl(s).classList.toggle('active', s === name);
  active = name;
  for (const tab of document.querySelectorAll<HTMLElement>('.tab[data-screen]')) {
    const target = name === 'dashboard' || name === 'discover' ? name : 'dashboard';
    tab.classList.toggle('active', tab.dataset.screen === target);
  }
  closeSheet('tools');
  focusScreen(name);
  // The teardown of the screen left earlier runs on every change, also when the same screen is shown
  // again; it must be safe to repeat. A screen shown again then starts its listeners in onShow.
  hooks.get(_prevScr)?.onLeave?.();
  const h = hooks.get(name);
  if (!h?.onShow && name !== 'dashboard') renderEmptyFrame(name);
  const shown = h?.onShow?.();
  if (!fromDetail) history.pushState({ screen: name }, '');
  return Promise.resolve(shown).catch((err: unknown) => {
    // a chunk that cannot be fetched (offline before it was kept): said on the screen, with a retry
    console.warn(`screen ${name} failed`, err instanceof Error ? err.message : '');
    if (active === name) renderUnavailable(name);
  });
}

/** For tests: back to the state of a fresh start. */
export function resetScreensForTest(): void {
  _prevScr = 'dashboard';
  active = null;
}

/** For tests: the screens' sections on the page, and the state of a fresh start. */
export function mountScreensForTest(): void {
  for (const s of SCREENS) {
    const el = document.createElement('section');
    el.id = `screen-${s}`;
    el.className = 'screen';
    document.body.append(el);
  }
  resetScreensForTest();
}
