#!/usr/bin/env node
/**
 * Serves the app on 127.0.0.1 for a person to try it, with the local backend when the emulator launcher
 * (emulators/run.mjs) put its addresses into the environment:
 *
 *   node scripts/serve.mjs [--dev] [--out-dir=DIR]
 *
 * By default the production app is built (into .local-build/PORT/, with the emulators' addresses, which only a
 * build of the "emulators" mode takes) and served as built, so the service worker keeps it for offline starts.
 * With --dev the development server runs instead. The port is PORT, or 5173; when that is taken, a free one.
 */
import { HOST, pickPort } from './ports.mjs';

const argv = process.argv.slice(2);
const dev = argv.includes('--dev');
// lit and Vite choose their production builds by NODE_ENV: set before Vite is loaded
process.env.NODE_ENV = dev ? 'development' : 'production';
const { build, createServer, preview } = await import('vite');

const wanted = Number(process.env.PORT) || 5173;
const port = await pickPort(wanted);
if (port !== wanted) console.log(`Port ${wanted} ist belegt – Wandulix nimmt den freien Port ${port}.`);
// one folder per port: two copies served from one work tree do not overwrite each other's build
const outDir =
  argv.find((a) => a.startsWith('--out-dir='))?.slice('--out-dir='.length) || `.local-build/${port}`;
const backend = process.env.VITE_FB_EMULATORS
  ? 'mit dem lokalen Backend (Test-Anmeldung im Profil)'
  : 'ohne Backend (die Emulatoren laufen nicht)';

let server;
if (dev) {
  server = await createServer({ server: { host: HOST, port, strictPort: true } });
  await server.listen();
} else {
  await build({ mode: 'emulators', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({
    mode: 'emulators',
    build: { outDir },
    preview: { host: HOST, port, strictPort: true },
  });
}
const kind = dev ? 'Entwicklungsserver' : 'App wie ausgeliefert';
console.log(`Wandulix läuft auf http://${HOST}:${port}/ (${kind}, ${backend}). Beenden mit Strg+C.`);

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    void Promise.resolve(server.close()).finally(() => process.exit(0));
  });
}
