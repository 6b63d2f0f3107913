import { showScreen } from '../app';
import { readTrips, setActiveTripId } from './store';

/** Makes a trip the active one and opens it; an unknown id shows the dashboard. */
export function setActiveTrip(id: string): void {
  setActiveTripId(id);
  if (readTrips().some((t) => t.id === id)) showScreen('tripdetail');
  else showScreen('dashboard');
}
