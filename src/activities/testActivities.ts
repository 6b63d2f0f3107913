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
