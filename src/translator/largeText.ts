import { html, render } from 'lit-html';

/**
 * The translation large and full screen, to hold the phone up to the person one is talking to. A tap
 * anywhere (or Escape) closes it. The text is sized by its length so that a short phrase fills the width.
 */
const HOST_ID = 'tr-large';

export function largeFontPx(text: string): number {
  const n = [...text].length;
  if (n <= 12) return 64;
  if (n <= 30) return 48;
  if (n <= 80) return 36;
  return 26;
}

function onKey(e: KeyboardEvent): void {
  if (e.key === 'Escape') closeLargeTranslation();
}

export function closeLargeTranslation(): void {
  document.getElementById(HOST_ID)?.remove();
  document.removeEventListener('keydown', onKey);
}

export function isLargeTranslationOpen(): boolean {
  return document.getElementById(HOST_ID) !== null;
}

export function showLargeTranslation(text: string, lang: string, pron: string): void {
  closeLargeTranslation();
  const host = document.createElement('div');
  host.id = HOST_ID;
  host.className = 'tr-large';
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  host.setAttribute('aria-label', 'Übersetzung groß');
  host.addEventListener('click', closeLargeTranslation);
  document.body.appendChild(host);
  document.addEventListener('keydown', onKey);
  render(
    html`<div class="tr-large-text" lang=${lang} dir="auto" style="font-size: ${largeFontPx(text)}px">${text}</div>
      ${pron ? html`<div class="tr-large-pron">${pron}</div>` : ''}
      <div class="tr-large-hint">Tippen zum Schließen</div>`,
    host,
  );
}
