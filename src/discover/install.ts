import { activeScreen, atStartup, lazy, registerScreen } from '../app';
import { onSessionChanged } from '../cloud';

/** The discover screen is a chunk of its own, fetched when first shown or when the app is idle. */
const screen = lazy(() => import('./feed'));
let loaded: Awaited<ReturnType<typeof screen>> | null = null;

export function installDiscover(): void {
  registerScreen('discover', {
    onShow: () =>
      screen().then((m) => {
        loaded = m;
        if (activeScreen() === 'discover') m.renderDiscover();
      }),
    onLeave: () => loaded?.leaveDiscover(),
  });
  // a sign-in or sign-out while the screen shows starts or stops its feed
  onSessionChanged(() => {
    if (loaded && activeScreen() === 'discover') loaded.loadRecommendations();
  });
  atStartup('idle', () => void screen());
}
