import './location.css';
import { onPeerMessage } from '../sharing';
import { registerTripTool } from '../trips';
import { receiveLocation } from './receive';
import {
  closeLocationMap,
  isLocationMapOpen,
  setLocationTrip,
  showLocationMap,
  updateLocMarkers,
} from './sheet';

/** Positions of the trip shown are taken while its detail screen is open; leaving it closes the map. */
export function listenToLocations(tripId: string): () => void {
  setLocationTrip(tripId);
  const off = onPeerMessage('location_update', (raw: unknown) => {
    if (receiveLocation(raw, tripId) && isLocationMapOpen()) updateLocMarkers();
  });
  return () => {
    off();
    closeLocationMap();
    setLocationTrip('');
  };
}

export function installLocation(): () => void {
  return registerTripTool({
    id: 'location',
    title: '🧭 Standorte',
    pill: () => '🧭 Standorte',
    open: showLocationMap,
    listen: listenToLocations,
  });
}
