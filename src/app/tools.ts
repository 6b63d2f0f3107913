import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { closeSheet, defineSheet, isSheetOpen, openSheet, renderSheet } from './sheets';
import { subscribers } from '../platform';

/** The "≡" tools sheet. Its entries come from the features, sorted by `order`. */
const SHEET = 'tools';

export interface ToolsEntry {
  label: string;
  /** Position in the list, ascending; equal orders keep the order of registration. */
  order: number;
  open: () => void;
}

const entries = subscribers<ToolsEntry>();
let isDefined = false;
/** The list changed since it was last painted. It is painted when the sheet opens, not at every start. */
let stale = true;

function paintTools(): void {
  stale = false;
  const list = entries.list().sort((a, b) => a.order - b.order);
  renderSheet(
    SHEET,
    html`<nav class="tool-list">
      ${repeat(
        list,
        (e) => e,
        (e) => html`<button
          type="button"
          class="tool-entry"
          @click=${() => {
            closeToolsMenu();
            e.open();
          }}
        >
          ${e.label}
        </button>`,
      )}
    </nav>`,
  );
}

function listChanged(): void {
  stale = true;
  if (isDefined && isSheetOpen(SHEET)) paintTools();
}

/** Adds an entry to the tools sheet (each entry closes the sheet first). Returns the removal. */
export function registerToolsEntry(entry: ToolsEntry): () => void {
  const remove = entries.add(entry);
  listChanged();
  return () => {
    remove();
    listChanged();
  };
}

export function installToolsMenu(): void {
  defineSheet({ id: SHEET, title: '🧰 Tools' });
  isDefined = true;
}

export function toggleToolsMenu(): void {
  if (isSheetOpen(SHEET)) closeToolsMenu();
  else {
    if (stale) paintTools();
    openSheet(SHEET);
  }
}

function closeToolsMenu(): void {
  closeSheet(SHEET);
}
