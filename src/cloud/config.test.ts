/*
 * Checks how stored settings change the cloud configuration and which emulator hosts are accepted.
 * The tests write keys to the store and read the result back through the config functions, or hand
 * JSON text straight to the parser.
 */
import { describe, expect, test } from 'vitest';
import { writeText } from '../platform';
import { emulatorHosts, getFbConfig, parseEmulatorHosts } from './config';

describe('cloud configuration', () => {
  test('an empty override leaves the built-in value, a non-empty one replaces it', () => {
    // Read before anything is stored, since the built-in value depends on the build.
    const builtIn = getFbConfig().projectId;
    writeText('fb_projectId', '');
    expect(getFbConfig().projectId).toBe(builtIn);
    writeText('fb_projectId', 'other-project');
    writeText('fb_apiKey', 'key-2');
    expect(getFbConfig()).toMatchObject({ projectId: 'other-project', apiKey: 'key-2' });
  });

  test('emulator mode is off without the store key outside a development build', () => {
    expect(import.meta.env.DEV && import.meta.env.VITE_FB_EMULATORS ? 'dev' : emulatorHosts()).toBeNull();
    writeText(
      'fb_emulators',
      JSON.stringify({
        auth: '127.0.0.1:1',
        firestore: '127.0.0.1:2',
        database: '127.0.0.1:3',
        storage: '127.0.0.1:4',
      }),
    );
    // The stored text names no project, so the parser fills in its default.
    expect(emulatorHosts()).toMatchObject({ project: 'demo-wandulix', firestore: '127.0.0.1:2' });
  });

  test.each([
    [
      'a remote host',
      {
        auth: 'evil.example:9099',
        firestore: '127.0.0.1:2',
        database: '127.0.0.1:3',
        storage: '127.0.0.1:4',
      },
    ],
    ['a missing service', { auth: '127.0.0.1:1', firestore: '127.0.0.1:2', database: '127.0.0.1:3' }],
    ['not JSON', 'auth=127.0.0.1:1'],
  ])('emulator hosts with %s are refused', (_why, value) => {
    // Each case stops at a different check: the loopback pattern, the test for a string, and
    // JSON.parse throwing. One bad entry refuses all the hosts.
    expect(parseEmulatorHosts(typeof value === 'string' ? value : JSON.stringify(value))).toBeNull();
  });

  test('only demo projects are used in emulator mode', () => {
    const hosts = {
      auth: 'localhost:1',
      firestore: 'localhost:2',
      database: 'localhost:3',
      storage: 'localhost:4',
    };
    // A project without the demo- prefix is replaced while the hosts are still accepted.
    expect(parseEmulatorHosts(JSON.stringify({ ...hosts, project: 'real-prod' }))?.project).toBe(
      'demo-wandulix',
    );
    expect(parseEmulatorHosts(JSON.stringify({ ...hosts, project: 'demo-x' }))?.project).toBe('demo-x');
  });
});
