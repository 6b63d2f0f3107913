import { html } from 'lit-html';
import { hasView, refreshView } from './refresh';
import { type ScreenName, showScreen } from './screens';
import { closeSheet, defineSheet, isSheetOpen, openSharedSheet, openSheet, renderSheet } from './sheets';

/** The "≡" tools sheet. */
const SHEET = 'tools';

function entry(label: string, run: () => void) {
  return html`<button
    type="button"
    class="tool-entry"
    @click=${() => {
      closeToolsMenu();
      run();
    }}
  >
    ${label}
  </button>`;
}

function openCountries(): void {
  if (hasView('countries')) refreshView('countries');
  else openSharedSheet('🌍 Bereiste Länder', html`<div class="screen-frame"></div>`);
}

export function installToolsMenu(): void {
  defineSheet({ id: SHEET, title: '🧰 Tools' });
  const go = (s: ScreenName) => () => showScreen(s);
  renderSheet(
    SHEET,
    html`<nav class="tool-list">
      ${entry('🌐 Übersetzer', go('translator'))} ${entry('💱 Währung', go('currency'))}
      ${entry('🌍 Bereiste Länder', openCountries)} ${entry('🥾 In Bewegung', go('activities'))}
    </nav>`,
  );
}

export function toggleToolsMenu(): void {
  if (isSheetOpen(SHEET)) closeToolsMenu();
  else openSheet(SHEET);
}

export function closeToolsMenu(): void {
  closeSheet(SHEET);
}
