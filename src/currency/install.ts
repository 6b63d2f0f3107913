import { attachPullToRefresh, atStartup, lazy, registerScreen, registerToolsEntry } from '../app';
import { screenEl, showScreen } from '../app';

/** The currency screen; its code is a chunk of its own, fetched when first shown or when the app is idle. */
const screen = lazy(() => import('./currency'));

export function installCurrency(): void {
  registerScreen('currency', { onShow: () => screen().then((m) => m.showCurrency()) });
  registerToolsEntry({ label: '💱 Währung', order: 20, open: () => void showScreen('currency') });
  atStartup('before-first-render', () => {
    attachPullToRefresh(
      screenEl('currency'),
      () => document.getElementById('cur-ptr'),
      () => void screen().then((m) => m.loadCurrencyRates()),
    );
  });
  atStartup('idle', () => void screen());
}
