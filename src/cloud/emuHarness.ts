import { inject } from 'vitest';
import { effectiveConfig, type EmulatorHosts, parseEmulatorHosts } from './config';
import { OPEN_PROJECT } from './emuGlobalSetup';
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
): Promise<{ api: SdkCloud; user: CloudUser }> {
  // open: the realtime database with open rules and a document project with open rules
  const emu = opts.open ? { ...hosts, database: inject('openRtdb'), project: OPEN_PROJECT } : hosts;
  const api = await createSdkCloud(effectiveConfig(emu), emu, { appName: `t${++apps}`, persist: false });
  await api.signInWithTestAccount({ sub: `${RUN}-${name}`, email: `${RUN}-${name}@wandulix.test`, name });
  return { api, user: api.currentUser()! };
}
