import { html, noChange, render } from 'lit-html';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';

/** The context menu opened at a screen point, by a 500 ms press or a secondary click. */
export interface MenuItem {
  label: string;
  color?: string;
  action: () => void;
}

export const LONG_PRESS_MS = 500;
const EDGE_MARGIN = 10;

/** Keeps the menu inside the window: past the right or bottom edge it moves in to 10 px from it. */
export function clampMenu(
  x: number,
  y: number,
  menuW: number,
  menuH: number,
  winW: number,
  winH: number,
): { left: number; top: number } {
  const left = x + menuW > winW ? winW - menuW - EDGE_MARGIN : x;
  const top = y + menuH > winH ? winH - menuH - EDGE_MARGIN : y;
  return { left, top };
}

function hostEl(): HTMLElement {
  let el = document.getElementById('ctx-host');
  if (!el) {
    el = document.createElement('div');
    el.id = 'ctx-host';
    document.body.appendChild(el);
  }
  return el;
}

/** What had the focus when the menu opened: it gets it back when the menu closes. */
let opener: HTMLElement | null = null;

function hideCtxMenu(): void {
  const host = hostEl();
  const hadFocus = host.contains(document.activeElement);
  render(html``, host);
  const back = opener;
  opener = null;
  if (hadFocus && back?.isConnected) back.focus({ preventScroll: true });
}

/**
 * Where a menu opened by a click belongs: at the pointer, or below the control when the keyboard clicked
 * (a key's click has no point).
 */
export function menuPoint(e: MouseEvent): { x: number; y: number } {
  if (e.detail > 0 && (e.clientX || e.clientY)) return { x: e.clientX, y: e.clientY };
  const el = e.currentTarget instanceof Element ? e.currentTarget : null;
  const r = el?.getBoundingClientRect();
  return r ? { x: r.left, y: r.bottom } : { x: 200, y: 200 };
}

/** Arrows move between the items, Home and End to the ends; Escape and Tab close the menu. */
function menuKeys(e: KeyboardEvent): void {
  const menu = e.currentTarget as HTMLElement;
  const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const go = (i: number) => items[(i + items.length) % items.length]?.focus();
  if (e.key === 'ArrowDown') go(at + 1);
  else if (e.key === 'ArrowUp') go(at - 1);
  else if (e.key === 'Home') go(0);
  else if (e.key === 'End') go(items.length - 1);
  else if (e.key === 'Escape' || e.key === 'Tab') hideCtxMenu();
  else return;
  e.preventDefault();
  e.stopPropagation();
}

export function showCtxMenu(x: number, y: number, items: MenuItem[]): void {
  const host = hostEl();
  const active = document.activeElement;
  if (!host.contains(active))
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
  render(
    html`<div class="ctx-overlay" @click=${hideCtxMenu} @contextmenu=${(e: Event) => {
      e.preventDefault();
      hideCtxMenu();
    }}></div>
      <div class="ctx-menu" role="menu" aria-label="Aktionen" style="left:${x}px;top:${y}px" @keydown=${menuKeys}>
        ${items.map(
          (it) =>
            html`<button
              type="button"
              role="menuitem"
              class="ctx-item"
              style=${it.color ? `color:${it.color}` : ''}
              @click=${() => {
                hideCtxMenu();
                it.action();
              }}
            >
              ${it.label}
            </button>`,
        )}
      </div>`,
    host,
  );
  const menu = host.querySelector<HTMLElement>('.ctx-menu');
  if (!menu) return;
  const r = menu.getBoundingClientRect();
  const { left, top } = clampMenu(x, y, r.width, r.height, window.innerWidth, window.innerHeight);
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  menu.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
}

// One pending long press for the whole app.
let pressTimer: ReturnType<typeof setTimeout> | undefined;
let pressFired = false;

function cancelPress(): void {
  clearTimeout(pressTimer);
  pressTimer = undefined;
}

/**
 * Event handlers for a long press (touch held 500 ms without moving or lifting) and a secondary click,
 * to bind in a template: `@touchstart=${lp.start}` and so on. Touches that start here do not reach the
 * screen's other touch handlers (pull-to-refresh, swipe). The state lives here, not in the handlers, so a
 * re-render during a press changes nothing.
 */
export function longPress(open: (x: number, y: number) => void) {
  return {
    start: (e: TouchEvent) => {
      e.stopPropagation();
      pressFired = false;
      cancelPress();
      const t = e.touches[0];
      if (!t || e.touches.length !== 1) return;
      const { clientX, clientY } = t;
      pressTimer = setTimeout(() => {
        pressTimer = undefined;
        pressFired = true;
        open(clientX, clientY);
      }, LONG_PRESS_MS);
    },
    move: (e: TouchEvent) => {
      e.stopPropagation();
      cancelPress();
    },
    end: (e: TouchEvent) => {
      e.stopPropagation();
      cancelPress();
      // a long press that opened the menu is not also a tap
      if (pressFired && e.cancelable) e.preventDefault();
    },
    cancel: () => cancelPress(),
    context: (e: MouseEvent) => {
      e.preventDefault();
      e.stopPropagation();
      cancelPress();
      open(e.clientX, e.clientY);
    },
  };
}

/** True right after a long press opened a menu; a click that follows is then no tap. */
export function longPressJustFired(): boolean {
  const f = pressFired;
  pressFired = false;
  return f;
}

/**
 * The long press and secondary click of `longPress` bound to the element it stands on, as one binding:
 * `<div ${pressMenu((x, y) => …)}>`. The newest `open` of a re-render is the one a press calls.
 */
class PressMenu extends Directive {
  private element: Element | null = null;
  private open: (x: number, y: number) => void = () => {};

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('pressMenu belongs on an element');
  }

  render(_open: (x: number, y: number) => void) {
    return noChange;
  }

  override update(part: ElementPart, [open]: [(x: number, y: number) => void]) {
    this.open = open;
    if (this.element !== part.element) {
      this.element = part.element;
      const lp = longPress((x, y) => this.open(x, y));
      const el = part.element;
      el.addEventListener('touchstart', lp.start as EventListener);
      el.addEventListener('touchmove', lp.move as EventListener);
      el.addEventListener('touchend', lp.end as EventListener);
      el.addEventListener('touchcancel', lp.cancel);
      el.addEventListener('contextmenu', lp.context as EventListener);
    }
    return noChange;
  }
}

export const pressMenu = directive(PressMenu);
