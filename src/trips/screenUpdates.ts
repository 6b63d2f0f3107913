import { activeScreen, refreshView } from '../app';
import { onSessionChanged } from '../cloud';
import { onProfileSaved } from '../profile';
import { activeTripId, getActiveTrip, onTripsChanged } from './store';

/**
 * Changes that did not start on a screen of this device (the cloud merged another device's work, a peer
 * sent a book, a sign-in brought the user's data) redraw what shows them. Local edits redraw their own
 * screens where they are made.
 */
export function installScreenUpdates(): () => void {
  const stops = [
    onTripsChanged((change) => {
      if (change.source === 'local') return;
      refreshView('dashboard');
      if (activeScreen() !== 'tripdetail') return;
      const shown = activeTripId() || getActiveTrip()?.id || '';
      if (change.changed.includes(shown) || change.removed.includes(shown)) refreshView('tripdetail');
    }),
    onProfileSaved((source) => {
      if (source !== 'local') refreshView('dashboard');
    }),
    onSessionChanged(() => refreshView('dashboard')),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
