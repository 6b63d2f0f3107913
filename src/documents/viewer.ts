/*
 * Shows one stored blob in a full-screen sheet, as an image or as a PDF drawn one page at a time
 * on a canvas. An opening sets the module's state anew, renders the matching layout and, for a
 * PDF, starts loading in the background. Touches pass through the state functions of the zoom
 * module, and the result is set as a CSS transform. Work that waits carries the number of its
 * session and compares it with the current one before it touches the display or shared state.
 */
import { html } from 'lit-html';
import { closeSheet, defineSheet, openSheet, renderSheet, sheetBody, showToast } from '../app';
import { type PdfDocument, pdfRenderer, SHARE_FAILED_TEXT, saveFile } from '../platform';
import { type Point, resetZoom, touchEnd, touchMove, touchStart, transformOf, type ZoomState } from './zoom';

/**
 * The full-screen document viewer: a picture with zoom and move, or a PDF page by page fitted to the width.
 * It lives on the sheet stack, so the back button closes it like a sheet. Every opening starts a new
 * session; a page drawing that ends after the viewer was closed or opened again changes nothing.
 */

const SHEET = 'docViewer';
export const MAX_PAGE_SCALE = 2.5;
export const TEXT_RENDERER_FAILED = 'PDF-Anzeige konnte nicht geladen werden';
export const TEXT_PDF_FAILED = 'PDF konnte nicht geladen werden';

let session = 0;
let imgZoom = resetZoom();
let pdfZoom = resetZoom();
let pdfDoc: PdfDocument | null = null;
let page = 1;
/**
 * True while a page is being drawn; page turns then move only the counter, and the running drawing
 * follows up.
 */
let drawing = false;
let source: Blob | null = null;
let objectUrl = '';

const body = () => sheetBody(SHEET);
const part = <T extends HTMLElement>(selector: string) => body().querySelector<T>(selector);

/**
 * An object URL keeps its blob alive until revoked. Clearing the variable makes a second call do
 * nothing.
 */
function releaseUrl(): void {
  if (objectUrl) URL.revokeObjectURL(objectUrl);
  objectUrl = '';
}

function points(list: TouchList): Point[] {
  return Array.from(list, (t) => ({ x: t.clientX, y: t.clientY }));
}

/** The touch handlers of one view: its own state, its own element to transform. */
function gestures(get: () => ZoomState, set: (s: ZoomState) => void, target: () => HTMLElement | null) {
  // The element is looked up at each call because every PDF page drawn brings a new canvas.
  const apply = () => {
    const el = target();
    if (el) el.style.transform = transformOf(get());
  };
  return {
    start: (e: TouchEvent) => set(touchStart(get(), points(e.touches))),
    move: (e: TouchEvent) => {
      const before = get();
      // touchMove hands back the same object when nothing changes, so comparing identity is enough
      // to tell an idle move.
      const next = touchMove(before, points(e.touches));
      // a pinch, or a move of zoomed content, is ours: the page itself neither scrolls nor zooms
      if (e.touches.length >= 2 || next !== before) e.preventDefault();
      set(next);
      apply();
    },
    // `touches` holds the fingers still down: lifting one of two passes one point, and a zoomed
    // view goes on as a move from there.
    end: (e: TouchEvent) => {
      set(touchEnd(get(), points(e.touches)));
      apply();
    },
  };
}

const img = gestures(
  () => imgZoom,
  (s) => {
    imgZoom = s;
  },
  () => part('.dv-img'),
);
const pdf = gestures(
  () => pdfZoom,
  (s) => {
    pdfZoom = s;
  },
  () => part('.dv-canvas'),
);

function listenTouches(el: HTMLElement | null, g: typeof img): void {
  if (!el) return;
  el.addEventListener('touchstart', g.start, { passive: true });
  // Must not be passive, since browsers ignore preventDefault in passive listeners and would
  // scroll the page during a pinch.
  el.addEventListener('touchmove', g.move, { passive: false });
  el.addEventListener('touchend', g.end, { passive: true });
  el.addEventListener('touchcancel', g.end, { passive: true });
}

/**
 * The layer closes the viewer on a click; this keeps taps on the bar from reaching it.
 */
const keep = (e: Event) => e.stopPropagation();

export function showDocViewer(content: Blob, type: string, _name: string): void {
  // Closed before the new state is set, because resetViewer, registered as onClose, clears the
  // same variables.
  closeImgViewer();
  const mine = ++session;
  imgZoom = resetZoom();
  pdfZoom = resetZoom();
  pdfDoc = null;
  page = 1;
  drawing = false;
  source = content;
  defineSheet({
    id: SHEET,
    title: 'Dokument',
    className: 'sheet-fullscreen doc-viewer',
    onClose: resetViewer,
  });
  const close = html`<button type="button" class="dv-close" aria-label="Schließen" @click=${closeImgViewer}>✕</button>`;
  // Whatever is not an image takes the PDF path, an empty type included; a blob that is no PDF
  // ends in the failure box.
  if (type.startsWith('image/')) {
    objectUrl = URL.createObjectURL(content);
    renderSheet(
      SHEET,
      html`<div class="dv-layer" @click=${closeImgViewer}>
        ${close}
        <img class="dv-img" alt="" src=${objectUrl} />
      </div>`,
    );
    listenTouches(part('.dv-img'), img);
  } else {
    renderSheet(
      SHEET,
      html`<div class="dv-layer" @click=${closeImgViewer}>
        ${close}
        <div class="dv-column">
          <div class="dv-bar" @click=${keep}>
            <button type="button" class="dv-btn" data-dv="prev" aria-label="Vorige Seite" @click=${() => pdfChangePage(-1)}>◀</button>
            <span class="dv-counter">–</span>
            <button type="button" class="dv-btn" data-dv="next" aria-label="Nächste Seite" @click=${() => pdfChangePage(1)}>▶</button>
            <button type="button" class="dv-btn" data-dv="download" aria-label="Herunterladen" @click=${() => void downloadDoc()}>⬇</button>
          </div>
          <div class="dv-page"></div>
        </div>
      </div>`,
    );
    // The touches are heard on the page area, which stays, and not on the canvas, which is
    // replaced with every drawing.
    listenTouches(part('.dv-page'), pdf);
    void loadPdf(content, mine);
  }
  openSheet(SHEET);
}

/**
 * Raising the session makes any load or drawing still waiting outdated, so it cannot write into
 * the emptied sheet.
 */
function resetViewer(): void {
  session++;
  releaseUrl();
  pdfDoc?.close();
  pdfDoc = null;
  source = null;
  page = 1;
  drawing = false;
  imgZoom = resetZoom();
  pdfZoom = resetZoom();
  renderSheet(SHEET, html``);
}

export function closeImgViewer(): void {
  closeSheet(SHEET);
}

function showFailure(text: string, offerDownload: boolean): void {
  const area = part('.dv-page');
  if (!area) return;
  const box = document.createElement('div');
  box.className = 'dv-failure';
  const sign = document.createElement('div');
  sign.className = 'dv-failure-sign';
  sign.textContent = '⚠️';
  const line = document.createElement('p');
  line.textContent = text;
  box.append(sign, line);
  if (offerDownload) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'btn dv-download';
    btn.textContent = '⬇ Herunterladen';
    btn.addEventListener('click', (e) => {
      // Without this the click would go on to the layer and close the viewer.
      e.stopPropagation();
      void downloadDoc();
    });
    box.append(btn);
  }
  area.replaceChildren(box);
}

function setCounter(): void {
  const c = part('.dv-counter');
  if (c) c.textContent = pdfDoc ? `${page} / ${pdfDoc.pageCount}` : '–';
}

/**
 * The two failures are kept apart: a renderer that does not load says nothing about the file, so
 * the download is offered; a file that cannot be opened gets the message alone.
 */
async function loadPdf(content: Blob, mine: number): Promise<void> {
  let open: Awaited<ReturnType<typeof pdfRenderer>>;
  try {
    open = await pdfRenderer();
  } catch {
    if (mine === session) showFailure(TEXT_RENDERER_FAILED, true);
    return;
  }
  let doc: PdfDocument;
  try {
    doc = await open(new Uint8Array(await content.arrayBuffer()));
  } catch {
    if (mine === session) showFailure(TEXT_PDF_FAILED, false);
    return;
  }
  if (mine !== session) {
    // This document was never put in pdfDoc, so resetViewer cannot close it; it has to happen
    // here.
    doc.close();
    return;
  }
  pdfDoc = doc;
  setCounter();
  await renderPdfPage(mine);
}

/** Draws the page of the counter; one drawing at a time, and when the counter moved meanwhile, that page next. */
export async function renderPdfPage(mine = session): Promise<void> {
  const doc = pdfDoc;
  const area = part('.dv-page');
  if (!doc || !area || mine !== session) return;
  drawing = true;
  // Fixed for this drawing, as `page` may move during the waits below.
  const n = page;
  try {
    const size = await doc.pageSize(n);
    // An area 376 px wide leaves 360: a page 600 wide is scaled by 0.6, while one 100 wide would
    // need 3.6 and stops at 2.5. The floor of 100 keeps the scale positive when the area has no
    // width.
    const available = Math.max(100, area.clientWidth - 16);
    const scale = Math.min(MAX_PAGE_SCALE, available / size.width);
    const ratio = Math.max(1, globalThis.devicePixelRatio || 1);
    const canvas = document.createElement('canvas');
    canvas.className = 'dv-canvas';
    // The bitmap has device pixels, the style CSS pixels: at ratio 3 those 360 px become 1080,
    // which keeps text sharp.
    canvas.width = Math.round(size.width * scale * ratio);
    canvas.height = Math.round(size.height * scale * ratio);
    canvas.style.width = `${Math.round(size.width * scale)}px`;
    canvas.style.height = `${Math.round(size.height * scale)}px`;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    }
    await doc.draw(n, canvas, scale * ratio);
    if (mine !== session) return;
    canvas.dataset.page = String(n);
    // Turning pages does not reset pdfZoom, so the new canvas takes over the zoom and shift of the
    // last.
    canvas.style.transform = transformOf(pdfZoom);
    // the new drawing replaces the old one only when it succeeded
    area.replaceChildren(canvas);
  } catch {
    /* the previous drawing stays */
  } finally {
    // After a session change `drawing` belongs to the newer session and must be left alone.
    if (mine === session) {
      drawing = false;
      // Turning from page 1 to 4 during a drawing leads straight to 4; pages 2 and 3 are skipped.
      if (page !== n) void renderPdfPage(mine);
    }
  }
}

export function pdfChangePage(step: 1 | -1): void {
  if (!pdfDoc) return;
  const next = page + step;
  if (next < 1 || next > pdfDoc.pageCount) return;
  page = next;
  setCounter();
  if (!drawing) void renderPdfPage();
}

/** The shown PDF as a download; on the phone to the share sheet, so it can go to another app. */
export async function downloadDoc(): Promise<void> {
  if (!source) return;
  const outcome = await saveFile({ name: 'Dokument.pdf', type: 'application/pdf', bytes: source });
  if (outcome === 'saved') showToast('⬇ Wird heruntergeladen…');
  else if (outcome === 'failed') showToast(SHARE_FAILED_TEXT);
}
