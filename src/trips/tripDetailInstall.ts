import { atStartup, lazy, registerScreen, registerView } from '../app';
import { stopTripListeners } from './tripTools';

declare module '../app' {
  interface FeatureViews {
    /** the Zoved chat sheet, opened from the dashboard */
    zoved: true;
    /** the join sheet, opened from the dashboard and filled by the sharing feature once it has one */
    join: true;
  }
}

/**
 * The trip detail screen with its entry editor and place search: a chunk of its own, fetched when a trip is
 * first opened or when the app is idle. The editor's sheet is built when the chunk arrives.
 */
const screen = lazy(async () => {
  const [detail, editor] = await Promise.all([import('./tripDetail'), import('./entryEditor')]);
  editor.installEntryEditor();
  registerView('tripdetail', detail.renderTripDetail);
  return detail;
});

export function installTripDetail(): void {
  registerScreen('tripdetail', {
    onShow: () => screen().then((m) => m.renderTripDetail()),
    onLeave: stopTripListeners,
  });
  atStartup('idle', () => void screen());
}
