/** The running recording's copy in the store, kept so that a recording the app's end cut off can go on. */
export const RECORDING_KEY = 'travel_activity_recording';

/** A recorded ride, hike or run, as the list under `travel_activities` holds it (newest first). */
export interface TrackPoint {
  lat: number;
  lng: number;
  /** metres above sea level as the device reported it; 0 when it reported none */
  alt: number;
  /** when the app received the fix, ms since the epoch */
  time: number;
  /** the accuracy the device reported, metres; absent when it reported none */
  acc?: number;
  /** how old the fix was when it arrived, ms; absent when fresh or unknown */
  age?: number;
  /** the first fix of a new segment of an imported track: the gap before it is a pause */
  seg?: true;
}

export interface WeatherRec {
  temperature: number;
  weathercode: number;
}

export type KindType = 'bike' | 'hike' | 'run';

export interface Activity {
  /** "act_" and the creation time in ms */
  id: string;
  type: string;
  name: string;
  startTime: number;
  /** 0 while recording */
  endTime: number;
  /** whole seconds */
  duration: number;
  /** metres along the track */
  distance: number;
  /** metres climbed */
  elevationGain: number;
  points: TrackPoint[];
  locationName: string;
  weather?: WeatherRec;
}

export interface Kind {
  type: KindType;
  name: string;
  icon: string;
  tint: 'blue' | 'green' | 'red';
}

export const KINDS: readonly Kind[] = [
  { type: 'bike', name: 'Radtour', icon: '🚴', tint: 'blue' },
  { type: 'hike', name: 'Wanderung', icon: '🥾', tint: 'green' },
  { type: 'run', name: 'Laufen', icon: '🏃', tint: 'red' },
];

/** The kind of a stored type; anything unknown is shown as a run. */
export function kindOf(type: string): Kind {
  return KINDS.find((k) => k.type === type) ?? KINDS[2]!;
}

/** The name shown for an activity: its own, or its kind's when empty. */
export function displayName(a: Pick<Activity, 'name' | 'type'>): string {
  return a.name || kindOf(a.type).name;
}
