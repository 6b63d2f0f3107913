import { atStartup, lazy, onOnlineChange, showToast, TEXT_NOT_ON_DEVICE } from '../app';
import { onSessionChanged } from '../cloud';
import { addDocumentCounter, getActiveTrip, registerTripTool } from '../trips';
import { SHEET_TITLE } from './limits';
import { docList } from './store';
import type { StoredDocument } from './types';
import './documents.css';

/** The viewer and pdf.js come as a chunk of their own, when a document is first opened. */
const viewer = lazy(() => import('./viewer'));
/** The sheet and the cloud copies: a chunk of their own, fetched when a trip is shown or opened. */
const later = lazy(() => import('./later'));
const retryUploads = (tripId?: string) =>
  later().then(
    (m) => m.retryUploads(tripId),
    () => {},
  );

function openDoc(doc: StoredDocument): void {
  void viewer().then((m) => m.showDocViewer(doc.blob, doc.type, doc.name));
}

/**
 * While a trip is shown: import its cloud documents and finish its unfinished uploads, from the moment a
 * user is signed in (also one who signs in while the trip is shown) until the trip is left.
 */
function listenWhileSignedIn(tripId: string): () => void {
  let stop: (() => void) | null = null;
  let ended = false;
  const restart = () =>
    void later().then(
      (m) => {
        if (ended) return;
        stop?.();
        stop = m.listenToTripDocs(tripId);
        void m.retryUploads(tripId);
      },
      () => {},
    );
  restart();
  const offSession = onSessionChanged((user) => {
    if (user) restart();
    else {
      stop?.();
      stop = null;
    }
  });
  return () => {
    ended = true;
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
      if (!trip) return;
      void later().then(
        (m) => m.showDocDetailSheet(trip.id, openDoc),
        () => showToast(TEXT_NOT_ON_DEVICE),
      );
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
  atStartup('idle', () => void later().catch(() => {}));
}
