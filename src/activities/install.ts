import { refreshView, registerView } from '../app';
import { registerScreen } from '../app';
import { atStartup } from '../app';
import { installActivitiesBackup } from './backupPart';
import { offerCutOffRecording } from './recorder';
import { renderActivities, showActivities, tickLive } from './screen';
import { loadActivities, restoreParked } from './store';
import { guardActivitiesStore } from './storeGuard';

const RESTORE_WAIT_MS = 3000;

/** The activities screen, its views and its start-up steps. */
export function installActivities(): void {
  installActivitiesBackup();
  guardActivitiesStore();
  registerScreen('activities', { onShow: showActivities });
  registerView('activities', renderActivities);
  registerView('activityLive', tickLive);
  let restored: Promise<unknown> = Promise.resolve();
  atStartup('activities', () => {
    loadActivities();
    // an activity a full store refused in an earlier run waits in the object database; the start does not
    restored = restoreParked().then((n) => {
      if (n) refreshView('activities');
    });
  });
  // once the dashboard is shown: offer back a recording that the app's end cut off. A parked activity
  // comes back first, so the copy of its recording is not offered as cut off; a database that does not
  // answer holds the offer back only briefly.
  atStartup('showDashboard', () => {
    const brief = new Promise((resolve) => setTimeout(resolve, RESTORE_WAIT_MS));
    void Promise.race([restored, brief]).then(() => offerCutOffRecording());
  });
  if (import.meta.env.MODE === 'bench') void import('./benchHooks');
}
