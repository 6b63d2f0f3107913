import { atStartup, lazy, registerScreen, registerToolsEntry, registerView, showScreen } from '../app';
import { readText } from '../platform';
import { loadActivities } from './store';
import { RECORDING_KEY } from './types';

declare module '../app' {
  interface FeatureViews {
    /** the running recording's figures, redrawn by the one-second clock */
    activityLive: true;
  }
}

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
  registerScreen('activities', { onShow: () => screen().then((m) => m.showActivities()) });
  registerToolsEntry({ label: '🥾 In Bewegung', order: 40, open: () => void showScreen('activities') });
  atStartup('before-first-render', () => {
    loadActivities();
  });
  // once the dashboard is shown: offer back a recording that the app's end cut off
  atStartup('after-first-render', async () => {
    if (readText(RECORDING_KEY) === null) return;
    const { offerCutOffRecording } = await import('./recorder');
    void offerCutOffRecording();
  });
  atStartup('idle', () => void screen());
  if (import.meta.env.MODE === 'bench') void import('./benchHooks');
}
