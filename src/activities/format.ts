/** Time, distance and pace texts of the activity screens, and the distance along a track. */

const EARTH_RADIUS_M = 6371000;

/** Great-circle distance in metres between two points given in degrees. */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function wholeSeconds(sec: number | undefined): number {
  return sec !== undefined && Number.isFinite(sec) && sec > 0 ? Math.floor(sec) : 0;
}

/** "1h 2m", "1m 1s", "59s"; nothing or 0 gives "0s". */
export function formatDuration(sec?: number): string {
  const total = wholeSeconds(sec);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `${h}h ${m}m`;
  if (m > 0) return `${m}m ${s}s`;
  return `${s}s`;
}

/** "01:02:05"; hours can grow past 99. */
export function fmtTime(sec: number): string {
  const total = wholeSeconds(sec);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

/** The live panel's distance: kilometres with two decimals above 1000 m, else whole metres. */
export function liveDistance(metres: number): { value: string; unit: string } {
  return metres > 1000
    ? { value: (metres / 1000).toFixed(2), unit: 'km' }
    : { value: String(Math.round(metres)), unit: 'm' };
}

/** A card's distance: "1.0 km" above 1000 m, else "1000 m". */
export function cardDistance(metres: number): string {
  return metres > 1000 ? `${(metres / 1000).toFixed(1)} km` : `${Math.round(metres)} m`;
}

/** The detail's distance: "1.00 km" above 1000 m, else the stored metres. */
export function detailDistance(metres: number): string {
  return metres > 1000 ? `${(metres / 1000).toFixed(2)} km` : `${metres} m`;
}

/** Time per kilometre, or "—" without a distance or a duration. */
export function paceText(durationSec: number, metres: number): string {
  if (!(durationSec > 0) || !(metres > 0)) return '—';
  return formatDuration(Math.round(durationSec / (metres / 1000)));
}

/**
 * The climb added by one step: the rise from the previous altitude, and nothing when either altitude
 * is unknown (a device without altitude reports none, which is no climb).
 */
export function climbStep(prevAlt: number | null, alt: number | null): number {
  if (prevAlt === null || alt === null) return 0;
  return alt > prevAlt ? alt - prevAlt : 0;
}
