'use strict';
/**
 * A local Realtime Database for tests and the local run: the npm package firebase-server, which speaks the
 * database's websocket protocol, with three mends applied at load time (its files stay untouched):
 *  - its `require('firebase')` is answered by firebase 12's compat API (it was written for an old release);
 *  - one-time reads (`get()`, action "g") are answered; stock, they never are;
 *  - remove-on-disconnect (actions "o", "om", "oc") is recorded per connection and applied when the
 *    connection closes; stock, it is acknowledged by nobody and never applied;
 *  - a transaction's write (action "p" with the hash "h" of the value it was based on) is compared with the
 *    stored value before the rules are asked, as the real service does: stock, the rules' copy of the data
 *    took the refused value, and a rule on the old data (`!data.exists()`) refused the retry's first try.
 * It keeps no data on disk, ignores unlisten and has no reset: tests use unique paths.
 *
 *   node emulators/rtdb-server.cjs --port 9000 [--host 127.0.0.1] [--rules database.rules.json]
 */
const Module = require('node:module');
const fs = require('node:fs');
const path = require('node:path');

const compat = require('firebase/compat/app').default;
require('firebase/compat/database');

const originalLoad = Module._load;
Module._load = function load(request, parent, isMain) {
  if (request === 'firebase') return compat;
  return originalLoad.call(this, request, parent, isMain);
};
const FirebaseServer = require('firebase-server');
const { getFirebaseHash } = require('firebase-server/dist/lib/firebase-hash');
Module._load = originalLoad;

/** The whole message once its last frame came (frames as the client splits them), else null. */
function accumulate(state, text) {
  if (state.expect === 0 && /^\d+$/.test(text)) {
    state.expect = Number(text);
    state.parts = [];
    return null;
  }
  if (state.expect > 0) {
    state.parts.push(text);
    if (state.parts.length < state.expect) return null;
    text = state.parts.join('');
    state.expect = 0;
    state.parts = [];
  }
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function mend(server) {
  const handle = server.handleConnection.bind(server);
  server.handleConnection = (ws) => {
    // the stock handler gets each message whole, from here, unless it is answered here
    let stock = () => {};
    const on = ws.on.bind(ws);
    ws.on = (event, fn) => {
      if (event !== 'message') return on(event, fn);
      stock = fn;
      return ws;
    };
    const frames = { expect: 0, parts: [] };
    const onDisconnect = new Map();
    let token = null;
    const send = (msg) => {
      const payload = JSON.stringify(msg);
      try {
        ws.send('1');
        ws.send(payload);
      } catch {
        /* the client is gone */
      }
    };
    const reply = (r, s, d) => send({ t: 'd', d: { r, b: { s, d } } });
    const auth = () => {
      if (!token) return null;
      try {
        const t = server.tokenValidator.decode(token);
        return 'd' in t ? t.d : { provider: t.provider_id, token: t, uid: t.user_id || t.sub };
      } catch {
        return null;
      }
    };
    const clean = (p) => String(p || '').replace(/^\/+/, '');
    const ref = (p) => (clean(p) ? server.baseRef.child(clean(p)) : server.baseRef);
    const apply = (p, op, data) => {
      const now = Date.now();
      const rules = server.targaryen.as(auth());
      const result = op === 'merge' ? rules.update(clean(p), data, now) : rules.write(clean(p), data, now);
      if (!result.allowed) return;
      server.targaryen = result.newDatabase;
      if (op === 'merge') ref(p).update(data);
      else ref(p).set(data);
    };
    /** a transaction based on another value than the stored one: refused as stale, with the stored value */
    const stale = (p, hash) => {
      let current = null;
      ref(p).once('value', (snap) => {
        current = snap.exportVal(); // at once: the server's copy is all in memory
      });
      if (getFirebaseHash(current) === hash) return false;
      send({ t: 'd', d: { a: 'd', b: { p, d: current } } });
      return true;
    };
    on('message', (raw) => {
      const msg = accumulate(frames, raw.toString());
      if (!msg) return;
      if (msg.t !== 'd' || !msg.d) return stock(JSON.stringify(msg));
      const { r, a, b = {} } = msg.d;
      if (a === 'p' && typeof b.h === 'string' && stale(clean(b.p), b.h))
        return reply(r, 'datastale', 'Transaction hash does not match');
      stock(JSON.stringify(msg));
      if (a === 'auth' || a === 'gauth') token = b.cred || null;
      else if (a === 'unauth') token = null;
      else if (a === 'g') {
        const p = clean(b.p);
        if (!server.targaryen.as(auth()).read(p).allowed) return reply(r, 'permission_denied', 'Permission denied');
        ref(p).once('value', (snap) => reply(r, 'ok', snap.exportVal()));
      } else if (a === 'o' || a === 'om') {
        onDisconnect.set(clean(b.p), { op: a === 'om' ? 'merge' : 'set', data: b.d ?? null });
        reply(r, 'ok', {});
      } else if (a === 'oc') {
        const p = clean(b.p);
        for (const key of [...onDisconnect.keys()]) if (key === p || key.startsWith(`${p}/`)) onDisconnect.delete(key);
        reply(r, 'ok', {});
      } else if (a === 'n' || a === 's') reply(r, 'ok', {});
    });
    ws.on('close', () => {
      for (const [p, { op, data }] of onDisconnect) apply(p, op, data);
      onDisconnect.clear();
    });
    handle(ws);
    ws.on = on;
  };
  server.wss.removeAllListeners('connection');
  server.wss.on('connection', server.handleConnection);
  return server;
}

/** Starts a server; resolves once it listens. */
function startRtdb({ port = 9000, host = '127.0.0.1', rules = null } = {}) {
  const server = mend(new FirebaseServer({ port, address: host }, 'demo-wandulix'));
  if (rules) server.setRules(rules.rules ? rules : { rules });
  return new Promise((resolve, reject) => {
    server.wss.once('listening', () => resolve(server));
    server.wss.once('error', reject);
  });
}

module.exports = { startRtdb };

if (require.main === module) {
  const args = process.argv.slice(2);
  const arg = (name, fallback) => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 ? args[i + 1] : fallback;
  };
  const rulesFile = arg('rules', null);
  const rules = rulesFile ? JSON.parse(fs.readFileSync(path.resolve(rulesFile), 'utf8')) : null;
  startRtdb({ port: Number(arg('port', '9000')), host: arg('host', '127.0.0.1'), rules }).then(
    (s) => console.log(`Realtime Database listening on ${arg('host', '127.0.0.1')}:${s.getPort()}`),
    (err) => {
      console.error(`Realtime Database failed to start: ${err.message}`);
      process.exit(1);
    },
  );
  const stop = () => process.exit(0);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
