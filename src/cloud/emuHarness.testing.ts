import { getApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { inject } from 'vitest';
import { effectiveConfig, type EmulatorHosts, parseEmulatorHosts } from './config';
import { OPEN_PROJECT } from './emuGlobalSetup.testing';
import { attemptTag } from './emuAttempt.testing';
import { createSdkCloud, type SdkCloud } from './sdk';
import type { CloudUser } from './types';

/** The emulators of this run, or why there are none (the cloud tests then report themselves skipped). */
export function emulators(): { hosts: EmulatorHosts | null; reason: string } {
  const text = process.env.WANDULIX_EMULATORS;
  if (!text)
    return { hosts: null, reason: process.env.WANDULIX_EMULATORS_MISSING || 'emulators not running' };
  const hosts = parseEmulatorHosts(text);
  return hosts ? { hosts, reason: '' } : { hosts: null, reason: 'WANDULIX_EMULATORS unreadable' };
}

let apps = 0;
export const RUN = `r${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** A new SDK connection (own app) to the emulators, signed in as the test account `name` of this run. */
export async function sdkDevice(
  hosts: EmulatorHosts,
  name: string,
  opts: { open?: boolean } = {},
): Promise<{ api: SdkCloud; user: CloudUser; appName: string }> {
  // open: the realtime database with open rules, a document project with open rules, and the file store with
  // the emulator's admin credential (the product rules open no file path, and the local run has no open bucket)
  const emu = opts.open ? { ...hosts, database: inject('openRtdb'), project: OPEN_PROJECT } : hosts;
  const appName = `t${++apps}`;
  const api = await createSdkCloud(effectiveConfig(emu), emu, { appName, persist: false });
  if (opts.open) {
    const i = emu.storage.lastIndexOf(':');
    // the cloud layer connects the same instance again later; the credential set here stays
    connectStorageEmulator(
      getStorage(getApp(appName)),
      emu.storage.slice(0, i),
      Number(emu.storage.slice(i + 1)),
      {
        mockUserToken: 'owner',
      },
    );
  }
  await api.signInWithTestAccount(testAccountOf(name));
  return { api, user: api.currentUser()!, appName };
}

/** The test account `name` of this run. */
export function testAccountOf(name: string) {
  const id = `${RUN}${attemptTag()}-${name}`;
  return { sub: id, email: `${id}@wandulix.test`, name };
}

/** A new SDK connection that nobody signed in on (it may then sign in anonymously). */
export async function blankDevice(hosts: EmulatorHosts): Promise<{ api: SdkCloud; appName: string }> {
  const appName = `b${++apps}`;
  const api = await createSdkCloud(effectiveConfig(hosts), hosts, { appName, persist: false });
  return { api, appName };
}
