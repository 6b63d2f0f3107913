import { shownText } from './format';
import { render, type TemplateResult } from 'lit-html';

/**
 * Every sheet opens and closes through here. Open sheets form a stack: the back button closes the
 * topmost one and runs that sheet's own close action, so whatever it holds (camera, position watch,
 * timer) is released. The topmost sheet is a modal dialog named by its heading: it takes the focus when
 * it opens (the body's `autofocus` control, else the heading), everything behind it is inert (Tab stays
 * inside), and on closing the focus goes back to what opened it.
 */
export interface SheetOptions {
  id: string;
  title?: string;
  /** Id of an element in the body that names the sheet while its title is empty (a question). */
  labelledBy?: string;
  /** Runs whenever the sheet closes, whatever closed it. */
  onClose?: () => void;
  /** Extra class on the panel, e.g. "sheet-tall". */
  className?: string;
}

interface SheetState {
  opts: SheetOptions;
  layer: HTMLElement;
  panel: HTMLElement;
  titleEl: HTMLElement;
  body: HTMLElement;
  /** what had the focus when the sheet opened */
  opener: HTMLElement | null;
}

const sheets = new Map<string, SheetState>();
const stack: string[] = [];

function host(): HTMLElement {
  let el = document.getElementById('sheets');
  if (!el) {
    el = document.createElement('div');
    el.id = 'sheets';
    document.body.appendChild(el);
  }
  return el;
}

/** Declares a sheet (once); later calls with the same id update its options. */
export function defineSheet(opts: SheetOptions): void {
  const existing = sheets.get(opts.id);
  if (existing) {
    existing.opts = { ...existing.opts, ...opts };
    if (opts.title !== undefined) setTitle(existing, opts.title);
    return;
  }
  const layer = document.createElement('div');
  layer.className = 'sheet-layer';
  layer.id = `${opts.id}-layer`;
  layer.addEventListener('click', () => closeSheet(opts.id));
  const panel = document.createElement('section');
  panel.className = `sheet${opts.className ? ` ${opts.className}` : ''}`;
  panel.id = `${opts.id}-sheet`;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.addEventListener('keydown', keepTabInside);
  const head = document.createElement('header');
  head.className = 'sheet-head';
  const titleEl = document.createElement('h2');
  titleEl.className = 'sheet-title';
  titleEl.id = `${opts.id}-title`;
  titleEl.tabIndex = -1;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'sheet-close';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Schließen');
  close.addEventListener('click', () => closeSheet(opts.id));
  head.append(titleEl, close);
  const body = document.createElement('div');
  body.className = 'sheet-body';
  panel.append(head, body);
  host().append(layer, panel);
  const s: SheetState = { opts, layer, panel, titleEl, body, opener: null };
  sheets.set(opts.id, s);
  setTitle(s, opts.title ?? '');
}

function setTitle(s: SheetState, title: string): void {
  s.titleEl.textContent = shownText(title);
  // an empty heading names nothing: the sheet is named by the element it says instead
  const named = title || !s.opts.labelledBy;
  s.panel.setAttribute('aria-labelledby', named ? s.titleEl.id : (s.opts.labelledBy ?? ''));
  s.titleEl.classList.toggle('sheet-title-empty', !title);
}

function state(id: string): SheetState {
  const s = sheets.get(id);
  if (!s) throw new Error(`unknown sheet ${id}`);
  return s;
}

export function sheetBody(id: string): HTMLElement {
  return state(id).body;
}

export function setSheetTitle(id: string, title: string): void {
  setTitle(state(id), title);
}

/** Renders a template into the sheet's body. Safe to call while the sheet is closed. */
export function renderSheet(id: string, tpl: TemplateResult | string): void {
  render(tpl, state(id).body);
}

export function isSheetOpen(id: string): boolean {
  return stack.includes(id);
}

export function openSheet(id: string): void {
  const s = state(id);
  const at = stack.indexOf(id);
  if (at >= 0) stack.splice(at, 1);
  else {
    const active = document.activeElement;
    s.opener =
      active instanceof HTMLElement && active !== document.body && !s.panel.contains(active) ? active : null;
  }
  stack.push(id);
  // the newest sheet lies above the older ones
  const z = 100 + stack.length * 2;
  s.layer.style.zIndex = String(z);
  s.panel.style.zIndex = String(z + 1);
  s.layer.classList.add('open');
  s.panel.classList.add('open');
  keepBehindInert();
  focusInto(s);
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab past the sheet's last control comes back to its first, Shift+Tab before the first goes to the last. */
function keepTabInside(e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const panel = e.currentTarget as HTMLElement;
  const controls = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.matches(':disabled') && el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const at = document.activeElement;
  if (e.shiftKey && (at === first || !panel.contains(at) || at === panel.querySelector('.sheet-title'))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}

/** The body's `autofocus` control, else the heading, else (a sheet without a visible head) its first control. */
function focusInto(s: SheetState): void {
  const want = [
    s.body.querySelector<HTMLElement>('[autofocus]'),
    s.titleEl,
    s.panel.querySelector<HTMLElement>(FOCUSABLE),
  ];
  for (const el of want) {
    el?.focus({ preventScroll: true });
    if (el && document.activeElement === el) return;
  }
}

/** The elements this module made inert, to undo exactly those. */
const madeInert = new Set<HTMLElement>();

/**
 * Makes everything beside the topmost sheet inert: the other sheets and layers, and the app's screens and
 * tab bar. The toast, the context menu and notices outside the app stay live.
 */
function keepBehindInert(): void {
  const wanted = new Set<HTMLElement>();
  const top = stack[stack.length - 1];
  const s = top ? sheets.get(top) : undefined;
  if (s) {
    const sheetsHost = host();
    for (const el of sheetsHost.children)
      if (el instanceof HTMLElement && el !== s.panel && el !== s.layer) wanted.add(el);
    const frame = sheetsHost.parentElement;
    if (frame && frame !== document.body)
      for (const el of frame.children) if (el instanceof HTMLElement && el !== sheetsHost) wanted.add(el);
  }
  for (const el of madeInert)
    if (!wanted.has(el)) {
      el.inert = false;
      madeInert.delete(el);
    }
  for (const el of wanted)
    if (!el.inert) {
      el.inert = true;
      madeInert.add(el);
    }
}

export function closeSheet(id: string): void {
  const s = sheets.get(id);
  if (!s) return;
  const at = stack.indexOf(id);
  if (at < 0) return;
  stack.splice(at, 1);
  s.layer.classList.remove('open');
  s.panel.classList.remove('open');
  const hadFocus = s.panel.contains(document.activeElement);
  keepBehindInert();
  s.opts.onClose?.();
  if (hadFocus || document.activeElement === document.body) restoreFocus(s);
}

/** Back to the opener; when it is gone, to the sheet below or the active screen. */
function restoreFocus(s: SheetState): void {
  const opener = s.opener;
  s.opener = null;
  if (opener?.isConnected && !opener.closest('[inert]')) {
    opener.focus({ preventScroll: true });
    if (document.activeElement === opener) return;
  }
  const top = stack[stack.length - 1];
  const below = top ? sheets.get(top) : undefined;
  if (below) {
    below.titleEl.focus({ preventScroll: true });
    return;
  }
  const screen = document.querySelector<HTMLElement>('.screen.active');
  if (screen) {
    screen.tabIndex = -1;
    screen.focus({ preventScroll: true });
  }
}

/** Closes the topmost open sheet; false when none is open. */
export function closeTopSheet(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  closeSheet(top);
  return true;
}

export function openSheetIds(): readonly string[] {
  return stack;
}

// The shared sheet: its whole content is replaced by whoever opens it.
const SHARED = 'shared';
let sharedOnClose: (() => void) | undefined;

let sharedOpening = 0;

/**
 * Replaces the shared sheet's content and opens it. Returns a close that acts only while the sheet still
 * shows this opening, so a feature never closes what another one put there since.
 */
export function openSharedSheet(title: string, tpl: TemplateResult, onClose?: () => void): () => void {
  defineSheet({
    id: SHARED,
    onClose: () => {
      const fn = sharedOnClose;
      sharedOnClose = undefined;
      fn?.();
    },
  });
  if (isSheetOpen(SHARED) && sharedOnClose) {
    const previous = sharedOnClose;
    sharedOnClose = undefined;
    previous();
  }
  sharedOnClose = onClose;
  const mine = ++sharedOpening;
  setSheetTitle(SHARED, title);
  renderSheet(SHARED, tpl);
  openSheet(SHARED);
  return () => {
    if (mine === sharedOpening && isSheetOpen(SHARED)) closeSheet(SHARED);
  };
}

/** Re-renders the shared sheet's content, when it is still showing the caller's content. */
export function renderSharedSheet(tpl: TemplateResult): void {
  if (sheets.has(SHARED)) renderSheet(SHARED, tpl);
}
