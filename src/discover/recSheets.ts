import { closeSheet, defineSheet } from '../app';

/** The two sheets of one recommendation (its detail, the author's actions) and which one the detail shows. */
export const DETAIL = 'rec-detail';
export const ACTIONS = 'rec-actions';

let _detailId: string | null = null;

export function ensureRecSheets(): void {
  defineSheet({
    id: DETAIL,
    title: 'Empfehlung',
    className: 'sheet-tall',
    onClose: () => (_detailId = null),
  });
  defineSheet({ id: ACTIONS, title: 'Aktion' });
}

/** The recommendation the detail sheet shows, null while it is closed. */
export function shownRecId(): string | null {
  return _detailId;
}

export function showingRec(id: string): void {
  _detailId = id;
}

export function hideRecDetail(): void {
  closeSheet(DETAIL);
}
