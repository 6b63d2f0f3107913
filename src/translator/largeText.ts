import { html } from 'lit-html';
import { closeSheet, defineSheet, isSheetOpen, openSheet, renderSheet } from '../app';

/**
 * The translation large and full screen, to hold the phone up to the person one is talking to. It is a
 * sheet of its own, so the back button closes it like any sheet; a tap anywhere closes it too. The text
 * is sized by its length so that a short phrase fills the width.
 */
const SHEET = 'trLarge';

function largeFontPx(text: string): number {
  const n = [...text].length;
  if (n <= 12) return 64;
  if (n <= 30) return 48;
  if (n <= 80) return 36;
  return 26;
}

function closeLargeTranslation(): void {
  closeSheet(SHEET);
}

export function isLargeTranslationOpen(): boolean {
  return isSheetOpen(SHEET);
}

export function showLargeTranslation(text: string, lang: string, pron: string): void {
  defineSheet({ id: SHEET, title: 'Großanzeige', className: 'tr-large-sheet' });
  renderSheet(
    SHEET,
    html`<div class="tr-large" @click=${closeLargeTranslation}>
      <div class="tr-large-text" lang=${lang} dir="auto" style="font-size: ${largeFontPx(text)}px">${text}</div>
      ${pron ? html`<div class="tr-large-pron">${pron}</div>` : ''}
      <div class="tr-large-hint">Tippen zum Schließen</div>
    </div>`,
  );
  openSheet(SHEET);
}
