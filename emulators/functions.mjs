/**
 * The Cloud Functions of functions/ on the Functions emulator, with a Firestore emulator of their own (the
 * emulator fires a trigger only for a Firestore emulator it started itself), on free loopback ports. The
 * messaging service has no emulator: the functions record what they would send, one JSON line each, into
 * `recordFile` (see functions/src/messaging.ts).
 *
 *   const fn = await startFunctionsEmulator({ recordFile }); … fn.firestore ("127.0.0.1:port"); await fn.stop();
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pickPort } from '../scripts/ports.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
export const FUNCTIONS_PROJECT = 'demo-wandulix';

/** Builds the functions (TypeScript into functions/lib) with the project's compiler. */
export function buildFunctions() {
  if (!existsSync(join(ROOT, 'functions/node_modules/firebase-functions'))) {
    throw new Error('the functions are not installed (npm ci --prefix functions)');
  }
  execFileSync(join(ROOT, 'node_modules/.bin/tsc'), ['-p', join(ROOT, 'functions')], { stdio: 'inherit' });
}

export async function startFunctionsEmulator({ recordFile, timeoutMs = 90000 }) {
  buildFunctions();
  const ports = {};
  // free ports, each handed out once
  const taken = new Set();
  for (const name of ['functions', 'firestore', 'hub', 'logging', 'eventarc', 'tasks'])
    ports[name] = await pickPort(0, { anyPort: true, taken });
  const emulators = { ui: { enabled: false }, singleProjectMode: true };
  for (const [name, port] of Object.entries(ports)) emulators[name] = { host: HOST, port };
  // firebase-tools takes the folder of its configuration as the project's: the file lies beside firebase.json
  const config = join(ROOT, `.firebase-functions-${process.pid}.json`);
  writeFileSync(
    config,
    JSON.stringify({ functions: { source: 'functions' }, firestore: { rules: 'firestore.rules' }, emulators }),
  );
  const child = spawn(
    'bash',
    [join(ROOT, 'emulators/firebase-tools.sh'), 'emulators:start', '--project', FUNCTIONS_PROJECT, '--only', 'functions,firestore', '--config', config],
    {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, WANDULIX_PUSH_RECORD: recordFile, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    },
  );
  let output = '';
  const ready = new Promise((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`the Functions emulator did not start:\n${output}`)), timeoutMs);
    const take = (chunk) => {
      output += chunk;
      if (/functions\[[^\]]*chatNotices\]: firestore function initialized/.test(output)) {
        clearTimeout(timer);
        res();
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`the Functions emulator ended (${code}):\n${output}`));
    });
  });
  const stop = async () => {
    try {
      process.kill(-child.pid, 'SIGINT');
    } catch {
      /* gone already */
    }
    await new Promise((res) => {
      if (child.exitCode !== null) return res();
      const t = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* gone */
        }
        res();
      }, 8000);
      child.once('exit', () => {
        clearTimeout(t);
        res();
      });
    });
    rmSync(config, { force: true });
  };
  try {
    await ready;
  } catch (err) {
    await stop();
    throw err;
  }
  return { firestore: `${HOST}:${ports.firestore}`, output: () => output, stop };
}
