import { lazy, onOnlineChange } from '../app';
import { onSessionChanged } from '../cloud';
import { addDocumentCounter, getActiveTrip, registerTripTool } from '../trips';
import { SHEET_TITLE, showDocDetailSheet } from './sheet';
import { docList } from './store';
import { listenToTripDocs, retryUploads } from './sync';
import type { StoredDocument } from './types';
import './documents.css';

/** The viewer and pdf.js come as a chunk of their own, when a document is first opened. */
const viewer = lazy(() => import('./viewer'));

function openDoc(doc: StoredDocument): void {
  void viewer().then((m) => m.showDocViewer(doc.blob, doc.type, doc.name));
}

/**
 * While a trip is shown: import its cloud documents and finish its unfinished uploads, from the moment a
 * user is signed in (also one who signs in while the trip is shown) until the trip is left.
 */
function listenWhileSignedIn(tripId: string): () => void {
  let stop: (() => void) | null = null;
  const restart = () => {
    stop?.();
    stop = listenToTripDocs(tripId);
    void retryUploads(tripId);
  };
  restart();
  const offSession = onSessionChanged((user) => {
    if (user) restart();
    else {
      stop?.();
      stop = null;
    }
  });
  return () => {
    offSession();
    stop?.();
    stop = null;
  };
}

export function installDocuments(): void {
  registerTripTool({
    id: 'documents',
    title: SHEET_TITLE,
    open: () => {
      const trip = getActiveTrip();
      if (trip) showDocDetailSheet(trip.id, openDoc);
    },
    listen: listenWhileSignedIn,
  });
  addDocumentCounter(async (tripId) => (await docList(tripId)).length);
  // back online or signed in again: what did not go up is tried again
  onOnlineChange((online) => {
    if (online) void retryUploads();
  });
  onSessionChanged((user) => {
    if (user) void retryUploads();
  });
}
