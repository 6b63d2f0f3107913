/*
 * Shows the checklist in a sheet and edits it. Each edit loads the stored list, changes it, saves
 * it and repaints from the store, so no copy of the points is held here; only the unsent text
 * lives in the module. Rows and edits find a point by `itemKey`, never by its position, which
 * differs from the stored one once done points are grouped below.
 */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { defineSheet, isSheetOpen, openSheet, renderSheet } from '../app';
import { asString } from '../platform';
import { itemKey } from './merge';
import { checklistLoad, checklistSave } from './store';
import { shownText, userText } from '../app';

/** The trip's checklist ("✅ Checkliste"): open points first, then "Erledigt". */
const CHECKLIST_SHEET = 'checklist';
const FOCUS_AFTER_MS = 300;
let draft = '';

const base36 = (n: number) =>
  Array.from({ length: n }, () => Math.floor(Math.random() * 36).toString(36)).join('');

/**
 * Gives ids like `cl_1700000000000_x7k2`; the random tail tells apart points created in the same
 * millisecond.
 */
function newCheckId(now = Date.now()): string {
  return `cl_${now}_${base36(4)}`;
}

function pointRow(point: Record<string, unknown>): TemplateResult {
  const id = itemKey(point);
  // Only a stored `true` counts as done; a point with the field missing is open.
  const done = point.done === true;
  return html`<div class="bk-point ${done ? 'bk-done' : ''}" data-id=${id}>
    <button type="button" class="bk-tick" role="checkbox" aria-checked=${String(done)}
      aria-label=${`${done ? 'Wieder öffnen' : 'Erledigt'}: ${shownText(asString(point.text))}`}
      @click=${() => toggleCheckItem(id)}>${done ? '✓' : ''}</button>
    <span class="bk-point-text">${userText(asString(point.text))}</span>
    <button type="button" class="bk-remove" aria-label=${`Entfernen: ${shownText(asString(point.text))}`}
      @click=${() => removeCheckItem(id)}>✕</button>
  </div>`;
}

function renderChecklist(): void {
  defineSheet({ id: CHECKLIST_SHEET, title: '✅ Checkliste' });
  const { items } = checklistLoad();
  // Both filters keep the stored order within their group and use opposite tests, so each point
  // lands in exactly one of them.
  const open = items.filter((p) => p.done !== true);
  const done = items.filter((p) => p.done === true);
  renderSheet(
    CHECKLIST_SHEET,
    html`<div class="bk bk-checklist">
      <div class="bk-points">
        ${
          items.length
            ? html`${open.map(pointRow)}
              ${done.length ? html`<div class="bk-done-title">Erledigt</div>${done.map(pointRow)}` : ''}`
            : html`<div class="bk-none">Keine Einträge</div>`
        }
      </div>
      <form class="bk-check-add" @submit=${(e: Event) => {
        e.preventDefault();
        addCheckItem();
      }}>
        <input class="input" name="point" autocomplete="off" placeholder="Neuer Punkt…" .value=${live(draft)}
          @input=${(e: Event) => (draft = (e.target as HTMLInputElement).value)} />
        <button type="submit" class="bk-round" aria-label="Hinzufügen">＋</button>
      </form>
    </div>`,
  );
}

export function showChecklist(): void {
  renderChecklist();
  openSheet(CHECKLIST_SHEET);
  // The field is looked up when the timer fires, and nothing happens if it is not there.
  setTimeout(
    () => document.querySelector<HTMLInputElement>(`#${CHECKLIST_SHEET}-sheet input[name="point"]`)?.focus(),
    FOCUS_AFTER_MS,
  );
}

/**
 * Repaints only an open sheet; opening it paints anyway. Half-typed text survives, as the field is
 * bound to `draft`.
 */
export function refreshChecklist(): void {
  if (isSheetOpen(CHECKLIST_SHEET)) renderChecklist();
}

function addCheckItem(): void {
  const text = draft.trim();
  if (!text) return;
  // Cleared before the repaint below, which would otherwise put the added text back into the
  // field.
  draft = '';
  const list = checklistLoad();
  const now = Date.now();
  list.items.push({ id: newCheckId(now), text, done: false, createdAt: now });
  checklistSave(list);
  renderChecklist();
}

function toggleCheckItem(id: string): void {
  const list = checklistLoad();
  const point = list.items.find((p) => itemKey(p) === id);
  // A point no longer in the stored list is ignored and nothing is saved.
  if (!point) return;
  point.done = point.done !== true;
  checklistSave(list);
  renderChecklist();
}

function removeCheckItem(id: string): void {
  const list = checklistLoad();
  // The spread carries over the list's other fields; only `items` is replaced.
  checklistSave({ ...list, items: list.items.filter((p) => itemKey(p) !== id) });
  renderChecklist();
}
