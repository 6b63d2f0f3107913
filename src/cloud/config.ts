import { type SettingName, setting } from '../platform';

/** The configuration of the cloud project: built-in deployment values, each overridable by its `fb_*` key. */
export interface CloudConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

const FIELDS: [keyof CloudConfig, SettingName][] = [
  ['apiKey', 'fbApiKey'],
  ['authDomain', 'fbAuthDomain'],
  ['databaseURL', 'fbDatabaseURL'],
  ['projectId', 'fbProjectId'],
  ['storageBucket', 'fbStorageBucket'],
  ['messagingSenderId', 'fbMessagingSenderId'],
  ['appId', 'fbAppId'],
];

export function getFbConfig(): CloudConfig {
  const config = {} as CloudConfig;
  for (const [field, name] of FIELDS) config[field] = setting(name);
  return config;
}

/** Where the local emulators answer ("127.0.0.1:port" each). */
export interface EmulatorHosts {
  project: string;
  auth: string;
  firestore: string;
  database: string;
  storage: string;
}

const LOOPBACK = /^(127\.0\.0\.1|localhost):\d{1,5}$/;

/** Reads emulator hosts from JSON text; anything but loopback addresses is refused (tokens travel unencrypted). */
export function parseEmulatorHosts(text: string): EmulatorHosts | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const hosts = {} as EmulatorHosts;
  for (const key of ['auth', 'firestore', 'database', 'storage'] as const) {
    const h = v[key];
    if (typeof h !== 'string' || !LOOPBACK.test(h)) return null;
    hosts[key] = h;
  }
  const project = typeof v.project === 'string' ? v.project : 'demo-wandulix';
  hosts.project = /^demo-[a-z0-9-]+$/.test(project) ? project : 'demo-wandulix';
  return hosts;
}

/**
 * The emulator mode: on only in a development build, or a build of the "emulators" mode (`npm start`), started with
 * the emulators (VITE_FB_EMULATORS), or when the store key `fb_emulators` names them. Any other production
 * build without that key always talks to the deployment.
 */
export function emulatorHosts(): EmulatorHosts | null {
  const stored = setting('fbEmulators');
  if (stored) return parseEmulatorHosts(stored);
  const local = import.meta.env.DEV || import.meta.env.MODE === 'emulators';
  const built = local ? (import.meta.env.VITE_FB_EMULATORS as string | undefined) : undefined;
  return built ? parseEmulatorHosts(built) : null;
}

/** The configuration the connection is made from: the emulator project in emulator mode. */
export function effectiveConfig(emu: EmulatorHosts | null): CloudConfig {
  if (!emu) return getFbConfig();
  return {
    apiKey: 'demo-api-key',
    authDomain: `${emu.project}.firebaseapp.com`,
    databaseURL: `http://${emu.database}?ns=${emu.project}`,
    projectId: emu.project,
    storageBucket: `${emu.project}.appspot.com`,
    messagingSenderId: '',
    appId: `1:0:web:${emu.project}`,
  };
}

/** Whether a configuration can make a connection at all (a build without deployment values cannot). */
export function configUsable(config: CloudConfig): boolean {
  return !!config.apiKey && !!config.projectId;
}
