import { html, render, type TemplateResult } from 'lit-html';
import { hasView, refreshView } from '../app';
import { activeScreen, screenEl, showScreen } from '../app';
import { defineSheet, openSheet, renderSheet, setSheetTitle } from '../app';
import { openEntryEditor, showEntryFilePreview } from './entryEditor';
import { formatDateRange } from './status';
import { getActiveTrip } from './store';
import { renderTimeline } from './timeline';
import { documentCountText, drinkPillText, expensePillText } from './tripDetailTotals';
import './tripDetail.css';

/**
 * The trip detail screen: the active trip's header with its social tools, the pills that open its books
 * with live counts, and the itinerary day by day. Every render reads the trip afresh from the store.
 */

/** A tool reached from the screen; its feature plugs in by registering a view under `view`. */
interface Tool {
  view: string;
  title: string;
}

const TOOLS = {
  expenses: { view: 'expenses', title: '💰 Reisekosten' },
  drinks: { view: 'drinks', title: '🍺 Innerer Pool' },
  documents: { view: 'documents', title: '📄 Dokumente' },
  location: { view: 'location', title: '🧭 Standorte' },
  checklist: { view: 'checklist', title: '✅ Checkliste' },
  participants: { view: 'participants', title: '👥 Teilnehmer' },
  chat: { view: 'chat', title: '💬 Chat' },
  share: { view: 'share', title: '🔗 Teilen' },
} satisfies Record<string, Tool>;

const PLACEHOLDER_SHEET = 'tripTool';

/** Opens a tool's own view, or an empty sheet with its title while that tool is not there yet. */
export function openTool(tool: Tool): void {
  if (hasView(tool.view)) {
    refreshView(tool.view);
    return;
  }
  defineSheet({ id: PLACEHOLDER_SHEET, title: tool.title });
  setSheetTitle(PLACEHOLDER_SHEET, tool.title);
  renderSheet(PLACEHOLDER_SHEET, html`<div class="tool-empty"></div>`);
  openSheet(PLACEHOLDER_SHEET);
}

// The shared trip document's live listeners, plugged in by the sharing feature.
type StartListening = (tripId: string) => () => void;
let startListening: StartListening | null = null;
let _listeningTo = '';
let stopListening: (() => void) | null = null;

export function setTripListeners(start: StartListening | null): void {
  stopTripListeners();
  startListening = start;
}

function ensureListeners(tripId: string): void {
  if (!startListening || _listeningTo === tripId) return;
  stopTripListeners();
  _listeningTo = tripId;
  stopListening = startListening(tripId);
}

export function stopTripListeners(): void {
  const stop = stopListening;
  stopListening = null;
  _listeningTo = '';
  stop?.();
}

// The number of stored documents of a trip, plugged in by the documents feature; null when unreadable.
type CountDocuments = (tripId: string) => Promise<number | null>;
let countDocuments: CountDocuments | null = null;
let docText = '0';
let docTripId = '';
let docRequest = 0;

export function setDocumentCounter(fn: CountDocuments | null): void {
  countDocuments = fn;
}

function fillDocumentCount(tripId: string): void {
  if (!countDocuments) return;
  const mine = ++docRequest;
  void countDocuments(tripId)
    .catch(() => null)
    .then((n) => {
      // a count that cannot be read keeps the previous text; a later render's count wins
      if (n === null || mine !== docRequest) return;
      docText = documentCountText(n);
      const count = document.querySelector('#screen-tripdetail [data-pill="documents"] .doc-count');
      if (count) count.textContent = docText;
    });
}

function pill(key: keyof typeof TOOLS, text: string | TemplateResult) {
  return html`<button type="button" class="td-pill" data-pill=${key} @click=${() => openTool(TOOLS[key])}>
    ${text}
  </button>`;
}

function headButton(label: string, hint: string, run: () => void) {
  return html`<button type="button" class="td-hbtn" title=${hint} aria-label=${hint} @click=${run}>${label}</button>`;
}

export function renderTripDetail(): void {
  const trip = getActiveTrip();
  const root = screenEl('tripdetail');
  if (!trip) {
    render(html``, root);
    if (activeScreen() === 'tripdetail') queueMicrotask(() => showScreen('dashboard'));
    return;
  }
  // a render while another screen is shown starts nothing that leaving the screen would have to stop
  if (activeScreen() === 'tripdetail') ensureListeners(trip.id);
  if (docTripId !== trip.id) {
    docTripId = trip.id;
    docText = '0';
  }
  const range = formatDateRange(trip);
  render(
    html`<div class="td">
      <header class="td-head">
        <div class="td-bar">
          ${headButton('←', 'Zurück', () => showScreen('dashboard'))}
          <h1 class="td-title">${trip.name || 'Reise'}</h1>
          <div class="td-actions">
            ${headButton('👥', 'Teilnehmer', () => openTool(TOOLS.participants))}
            ${headButton('💬', 'Chat', () => openTool(TOOLS.chat))}
            ${headButton('🔗', 'Teilen', () => openTool(TOOLS.share))}
            <button type="button" class="td-hbtn td-add" title="Neuer Eintrag" aria-label="Neuer Eintrag" @click=${() => openEntryEditor()}>＋</button>
          </div>
        </div>
        ${range ? html`<div class="td-range">📅 ${range}</div>` : ''}
      </header>
      <nav class="td-pills" aria-label="Reise-Werkzeuge">
        ${pill('expenses', expensePillText(trip))} ${pill('drinks', drinkPillText(trip))}
        ${pill('documents', html`📄 <span class="doc-count" .textContent=${docText}></span>`)} ${pill('location', '🧭 Standorte')}
        ${pill('checklist', '✅ Checkliste')}
      </nav>
      <section class="td-timeline">
        ${renderTimeline(trip, { openEntry: (id) => openEntryEditor(id), previewFile: showEntryFilePreview })}
      </section>
    </div>`,
    root,
  );
  fillDocumentCount(trip.id);
}
