// @vitest-environment node
import { describe, test } from 'vitest';
import { cloudContract } from './contract.testing';
import { blankDevice, emulators, RUN, sdkDevice, testAccountOf } from './emuHarness.testing';
import type { SdkCloud } from './sdk';

const { hosts, reason } = emulators();
/**
 * Counts the names handed out by `unique`. It is raised before use, so the first name ends in `-1`
 * and the next in `-2`.
 */
let n = 0;

if (!hosts) {
  describe('cloud contract: Firebase SDK on the emulators', () => {
    // The skipped test carries the reason in its title, so a run without emulators still shows why
    // the contract did not run.
    test.skip(`skipped: ${reason}`, () => {});
  });
} else {
  cloudContract('Firebase SDK on the emulators', {
    device: (name, opts) => sdkDevice(hosts, name, { open: opts?.open }),
    blank: async () => (await blankDevice(hosts)).api,
    account: testAccountOf,
    unique: () => `${RUN}-${++n}`,
    async disconnect(api) {
      (api as SdkCloud).disconnect();
    },
  });
}
