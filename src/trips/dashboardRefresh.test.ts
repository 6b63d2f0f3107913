/*
 * Runs the shell's dashboard refresh with the refresher that the dashboard installs, while the
 * cloud load, the toast and the weather card are mocked. The mocks and a mutation observer on the
 * dashboard element write into one shared list, so the order of its entries is the order of the
 * steps. A test picks how the cloud behaves by setting cloudLoad before it starts the refresh.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { refreshDashboard } from '../app';

const calls: string[] = [];
let cloudLoad: () => Promise<void> = async () => {};

// The arrow looks up cloudLoad at call time, so a test can replace it after the module is loaded.
vi.mock('../cloud/userBackup', () => ({ loadFromCloud: () => cloudLoad() }));
vi.mock('../app/toast', () => ({ showToast: (t: string) => calls.push(`toast:${t}`) }));
vi.mock('../weather/weatherCard', () => ({
  forgetDashboardWeather: () => calls.push('forget'),
  paintWeatherCard: () => {},
  updateWeatherCard: () => {},
}));

beforeEach(async () => {
  calls.length = 0;
  vi.useFakeTimers();
  const root = document.createElement('div');
  root.id = 'dash-content';
  document.body.appendChild(root);
  const { installDashboard } = await import('./dashboard');
  installDashboard();
  const observer = new MutationObserver(() => calls.push('render'));
  observer.observe(root, { childList: true, subtree: true });
});
afterEach(() => vi.useRealTimers());

test('the refresh forgets the weather, loads the cloud copy, then renders and says so', async () => {
  cloudLoad = async () => {
    calls.push('cloud');
  };
  await refreshDashboard();
  // Observer callbacks arrive as microtasks, so one more turn lets a pending 'render' reach the
  // list.
  await Promise.resolve();
  expect(calls.filter((c) => c !== 'render').slice(0, 3)).toEqual([
    'forget',
    'cloud',
    'toast:✓ Aktualisiert',
  ]);
  expect(calls.indexOf('render')).toBeGreaterThan(calls.indexOf('cloud'));
});

test('a cloud that does not answer holds the refresh 8 s at most', async () => {
  cloudLoad = () => new Promise(() => {});
  const done = refreshDashboard();
  await vi.advanceTimersByTimeAsync(7900);
  expect(calls).not.toContain('toast:✓ Aktualisiert');
  // 7900 + 200 = 8100 ms, just past the 8000 ms wait.
  await vi.advanceTimersByTimeAsync(200);
  await done;
  expect(calls).toContain('toast:✓ Aktualisiert');
});

test('a cloud load that fails still renders and says so', async () => {
  cloudLoad = () => Promise.reject(new Error('permission-denied'));
  await refreshDashboard();
  expect(calls).toContain('render');
  expect(calls).toContain('toast:✓ Aktualisiert');
});
