import { atStartup, lazy, onOnlineChange, registerScreen, registerToolsEntry, showScreen } from '../app';
import { updateStatus } from './status';

/**
 * The translator screen: its code is a chunk of its own, fetched when the screen is first shown or when the
 * app is idle; built on its first showing and kept while the user is elsewhere.
 */
const screen = lazy(() => import('./screen'));

export function installTranslator(): void {
  registerScreen('translator', { onShow: () => screen().then((m) => m.showTranslator()) });
  registerToolsEntry({ label: '🌐 Übersetzer', order: 10, open: () => void showScreen('translator') });
  onOnlineChange(updateStatus);
  atStartup('idle', () => void screen());
}
