import { showScreen } from '../app';
import { readTrips, setActiveTripId, tripsLoaded, tripsReady } from './store';

/** Makes a trip the active one and opens it; an unknown id shows the dashboard. */
export function setActiveTrip(id: string): void {
  setActiveTripId(id);
  // a card tapped before the trips are read (the first frame draws their summaries) opens once they are
  if (!tripsLoaded()) {
    void tripsReady().then(() => setActiveTrip(id));
    return;
  }
  if (readTrips().some((t) => t.id === id)) showScreen('tripdetail');
  else showScreen('dashboard');
}
