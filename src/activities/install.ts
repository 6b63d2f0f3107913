import {
  atStartup,
  guardStoredValue,
  lazy,
  refreshView,
  registerScreen,
  registerToolsEntry,
  registerView,
  showScreen,
} from '../app';
import { readText } from '../platform';
import { installActivitiesBackup } from './backupPart';
import { loadActivityRecords } from './records';
import { ACTIVITIES_KEY, loadActivities, restoreParked } from './store';
import { RECORDING_KEY } from './types';

declare module '../app' {
  interface FeatureViews {
    /** the running recording's figures, redrawn by the one-second clock */
    activityLive: true;
  }
}

const RESTORE_WAIT_MS = 3000;

/**
 * The activities screen and its start-up steps. The screen, the recorder and the detail sheet are a chunk of
 * their own, fetched when first shown or when the app is idle; their views exist once it is there.
 */
const screen = lazy(async () => {
  const m = await import('./screen');
  registerView('activities', m.renderActivities);
  registerView('activityLive', m.tickLive);
  return m;
});

export function installActivities(): void {
  installActivitiesBackup();
  guardStoredValue(ACTIVITIES_KEY);
  registerScreen('activities', { onShow: () => screen().then((m) => m.showActivities()) });
  registerToolsEntry({ label: '🥾 In Bewegung', order: 40, open: () => void showScreen('activities') });
  let restored: Promise<unknown> = Promise.resolve();
  atStartup('before-first-render', () => {
    loadActivities();
    // an activity a full store refused in an earlier run waits in the object database; the start does not
    restored = restoreParked().then((n) => {
      if (n) refreshView('activities');
    });
  });
  // once the dashboard is shown: offer back a recording that the app's end cut off. A parked activity
  // comes back first, so the copy of its recording is not offered as cut off; a database that does not
  // answer holds the offer back only briefly.
  // the activities move into (and are read from) the record database once the dashboard is shown
  atStartup('after-first-render', async () => {
    await restored;
    if (await loadActivityRecords()) refreshView('activities');
  });
  atStartup('after-first-render', async () => {
    if (readText(RECORDING_KEY) === null) return;
    const brief = new Promise((resolve) => setTimeout(resolve, RESTORE_WAIT_MS));
    await Promise.race([restored, brief]);
    const { offerCutOffRecording } = await import('./recorder');
    void offerCutOffRecording();
  });
  atStartup('idle', () => void screen());
  if (import.meta.env.MODE === 'bench') void import('./benchHooks');
}
