/** Distances and ages as the legend writes them. */
const EARTH_KM = 6371;

export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Under 1 km in whole metres, under 10 km with one decimal, else whole kilometres; halves up. */
export function distanceText(km: number): string {
  const metres = Math.round(km * 1000);
  if (metres < 1000) return `${metres} m`;
  const tenths = Math.round(km * 10);
  if (tenths < 100) return `${(tenths / 10).toFixed(1)} km`;
  return `${Math.round(km)} km`;
}

const MIN = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** "jetzt" under a minute, then minutes, hours, days, each rounded halves up. */
export function ageText(ms: number): string {
  if (ms < MIN) return 'jetzt';
  if (ms < HOUR) return `vor ${Math.round(ms / MIN)} min`;
  if (ms < DAY) return `vor ${Math.round(ms / HOUR)} h`;
  return `vor ${Math.round(ms / DAY)} d`;
}
