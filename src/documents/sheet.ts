/*
 * Shows one trip's documents in a sheet and lets the user open, add and delete them. The trip and
 * the open callback are kept in module state, set each time the sheet is shown and read by the
 * renders and click handlers. Adding and deleting write to the device's store and then announce
 * the change; the listener registered here answers by reading the list again and redrawing.
 */
import { html } from 'lit-html';
import {
  askConfirm,
  defineSheet,
  dmyOfInstant,
  openSheet,
  refreshView,
  renderSheet,
  showToast,
} from '../app';
import { pickFiles } from '../platform';
import { docsChanged, onDocsChanged } from './changes';
import { DOC_ACCEPT, SHEET_TITLE, docCountText, docIcon, kbText, totalSizeText, tooLarge } from './limits';
import { docAdd, docDelete, docGet, docList } from './store';
import { deleteCloudCopy, syncDocToCloud } from './sync';
import type { StoredDocument } from './types';
import { userText } from '../app';

/** The documents sheet of the trip detail screen: summary, the add button and one tile per document. */

const SHEET = 'documents';

type OpenDoc = (doc: StoredDocument) => void;

let _tripId = '';
let _open: OpenDoc = () => {};
// the thumbnails' object URLs, released at the next render and when the sheet closes
let thumbs: string[] = [];
/**
 * Number of the latest render. If renders 4 and 5 overlap, 4 finds 5 here after its read and draws
 * nothing.
 */
let renderRequest = 0;

function releaseThumbs(): void {
  for (const url of thumbs) URL.revokeObjectURL(url);
  thumbs = [];
}

export function showDocDetailSheet(tripId: string, open: OpenDoc): void {
  _tripId = tripId;
  _open = open;
  defineSheet({ id: SHEET, title: SHEET_TITLE, className: 'sheet-tall', onClose: releaseThumbs });
  // Needs `_tripId` set already, since it is read before the first await; the content is drawn
  // only after the list was read, so `openSheet` runs first.
  void renderDocuments();
  openSheet(SHEET);
}

onDocsChanged((tripId) => {
  refreshView('tripdetail');
  // An empty id stands for documents without a trip, which `docList` includes in every trip's
  // list, so the shown one is redrawn too.
  if (tripId === _tripId || tripId === '') void renderDocuments();
});

/** Adds what the user picked to the trip it was picked for, and starts each upload without waiting. */
async function handleDocUpload(files: readonly File[], tripId: string): Promise<number> {
  let stored = 0;
  for (const file of files) {
    if (tooLarge(file.size)) {
      showToast(`⚠️ ${file.name} > 10 MB`);
      continue;
    }
    try {
      const id = await docAdd({
        name: file.name,
        type: file.type,
        size: file.size,
        blob: file,
        addedAt: Date.now(),
        tripId,
      });
      // Reached only once the record is stored: of three files, one too large and one refused by
      // the database, the count is 1.
      stored++;
      void syncDocToCloud(id);
    } catch {
      /* the database refused it (full): the others are still stored */
    }
  }
  docsChanged(tripId);
  showToast(`✓ ${stored} Dokument(e) hinzugefügt`);
  return stored;
}

async function deleteDoc(id: number): Promise<void> {
  if (!(await askConfirm('Dokument wirklich löschen?'))) return;
  // Read before the delete, because the record holds the trip and cloud ids needed below.
  const doc = await docGet(id);
  // the cloud copy goes alongside; the device does not wait for it
  if (doc?.cloudId && doc.tripId) void deleteCloudCopy(doc.tripId, doc.cloudId);
  await docDelete(id);
  // `??` falls back to the shown trip only when no record could be read; an empty trip id is
  // passed on as it is.
  docsChanged(doc?.tripId ?? _tripId);
  showToast('✓ Gelöscht');
}

async function addFiles(): Promise<void> {
  // Taken before the picker opens, as `_tripId` may change while the user chooses.
  const tripId = _tripId;
  const files = await pickFiles(DOC_ACCEPT);
  if (files.length) await handleDocUpload(files, tripId);
}

function tile(doc: StoredDocument) {
  const icon = docIcon(doc.type);
  let thumb = html`<span class="doc-icon">${icon}</span>`;
  if (!icon) {
    const url = URL.createObjectURL(doc.blob);
    thumbs.push(url);
    thumb = html`<img class="doc-thumb" src=${url} alt="" />`;
  }
  return html`<li class="doc-tile" data-doc=${doc.id}>
    <button type="button" class="doc-open" @click=${() => _open(doc)}>
      ${thumb}
      <span class="doc-text">
        <span class="doc-name">${userText(doc.name)}</span>
        <span class="doc-meta">${kbText(doc.size)} · ${dmyOfInstant(doc.addedAt)}</span>
      </span>
    </button>
    <button type="button" class="doc-delete" aria-label="Löschen" @click=${() => void deleteDoc(doc.id)}>🗑</button>
  </li>`;
}

async function renderDocuments(): Promise<void> {
  const mine = ++renderRequest;
  const tripId = _tripId;
  if (!tripId) return;
  const docs = await docList(tripId).catch(() => []);
  // a later render (or another trip's) has the newer list
  if (mine !== renderRequest || tripId !== _tripId) return;
  // Must come before `docs.map(tile)`, which adds the new URLs to `thumbs`; afterwards it would
  // revoke those.
  releaseThumbs();
  const total = docs.reduce((n, d) => n + d.size, 0);
  const summary = docs.length
    ? html`<div class="card doc-summary">
        <span class="doc-summary-icon">📄</span>
        <span>${docCountText(docs.length)}</span>
        <span class="doc-total">${totalSizeText(total)}</span>
      </div>`
    : '';
  const list = docs.length
    ? html`<ul class="doc-list">${docs.map(tile)}</ul>`
    : html`<div class="doc-empty">
        <div class="doc-empty-icon">📂</div>
        <h3>Noch keine Dokumente</h3>
        <p>Lade Tickets, Pässe, Reservierungen hoch — sie werden mit deinen Reiseteilnehmern synchronisiert.</p>
      </div>`;
  renderSheet(
    SHEET,
    html`${summary}
      <button type="button" class="btn btn-primary doc-add" @click=${() => void addFiles()}>
        📁 Dokument hinzufügen
      </button>
      ${list}`,
  );
}
