/*
 * Runs the shell's start-up as on a phone, with a bridge whose status bar call rejects.
 */
import { expect, test, vi } from 'vitest';

/**
 * Mock factories are hoisted above the imports, so the fakes they use must be hoisted too.
 */
const bridge = vi.hoisted(() => ({
  styleStatusBar: vi.fn(() => Promise.reject(new Error('no status bar plugin'))),
  hideSplash: vi.fn(() => Promise.resolve()),
}));
vi.mock('../platform/bridge', () => ({
  isNative: () => true,
  onHardwareBack: () => Promise.resolve(),
  exitApp: () => Promise.resolve(),
  ...bridge,
}));

test('on the phone the splash is hidden even when the status bar cannot be styled', async () => {
  const { installShell } = await import('./shell');
  const { runStartup } = await import('./startup');
  const root = document.createElement('div');
  // Start-up steps look elements up by id, so the root must be attached.
  document.body.append(root);
  installShell(root);
  await runStartup();
  expect(bridge.styleStatusBar).toHaveBeenCalledWith('#06061a');
  expect(bridge.hideSplash).toHaveBeenCalledOnce();
});
