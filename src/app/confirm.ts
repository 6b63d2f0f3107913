/*
 * Asks a yes/no question in a sheet and resolves a promise with the answer; one module variable
 * holds the waiting resolver, so whichever path answers first empties it and later ones find
 * nothing to call.
 */
import { shownText } from './format';
import { html } from 'lit-html';
import { closeSheet, defineSheet, openSheet, renderSheet } from './sheets';

/** The yes/no question. Closing it any other way (back, backdrop, ✕) counts as no. */
let pending: ((yes: boolean) => void) | null = null;

function settle(yes: boolean): void {
  const fn = pending;
  pending = null;
  fn?.(yes);
}

export function askConfirm(question: string, yesLabel = 'Ja', noLabel = 'Abbrechen'): Promise<boolean> {
  defineSheet({
    id: 'confirm',
    title: '',
    labelledBy: 'confirm-question',
    className: 'sheet-confirm',
    // The yes button empties pending before it closes the sheet, so this no cannot overtake its
    // yes.
    onClose: () => settle(false),
  });
  // A question still waiting gets its no here, before its resolver is overwritten; otherwise its
  // caller would wait forever.
  settle(false);
  return new Promise<boolean>((resolve) => {
    renderSheet(
      'confirm',
      html`<p class="confirm-text" id="confirm-question">${shownText(question)}</p>
        <div class="btn-row">
          <button type="button" class="btn" data-confirm="no" autofocus @click=${() => closeSheet('confirm')}>
            ${noLabel}
          </button>
          <button
            type="button"
            class="btn btn-primary"
            data-confirm="yes"
            @click=${() => {
              const fn = pending;
              pending = null;
              closeSheet('confirm');
              fn?.(true);
            }}
          >
            ${yesLabel}
          </button>
        </div>`,
    );
    pending = resolve;
    openSheet('confirm');
  });
}
