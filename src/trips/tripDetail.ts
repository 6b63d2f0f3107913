import { html, render } from 'lit-html';
import { activeScreen, screenEl, showScreen } from '../app';
import { exportTripCalendar } from './calendarExport';
import { mountDayMaps } from './dayMaps';
import { openEntryEditor, showEntryFilePreview } from './entryEditor';
import { formatDateRange } from './status';
import { getActiveTrip } from './store';
import { renderTimeline } from './timeline';
import { documentCountText } from './tripDetailTotals';
import { countDocuments, ensureTripListeners, openTool, type TripToolId, tripTool } from './tripTools';
import type { Trip } from './types';
import './tripDetail.css';
import { userText } from '../app';

/**
 * The trip detail screen: the active trip's header with its social tools, the pills that open its books
 * with live counts, and the itinerary day by day. Every render reads the trip afresh from the store.
 */

let docText = '0';
let docTripId = '';
let docRequest = 0;

function fillDocumentCount(tripId: string): void {
  const mine = ++docRequest;
  void countDocuments(tripId).then((n) => {
    // a count that cannot be read keeps the previous text; a later render's count wins
    if (n === null || mine !== docRequest) return;
    docText = documentCountText(n);
    const count = document.querySelector('#screen-tripdetail [data-pill="documents"] .doc-count');
    if (count) count.textContent = docText;
  });
}

function pill(id: TripToolId, trip: Trip) {
  const text = tripTool(id).pill?.(trip) ?? '';
  return html`<button type="button" class="td-pill" data-pill=${id} @click=${() => openTool(id)}>
    ${text}
  </button>`;
}

function documentsPill(trip: Trip) {
  // a documents tool with a pill of its own replaces the count
  if (tripTool('documents').pill) return pill('documents', trip);
  return html`<button type="button" class="td-pill" data-pill="documents" @click=${() => openTool('documents')}>
    📄 <span class="doc-count" .textContent=${docText}></span>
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
  if (activeScreen() === 'tripdetail') ensureTripListeners(trip.id);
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
          <h1 class="td-title">${userText(trip.name || 'Reise')}</h1>
          <div class="td-actions">
            ${headButton('👥', 'Teilnehmer', () => openTool('participants'))}
            ${headButton('💬', 'Chat', () => openTool('chat'))}
            ${headButton('🔗', 'Teilen', () => openTool('share'))}
            <button type="button" class="td-hbtn td-add" title="Neuer Eintrag" aria-label="Neuer Eintrag" @click=${() => openEntryEditor()}>＋</button>
          </div>
        </div>
        <div class="td-range-row">
          ${range ? html`<div class="td-range">📅 ${range}</div>` : ''}
          <button type="button" class="td-cal" @click=${() => void exportTripCalendar(trip)}>🗓️ In den Kalender</button>
        </div>
      </header>
      <nav class="td-pills" aria-label="Reise-Werkzeuge">
        ${pill('expenses', trip)} ${pill('drinks', trip)} ${documentsPill(trip)} ${pill('location', trip)}
        ${pill('checklist', trip)}
      </nav>
      <section class="td-timeline" aria-labelledby="td-timeline-title">
        <h2 class="sr-only" id="td-timeline-title">Reiseplan</h2>
        ${renderTimeline(trip, { openEntry: (id) => openEntryEditor(id), previewFile: showEntryFilePreview })}
      </section>
    </div>`,
    root,
  );
  mountDayMaps(root);
  fillDocumentCount(trip.id);
}
