import type { Activity, TrackPoint } from './types';

/** A stored activity for tests: n points 1 s apart, going north-east and up. */
export function makeActivity(over: Partial<Activity> = {}, n = 3): Activity {
  const start = over.startTime ?? Date.UTC(2026, 11, 19, 9);
  const points: TrackPoint[] = Array.from({ length: n }, (_, i) => ({
    lat: 52.5 + i * 0.0001,
    lng: 13.4 + i * 0.0001,
    alt: 30 + i,
    time: start + i * 1000,
  }));
  return {
    id: `act_${start}`,
    type: 'hike',
    name: 'Wanderung',
    startTime: start,
    endTime: start + n * 1000,
    duration: n,
    distance: 25,
    elevationGain: 2,
    points,
    locationName: '',
    ...over,
  };
}

/** A ride as a phone records it: one fix a second, wandering a little, with a seeded noise. */
export function rideOf(points: number, startTime = Date.UTC(2026, 4, 1, 8)): Activity {
  let seed = startTime % 2147483647 || 1;
  const noise = () => {
    seed = (seed * 48271) % 2147483647;
    return (seed / 2147483647 - 0.5) * 2;
  };
  let lat = 48.1;
  let lng = 11.5;
  let alt = 520;
  const a = makeActivity({ startTime }, 0);
  a.points = Array.from({ length: points }, (_, i) => {
    lat += 0.00005 + noise() * 0.00003;
    lng += 0.00004 + noise() * 0.00003;
    alt += noise() * 0.8;
    return { lat, lng, alt, time: startTime + i * 1000 + Math.round(noise() * 40) };
  });
  return a;
}
