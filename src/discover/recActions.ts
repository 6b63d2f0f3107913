/*
 * Opens a sheet with edit and delete buttons for the signed-in author of a recommendation. The id
 * is kept in module state when the sheet opens, and both button handlers read it from there.
 * Deletion asks for confirmation, then goes to the cloud, and only after that succeeds are the
 * feed and the detail sheet updated.
 */
import { html } from 'lit-html';
import { askConfirm, closeSheet, openSheet, renderSheet, setSheetTitle, showToast } from '../app';
import { cloud, currentUser } from '../cloud';
import { openEditRecommendation } from './addSheet';
import { findRec, patchRec, renderRecFeed } from './feed';
import { deleteRecommendation as deleteRecInCloud } from './ops';
import { ACTIONS, ensureRecSheets, hideRecDetail, shownRecId } from './recSheets';

/** The author's actions on a recommendation: edit and delete. */
let _actionsId: string | null = null;

/** The author's actions; never for someone else's recommendation. */
export function showRecActions(id: string): void {
  const r = findRec(id);
  const user = currentUser();
  if (!r || !user || r.authorUid !== user.uid) return;
  ensureRecSheets();
  _actionsId = id;
  setSheetTitle(ACTIONS, `✎ ${r.title}`);
  renderSheet(
    ACTIONS,
    html`<div class="rec-actions">
      <button type="button" class="btn" @click=${editRecommendation}>✏️ Bearbeiten</button>
      <button type="button" class="btn btn-danger" @click=${() => void deleteRecommendation()}>🗑️ Löschen</button>
    </div>`,
  );
  openSheet(ACTIONS);
}

function hideRecActions(): void {
  closeSheet(ACTIONS);
}

function editRecommendation(): void {
  const id = _actionsId;
  hideRecActions();
  if (id) openEditRecommendation(id);
}

async function deleteRecommendation(): Promise<void> {
  // Copied before the first await, since opening the sheet for another recommendation would
  // overwrite the shared id while the question is open.
  const id = _actionsId;
  hideRecActions();
  if (!id) return;
  if (!(await askConfirm('Empfehlung wirklich löschen?', 'Löschen'))) return;
  const api = cloud();
  if (!api || !currentUser()) return;
  try {
    await deleteRecInCloud(api, id);
  } catch {
    showToast('Fehler beim Löschen');
    return;
  }
  showToast('✓ Gelöscht');
  // The detail sheet may have moved on to another recommendation during the waits, and that one
  // must stay open.
  if (shownRecId() === id) hideRecDetail();
  patchRec(id, () => null);
  renderRecFeed();
}
