import { registerView } from '../app';
import { registerScreen } from '../app';
import { atStartup } from '../app';
import { installActivitiesBackup } from './backupPart';
import { offerCutOffRecording } from './recorder';
import { renderActivities, showActivities, tickLive } from './screen';
import { loadActivities } from './store';

/** The activities screen, its views and its start-up steps. */
export function installActivities(): void {
  installActivitiesBackup();
  registerScreen('activities', { onShow: showActivities });
  registerView('activities', renderActivities);
  registerView('activityLive', tickLive);
  atStartup('activities', () => {
    loadActivities();
  });
  // once the dashboard is shown: offer back a recording that the app's end cut off
  atStartup('showDashboard', () => {
    void offerCutOffRecording();
  });
  if (import.meta.env.MODE === 'bench') void import('./benchHooks');
}
