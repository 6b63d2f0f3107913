import { html, type TemplateResult } from 'lit-html';
import { askConfirm, isSheetOpen, menuPoint, openSheet, pressMenu, showCtxMenu } from '../app';

/** Pieces the books' sheets share: the collapsible entry list, bars, the long-press menu of a row. */

type MenuItems = Parameters<typeof showCtxMenu>[2];

/** A row's menu: a 500 ms press or a secondary click on the row opens it at that point. */
export function rowMenu(items: () => MenuItems) {
  return pressMenu((x, y) => showCtxMenu(x, y, items()));
}

/** The row's menu as a button too, for the keyboard and screen readers ("Menü: Abendessen"). */
export function rowMenuButton(name: string, items: () => MenuItems): TemplateResult {
  return html`<button
    type="button"
    class="bk-row-menu"
    aria-label=${`Menü: ${name}`}
    aria-haspopup="menu"
    @click=${(e: MouseEvent) => {
      const at = menuPoint(e);
      showCtxMenu(at.x, at.y, items());
    }}
  >
    ⋮
  </button>`;
}

/** A bar of `share` (0 to 1) of the full width, as a percentage with one decimal. */
export function bar(share: number, color: string): TemplateResult {
  const width = `${(Math.max(0, Math.min(1, share)) * 100).toFixed(1)}%`;
  return html`<div class="bk-bar"><div class="bk-bar-fill" style="width:${width};background:${color}"></div></div>`;
}

export const percent = (share: number) => `${Math.round(share * 100)}%`;

/** Rows shown at once when a sheet opens; the rest follow a moment later, so a long book opens at once. */
const FIRST_ROWS = 40;

export interface ListState {
  hidden: boolean;
  limit: number;
}

export function listCard(
  count: number,
  state: ListState,
  toggle: () => void,
  rows: TemplateResult[],
  empty: TemplateResult,
): TemplateResult {
  return html`<section class="card bk-card bk-list ${state.hidden ? 'bk-collapsed' : ''}">
    <button type="button" class="bk-list-head" aria-expanded=${String(!state.hidden)} @click=${toggle}>
      <span>📋 Posten (${count})</span><span class="bk-mark">▼</span>
    </button>
    ${state.hidden ? '' : count ? html`<div class="bk-rows">${rows}</div>` : empty}
  </section>`;
}

export function emptyState(icon: string, heading: string, hint: string): TemplateResult {
  return html`<div class="bk-empty">
    <div class="bk-empty-icon">${icon}</div>
    <div class="bk-empty-title">${heading}</div>
    <div class="bk-empty-hint">${hint}</div>
  </div>`;
}

/** Shows the first rows now and every row once the browser had a moment to paint them. */
function showRestSoon(state: ListState, render: () => void): void {
  state.limit = FIRST_ROWS;
  const rest = () => {
    if (state.limit === Number.POSITIVE_INFINITY) return;
    state.limit = Number.POSITIVE_INFINITY;
    render();
  };
  // after the frame that shows the first rows has been painted
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(rest, 0));
  else setTimeout(rest, 0);
}

/** A new item's id: the creation time in milliseconds, one past any id the book holds for the same moment. */
export function newItemId(items: readonly Record<string, unknown>[], now = Date.now()): number {
  let id = now;
  const taken = new Set(items.map((item) => item.id));
  while (taken.has(id)) id++;
  return id;
}

/**
 * What the expense sheet and the drinks sheet do alike around their own `paint`: the list state, a render
 * that shows the rows again, the fold, opening with the first rows at once, the refresh of an open sheet,
 * and the delete of an item after its question.
 */
export function bookSheet<B extends { items: Record<string, unknown>[] }>(
  sheet: string,
  paint: () => void,
  book: { load: () => B; save: (book: B) => unknown; keyOf: (item: Record<string, unknown>) => string },
) {
  const list: ListState = { hidden: false, limit: Number.POSITIVE_INFINITY };
  /** Fills the sheet from the store; may run while it is closed. Every render shows the rows again. */
  const render = () => {
    list.hidden = false;
    paint();
  };
  return {
    list,
    render,
    toggle() {
      list.hidden = !list.hidden;
      paint();
    },
    show() {
      showRestSoon(list, paint);
      render();
      openSheet(sheet);
    },
    /** Another member's book arrived or the cloud brought one: the open sheet shows it. */
    refresh() {
      if (isSheetOpen(sheet)) render();
    },
    async remove(id: string, question: string) {
      if (!(await askConfirm(question))) return;
      const b = book.load();
      book.save({ ...b, items: b.items.filter((item) => book.keyOf(item) !== id) });
      render();
    },
  };
}
