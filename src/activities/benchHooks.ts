import { activitiesForCloud } from './cloudCopy';
import { checkpointRecording, currentRecording, startActivity, stopActivity } from './recorder';
import { loadActivities, saveActivities } from './store';

/** Only in bench builds: lets the benchmarks reach into the activity store and the recording. */
(window as unknown as { __wandulixActivities: Record<string, unknown> }).__wandulixActivities = {
  saveActivities,
  loadActivities,
  activitiesForCloud,
  checkpointRecording,
  currentRecording,
  startActivity,
  stopActivity,
};
