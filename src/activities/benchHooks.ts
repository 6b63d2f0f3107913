import { activitiesForCloud } from './cloudCopy';
import { saveActivities } from './store';
import { encodeTrack } from './track';

/** Only in bench builds: lets the benchmarks reach into the activity store. */
(window as unknown as { __wandulixActivities: Record<string, unknown> }).__wandulixActivities = {
  saveActivities,
  activitiesForCloud,
  encodeTrack,
};
