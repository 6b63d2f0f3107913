#!/usr/bin/env node
/**
 * Starts the local cloud (Auth, Firestore, Realtime Database, Storage) on 127.0.0.1 under the project
 * "demo-wandulix", waits until every port answers, runs a command with the emulator addresses in its
 * environment, and stops everything again when the command ends or this process is stopped.
 *
 *   node emulators/run.mjs [--any-port] [--write-env=FILE] -- CMD [ARGS...]
 *
 * The command sees WANDULIX_EMULATORS (JSON: {"auth","firestore","database","storage"} → "host:port"),
 * VITE_FB_EMULATORS (the same, for a development build) and the usual FIRESTORE_EMULATOR_HOST,
 * FIREBASE_AUTH_EMULATOR_HOST, FIREBASE_DATABASE_EMULATOR_HOST, FIREBASE_STORAGE_EMULATOR_HOST.
 * When the machine has no Firestore emulator (or no Java), nothing is started, the command runs without those
 * variables and WANDULIX_EMULATORS_MISSING says why.
 */
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pickPort } from '../scripts/ports.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT = 'demo-wandulix';
const HOST = '127.0.0.1';
/**
 * Milliseconds that all emulators together get to open their ports; unset or empty in the
 * environment gives 90 seconds.
 */
const START_TIMEOUT_MS = Number(process.env.WANDULIX_EMULATOR_TIMEOUT_MS || 90000);
const FIRESTORE_JARS = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/**
 * Goes to stderr because the command inherits this process's stdout, so its output can be piped on
 * without these lines mixed in.
 */
const log = (msg) => process.stderr.write(`[emulators] ${msg}\n`);

/**
 * Returns the path of an existing jar or null, trying the environment, then the fixed SDK folders,
 * then the files dpkg lists for the Debian package.
 */
function findFirestoreJar() {
  // a jar named in the environment is the only one looked at (set it to a missing path to run without)
  if (process.env.FIRESTORE_EMULATOR_JAR) {
    return existsSync(process.env.FIRESTORE_EMULATOR_JAR) ? process.env.FIRESTORE_EMULATOR_JAR : null;
  }
  for (const p of FIRESTORE_JARS) if (p && existsSync(p)) return p;
  try {
    const listed = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // dpkg prints one path per line. Without dpkg or without the package the call throws, and the
    // catch turns that into null, which startAll reports as missing.
    return listed.split('\n').find((l) => l.endsWith('/cloud-firestore-emulator.jar') && existsSync(l)) ?? null;
  } catch {
    return null;
  }
}

/**
 * Tells whether the program can be run by running it: a missing binary and a non-zero exit both
 * throw and count as no.
 */
function hasCommand(cmd) {
  try {
    execFileSync(cmd, ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Resolves to true when a TCP connection opens within a second, and to false on refusal or
 * timeout; it never rejects, so waitFor can simply ask again.
 */
function answers(port) {
  return new Promise((res) => {
    const s = new Socket();
    const done = (ok) => {
      s.destroy();
      res(ok);
    };
    s.setTimeout(1000);
    s.once('connect', () => done(true));
    s.once('timeout', () => done(false));
    s.once('error', () => done(false));
    s.connect(port, HOST);
  });
}

/**
 * Every emulator launched and not yet cleared away; stopChildren and the exit hook find here what
 * they have to end.
 */
const children = [];

/**
 * Starts one emulator in a process group of its own (detached), so that killGroup also reaches the
 * processes it spawns. Its output is read all the time, which keeps a full pipe from blocking it,
 * and is shown only when the start fails.
 */
function launch(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  const lines = [];
  const keep = (buf) => {
    for (const l of buf.toString().split('\n')) if (l.trim()) lines.push(l);
    // Keeps the newest 40 lines: with 43 collected, the first 3 are dropped.
    if (lines.length > 40) lines.splice(0, lines.length - 40);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const entry = { name, child, lines, exited: false };
  child.once('exit', () => {
    entry.exited = true;
  });
  children.push(entry);
  return entry;
}

/**
 * Polls until the port accepts a connection. It throws early when the process has exited, so a
 * crash is reported at once instead of after the whole timeout.
 */
async function waitFor(entry, port, deadline) {
  while (Date.now() < deadline) {
    if (entry.exited) {
      // Puts the most telling line first, since main quotes only the first line of the message in
      // its final reason; without a match the last line printed has to do.
      const why = entry.lines.find((l) => /error|exception|refus|denied|in use/i.test(l)) ?? entry.lines.at(-1) ?? '';
      throw new Error(`${entry.name} stopped during start: ${why.trim()}\n${entry.lines.join('\n')}`);
    }
    if (await answers(port)) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${entry.name} did not answer on port ${port} in time\n${entry.lines.join('\n')}`);
}

function killGroup(child, signal) {
  try {
    // A negative pid addresses the whole process group, which exists because launch detaches. The
    // call throws when the group is gone.
    process.kill(-child.pid, signal);
  } catch {
    /* already gone */
  }
}

/**
 * Asks all groups to end with SIGTERM, waits up to 8 seconds, kills the rest and then removes the
 * work folder. The folder goes last because the emulators use files in it while they shut down.
 */
async function stopChildren() {
  const live = children.filter((c) => !c.exited);
  for (const c of live) killGroup(c.child, 'SIGTERM');
  const deadline = Date.now() + 8000;
  while (live.some((c) => !c.exited) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  for (const c of live) if (!c.exited) killGroup(c.child, 'SIGKILL');
  // Emptied so that a second start begins with a clean list and the exit hook has nothing left to
  // kill.
  children.length = 0;
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  workDir = '';
}

/**
 * The one shutdown under way. Signals and the normal end share its promise, so a second Ctrl+C
 * waits for the same cleanup instead of starting another.
 */
let stopping = null;
function stopAll() {
  if (!stopping) stopping = stopChildren();
  return stopping;
}

/**
 * This run's folder below .firebase-data, set by startAll and deleted by stopChildren.
 */
let workDir = '';

/** Builds the stand-in rules runtime that the Storage emulator starts (its real one is a download). */
function buildStorageRulesJar(dir) {
  const src = join(ROOT, 'emulators/storage-rules/StorageRules.java');
  execFileSync('javac', ['-Xlint:none', '-d', dir, src], { stdio: 'inherit' });
  writeFileSync(join(dir, 'manifest.txt'), 'Main-Class: StorageRules\n');
  const jar = join(dir, 'storage-rules.jar');
  // The compiler writes a class file for each nested class too (StorageRules$Name.class), and the
  // jar needs them all. The -C pairs store them at the top level of the jar, where the Main-Class
  // entry looks.
  const classes = readdirSync(dir).filter((f) => f.startsWith('StorageRules') && f.endsWith('.class'));
  execFileSync('jar', ['cfm', jar, join(dir, 'manifest.txt'), ...classes.flatMap((c) => ['-C', dir, c])], {
    stdio: 'inherit',
  });
  return jar;
}

async function startAll(anyPort) {
  const jar = findFirestoreJar();
  if (!jar) return { missing: 'the Firestore emulator (Debian package google-cloud-cli-firestore-emulator) is not installed' };
  if (!hasCommand('java') || !hasCommand('javac')) return { missing: 'Java (java, javac) is not installed' };
  const firebaseBin = join(ROOT, 'node_modules/.bin/firebase');
  if (!existsSync(firebaseBin)) return { missing: 'firebase-tools is not installed (npm ci)' };

  const base = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')).emulators;
  const taken = new Set();
  const ports = {};
  const moved = [];
  for (const name of ['auth', 'firestore', 'database', 'storage', 'hub', 'logging']) {
    ports[name] = await pickPort(base[name].port, { anyPort, taken });
    if (!anyPort && ports[name] !== base[name].port) moved.push(`${name} ${base[name].port} → ${ports[name]}`);
  }
  // a second copy on this machine holds the usual ports: this one takes free ones and says which
  if (moved.length) log(`usual ports taken, free ones instead: ${moved.join(', ')}`);
  mkdirSync(join(ROOT, '.firebase-data'), { recursive: true });
  workDir = join(ROOT, '.firebase-data', `run-${process.pid}`);
  mkdirSync(workDir, { recursive: true });
  const rulesJar = buildStorageRulesJar(workDir);
  const config = {
    storage: { rules: 'storage.rules' },
    emulators: {
      auth: { host: HOST, port: ports.auth },
      storage: { host: HOST, port: ports.storage },
      hub: { host: HOST, port: ports.hub },
      logging: { host: HOST, port: ports.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  // firebase-tools reads rules only from inside the folder of its configuration
  copyFileSync(join(ROOT, 'storage.rules'), join(workDir, 'storage.rules'));
  const configFile = join(workDir, 'firebase.json');
  writeFileSync(configFile, JSON.stringify(config, null, 2));

  // firebase-tools keeps its files (Storage uploads, the hub's address) in the temporary folder and deletes
  // them when it stops: a folder of this run's own keeps two runs on one machine from pulling them away
  const tmp = join(workDir, 'tmp');
  mkdirSync(tmp);

  const deadline = Date.now() + START_TIMEOUT_MS;
  const firestore = launch('Firestore emulator', 'java', [
    '-cp',
    jar,
    FIRESTORE_MAIN,
    'start',
    `--host=${HOST}`,
    `--port=${ports.firestore}`,
    `--project_id=${PROJECT}`,
    `--rules=${join(ROOT, 'firestore.rules')}`,
  ]);
  const database = launch('Realtime Database', process.execPath, [
    join(ROOT, 'emulators/rtdb-server.cjs'),
    '--port',
    String(ports.database),
    '--host',
    HOST,
    '--rules',
    join(ROOT, 'database.rules.json'),
  ]);
  const tools = launch(
    'Auth and Storage emulators',
    firebaseBin,
    ['emulators:start', '--project', PROJECT, '--only', 'auth,storage', '--config', configFile],
    {
      STORAGE_EMULATOR_BINARY_PATH: rulesJar,
      // the rules stand-in answers firestore.exists(…) by asking this Firestore emulator
      WANDULIX_RULES_FIRESTORE: `${HOST}:${ports.firestore}`,
      WANDULIX_RULES_PROJECT: PROJECT,
      TMPDIR: tmp,
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    },
  );
  await Promise.all([
    waitFor(firestore, ports.firestore, deadline),
    waitFor(database, ports.database, deadline),
    waitFor(tools, ports.auth, deadline),
    waitFor(tools, ports.storage, deadline),
  ]);
  const hosts = {};
  for (const name of ['auth', 'firestore', 'database', 'storage']) hosts[name] = `${HOST}:${ports[name]}`;
  return { hosts };
}

/**
 * Turns the result of startAll into variables: either the addresses or the reason they are
 * missing, never both.
 */
function envFor(started) {
  if (!started.hosts) return { WANDULIX_EMULATORS_MISSING: started.missing };
  const json = JSON.stringify({ project: PROJECT, ...started.hosts });
  return {
    WANDULIX_EMULATORS: json,
    VITE_FB_EMULATORS: json,
    GCLOUD_PROJECT: PROJECT,
    FIRESTORE_EMULATOR_HOST: started.hosts.firestore,
    FIREBASE_AUTH_EMULATOR_HOST: started.hosts.auth,
    FIREBASE_DATABASE_EMULATOR_HOST: started.hosts.database,
    FIREBASE_STORAGE_EMULATOR_HOST: started.hosts.storage,
  };
}

async function main() {
  const argv = process.argv.slice(2);
  // Splits at the first "--": for "--any-port -- npm test" the options are ["--any-port"] and the
  // command ["npm", "test"]. Later "--" arguments stay with the command.
  const sep = argv.indexOf('--');
  const opts = sep >= 0 ? argv.slice(0, sep) : argv;
  const cmd = sep >= 0 ? argv.slice(sep + 1) : [];
  if (!cmd.length) {
    log('usage: node emulators/run.mjs [--any-port] -- CMD [ARGS...]');
    process.exit(2);
  }
  // Registered before the first launch, so an interrupt during the start also stops what already
  // runs.
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(sig, () => {
      void stopAll().then(() => process.exit(130));
    });
  }
  let started;
  for (let attempt = 1; !started; attempt++) {
    try {
      // a second attempt takes free ports (a port taken in the meantime is the usual reason)
      started = await startAll(opts.includes('--any-port') || attempt > 1);
    } catch (err) {
      log(err.message);
      // Calls stopChildren directly: stopAll remembers its promise, and using it here would turn
      // the final stop after a successful second attempt into a no-op.
      await stopChildren();
      if (attempt >= 2) started = { missing: `the emulators did not start (${err.message.split('\n')[0]})` };
      else log('trying once more');
    }
  }
  if (started.hosts) log(`running: ${Object.entries(started.hosts).map(([k, v]) => `${k} ${v}`).join(', ')}`);
  else log(`NOT started: ${started.missing}. Everything else runs; the cloud sign-in and cloud tests are off.`);
  const envFile = opts.find((o) => o.startsWith('--write-env='))?.slice('--write-env='.length);
  if (envFile) {
    // Single quotes keep the shell from expanding the JSON; a quote inside a value closes the
    // string, adds an escaped quote and reopens it, so it's becomes 'it'\''s'.
    const lines = Object.entries(envFor(started)).map(([k, v]) => `export ${k}='${String(v).replace(/'/g, "'\\''")}'`);
    writeFileSync(envFile, `${lines.join('\n')}\n`);
  }
  const child = spawn(cmd[0], cmd.slice(1), { stdio: 'inherit', env: { ...process.env, ...envFor(started) } });
  const code = await new Promise((res) => {
    // Passes the command's exit code on; an end by signal has no code and becomes 1. A command
    // that cannot be started gives 127, as in a shell.
    child.once('exit', (c, signal) => res(c ?? (signal ? 1 : 0)));
    child.once('error', (err) => {
      log(`${cmd[0]}: ${err.message}`);
      res(127);
    });
  });
  await stopAll();
  process.exit(code);
}

// Last resort for exits that skip stopAll. Exit handlers cannot wait for anything, so the groups
// get SIGKILL at once.
process.on('exit', () => {
  for (const c of children) if (!c.exited) killGroup(c.child, 'SIGKILL');
});

await main();
