import './location.css';
import { lazy } from '../app';
import { onPeerMessage } from '../sharing';
import { registerTripTool } from '../trips';
import { receiveLocation } from './receive';

type MapSheet = typeof import('./sheet');
/** The map sheet is a chunk of its own, fetched when it is first opened; it learns the trip shown then. */
let _sheet: MapSheet | null = null;
let _shownTrip = '';
const mapSheet = lazy(async () => {
  const m = await import('./sheet');
  m.setLocationTrip(_shownTrip);
  _sheet = m;
  return m;
});

/** Positions of the trip shown are taken while its detail screen is open; leaving it closes the map. */
export function listenToLocations(tripId: string): () => void {
  _shownTrip = tripId;
  _sheet?.setLocationTrip(tripId);
  const off = onPeerMessage('location_update', (raw: unknown) => {
    if (receiveLocation(raw, tripId) && _sheet?.isLocationMapOpen()) _sheet.updateLocMarkers();
  });
  return () => {
    off();
    _sheet?.closeLocationMap();
    _shownTrip = '';
    _sheet?.setLocationTrip('');
  };
}

/** Opens the map sheet (the trip tool's road), fetching its chunk the first time. */
export function openLocationMap(): Promise<void> {
  return mapSheet().then((m) => m.showLocationMap());
}

export function installLocation(): () => void {
  return registerTripTool({
    id: 'location',
    title: '🧭 Standorte',
    pill: () => '🧭 Standorte',
    open: () => void openLocationMap(),
    listen: listenToLocations,
  });
}
