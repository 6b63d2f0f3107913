import { showScreen } from '../app';
import { loadTrips, setActiveTripId } from './store';

/** Makes a trip the active one and opens it; an unknown id shows the dashboard. */
export function setActiveTrip(id: string): void {
  setActiveTripId(id);
  if (loadTrips().some((t) => t.id === id)) showScreen('tripdetail');
  else showScreen('dashboard');
}
