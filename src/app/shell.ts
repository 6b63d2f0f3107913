import { html, render } from 'lit-html';
import { hideSplash, isNative, styleStatusBar } from '../platform';
import { onWriteFailed } from '../platform';
import { installBackNavigation } from './navigation';
import { watchOnline } from './online';
import { attachPullToRefresh } from './pullToRefresh';
import { refreshView } from './refresh';
import { SCREENS, showScreen } from './screens';
import { atStartup } from './startup';
import { subscribers } from '../platform';
import { installTabBarHiding } from './tabBar';
import { showToast } from './toast';
import { installToolsMenu, toggleToolsMenu } from './tools';

/** The page frame: screens, tab bar, and the shell's own start-up steps. */
function frame() {
  return html`<main id="screens">
      ${SCREENS.map((s) =>
        s === 'dashboard'
          ? html`<section class="screen" id="screen-dashboard">
                <div id="dash-ptr" class="ptr-indicator">↓ Zum Aktualisieren ziehen</div>
                <div id="dash-content"></div>
              </section>`
          : html`<section class="screen" id=${`screen-${s}`}></section>`,
      )}
    </main>
    <nav id="tabbar" class="tabbar">
      <button type="button" class="tab active" data-screen="dashboard" @click=${() => showScreen('dashboard')}>
        <span class="tab-icon">🗺️</span><span class="tab-label">Reiseplan</span>
      </button>
      <button type="button" class="tab" data-screen="discover" @click=${() => showScreen('discover')}>
        <span class="tab-icon">🌍</span><span class="tab-label">Entdecken</span>
      </button>
      <button type="button" class="tab" data-more @click=${toggleToolsMenu} aria-label="Tools">
        <span class="tab-icon">≡</span>
      </button>
    </nav>
    <div id="sheets"></div>`;
}

/** What the features do before the refreshed dashboard is rendered: forget what they remembered, fetch. */
const refreshers = subscribers<() => void | Promise<void>>();

/** Adds work to the dashboard refresh; it runs beside the others' and may fail. Returns the unsubscribe. */
export function onDashboardRefresh(fn: () => void | Promise<void>): () => void {
  return refreshers.add(fn);
}

export async function refreshDashboard(): Promise<void> {
  // failed or not, every refresher has finished before the dashboard is rendered
  await Promise.all(
    refreshers.list().map((fn) =>
      Promise.resolve()
        .then(fn)
        .catch(() => {}),
    ),
  );
  refreshView('dashboard');
  showToast('✓ Aktualisiert');
}

const STORE_FULL_TEXT = 'Speicher voll – die Änderung wurde nicht gespeichert';
const STORE_FAILED_TEXT = 'Speichern fehlgeschlagen – die Änderung wurde nicht gespeichert';

export function installShell(root: HTMLElement): void {
  render(frame(), root);
  onWriteFailed((_key, reason) => showToast(reason === 'full' ? STORE_FULL_TEXT : STORE_FAILED_TEXT));
  installToolsMenu();
  atStartup('before-first-render', () => {
    const dash = document.getElementById('screen-dashboard')!;
    attachPullToRefresh(
      dash,
      () => document.getElementById('dash-ptr'),
      () => void refreshDashboard(),
    );
    installTabBarHiding(document.getElementById('screens')!, document.getElementById('tabbar')!);
  });
  atStartup('before-first-render', installBackNavigation);
  // showing the dashboard renders it: once, before anything else is painted; the other screens paint when
  // first shown
  atStartup('first-render', () => void showScreen('dashboard'));
  atStartup('after-first-render', watchOnline);
  atStartup('phone', async () => {
    if (!isNative()) return;
    // the splash waits to be hidden: a status bar that cannot be styled must not keep it up
    try {
      await styleStatusBar('#06061a');
    } finally {
      await hideSplash();
    }
  });
}
