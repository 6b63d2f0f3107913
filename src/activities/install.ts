import { refreshView, registerView } from '../app';
import { registerScreen } from '../app';
import { atStartup } from '../app';
import { installActivitiesBackup } from './backupPart';
import { offerCutOffRecording } from './recorder';
import { renderActivities, showActivities, tickLive } from './screen';
import { loadActivities, restoreParked } from './store';
import { guardActivitiesStore } from './storeGuard';

/** The activities screen, its views and its start-up steps. */
export function installActivities(): void {
  installActivitiesBackup();
  guardActivitiesStore();
  registerScreen('activities', { onShow: showActivities });
  registerView('activities', renderActivities);
  registerView('activityLive', tickLive);
  atStartup('activities', () => {
    loadActivities();
    // an activity a full store refused in an earlier run waits in the object database
    void restoreParked().then((n) => {
      if (n) refreshView('activities');
    });
  });
  // once the dashboard is shown: offer back a recording that the app's end cut off
  atStartup('showDashboard', () => {
    void offerCutOffRecording();
  });
  if (import.meta.env.MODE === 'bench') void import('./benchHooks');
}
