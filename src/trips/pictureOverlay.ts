import { html } from 'lit-html';
import { closeSheet, defineSheet, openSheet, renderSheet } from '../app';
import { isFileValue, pictureSrc } from '../platform';

/**
 * One picture full screen over a dark backdrop. It lives on the sheet stack, so the back button closes it
 * like any sheet; a tap anywhere closes it too.
 */
const SHEET = 'picture';

export function openPictureOverlay(src: string, label = ''): void {
  if (!isFileValue(src)) return;
  defineSheet({ id: SHEET, title: 'Bild', className: 'sheet-fullscreen picture-overlay' });
  renderSheet(
    SHEET,
    html`<button type="button" class="po-backdrop" aria-label="Bild schließen" @click=${closePictureOverlay}>
      <img class="po-img" alt=${label} src=${pictureSrc(src)} />
    </button>`,
  );
  openSheet(SHEET);
}

export function closePictureOverlay(): void {
  closeSheet(SHEET);
}
