'use strict';
/**
 * A local Realtime Database for tests and the local run: the npm package firebase-server, which speaks the
 * database's websocket protocol, with these mends applied at load time (its files stay untouched):
 *  - its `require('firebase')` is answered by firebase 12's compat API (it was written for an old release);
 *  - one-time reads (`get()`, action "g") are answered; stock, they never are;
 *  - remove-on-disconnect (actions "o", "om", "oc") is checked against the rules when it is registered
 *    (refused when the user may not write there), recorded per connection and applied when the connection
 *    closes; stock, it is acknowledged by nobody and never applied;
 *  - listens (actions "l", "q") are served here: the rules are checked when a listen starts, before every
 *    delivery and whenever the connection's sign-in changes, and a listen that may no longer read is revoked
 *    as the real database does; an unlisten (action "n") stops delivery. Stock, the rules are checked only
 *    when a listen starts and unlisten is ignored;
 *  - a signed-out request is checked as signed out: stock, it is checked as the user of the last write
 *    (of any connection), and a sign-out (action "unauth") is ignored, so writes keep the old user;
 *  - a transaction's write (action "p" with the hash "h" of the value it was based on) is compared with the
 *    stored value before the rules are asked, as the real service does: stock, the rules' copy of the data
 *    took the refused value, and a rule on the old data (`!data.exists()`) refused the retry's first try;
 *  - the long-polling the SDK falls back to in a browser after a websocket failed (it remembers the failure,
 *    `firebase:previous_websocket_failure`, and starts with long-polling from then on) is served on the same
 *    port (`/.lp`), each session a connection like a websocket's, and switched to a websocket as the SDK asks
 *    (pings answered, the end of transmission told back), after which the SDK forgets the failure; stock,
 *    the port answers 426. A session still on long-polling ends 35 s after its last poll.
 * It keeps no data on disk and has no reset: tests use unique paths.
 *
 *   node emulators/rtdb-server.cjs --port 9000 [--host 127.0.0.1] [--rules database.rules.json]
 */
const { EventEmitter } = require('node:events');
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

const nodeOf = (snap) => snap._delegate?._node;

/**
 * What changed between two reports of one listen, child by child (the real database sends a listener only
 * what changed, not the whole value again): null when the value is no record on either side. Unchanged
 * children keep their node, so a change is a node of another identity.
 */
function changedChildren(before, after) {
  const a = nodeOf(before);
  const b = nodeOf(after);
  if (!a || !b || a.isLeafNode() || b.isLeafNode() || !before.hasChildren() || !after.hasChildren()) return null;
  const out = [];
  after.forEach((child) => {
    const was = before.child(child.key);
    if (!was.exists() || nodeOf(was) !== nodeOf(child)) out.push([child.key, child.exportVal()]);
  });
  before.forEach((child) => {
    if (!after.child(child.key).exists()) out.push([child.key, null]);
  });
  return out;
}

/** the actions the stock server still answers: writes, updates and sign-ins */
const STOCK = new Set(['p', 'm', 'auth', 'gauth']);

/**
 * The rules database as signed out. targaryen's `as(null)` keeps the user it had, and the server keeps the
 * database of the last write, so stock a signed-out request is checked as whoever wrote last.
 */
function signedOut(db) {
  return new db.constructor({ rules: db.rules, data: db.root, debug: db.debug });
}

function mend(server) {
  const stockHandle = FirebaseServer.prototype.handleConnection;
  server.handleConnection = (ws) => {
    const frames = { expect: 0, parts: [] };
    const onDisconnect = new Map();
    const listens = new Map();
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
    const decode = (cred) => {
      const t = server.tokenValidator.decode(cred);
      return 'd' in t ? t.d : { provider: t.provider_id, token: t, uid: t.user_id || t.sub };
    };
    const auth = () => {
      if (!token) return null;
      try {
        return decode(token);
      } catch {
        return null;
      }
    };
    const clean = (p) => String(p || '').replace(/^\/+/, '');
    const ref = (p) => (clean(p) ? server.baseRef.child(clean(p)) : server.baseRef);
    const rulesAs = (who) => signedOut(server.targaryen).as(who);
    const readable = (p) => rulesAs(auth()).read(clean(p)).allowed;
    const check = (who, p, op, data) => {
      const rules = rulesAs(who);
      return op === 'merge' ? rules.update(clean(p), data, Date.now()) : rules.write(clean(p), data, Date.now());
    };
    const apply = (p, { op, data, who }) => {
      const result = check(who, p, op, data);
      if (!result.allowed) return;
      server.targaryen = result.newDatabase;
      if (op === 'merge') ref(p).update(data);
      else ref(p).set(data);
    };

    // The stock handler reads its messages from here, and decodes the sign-in through a validator that knows
    // only this connection's current token: after a sign-out its writes are checked as signed out.
    let stockMessage = () => {};
    const stockWs = {
      _socket: ws._socket,
      send: (data) => ws.send(data),
      on(event, fn) {
        if (event === 'message') stockMessage = fn;
        else ws.on(event, fn);
        return stockWs;
      },
    };
    const validator = {
      ...server.tokenValidator,
      decode(cred, noVerify) {
        if (cred !== token) throw new Error('not the token of this connection');
        return server.tokenValidator.decode(cred, noVerify);
      },
    };
    const view = Object.create(server, {
      targaryen: { get: () => signedOut(server.targaryen), set: (db) => void (server.targaryen = db) },
      tokenValidator: { value: validator },
    });

    const listenKey = (b) => `${clean(b.p)}\n${b.t ?? ''}`;
    const revoke = (key) => {
      const l = listens.get(key);
      if (!l) return;
      l.stop();
      listens.delete(key);
      send({ t: 'd', d: { a: 'c', b: l.q ? { p: l.p, q: [l.q] } : { p: l.p } } });
    };
    const listen = (r, b) => {
      if (!readable(b.p)) return reply(r, 'permission_denied', 'Permission denied');
      const key = listenKey(b);
      listens.get(key)?.stop();
      let answered = false;
      let last = null;
      const deliver = (snap) => {
        if (!listens.has(key)) return;
        if (!readable(b.p)) return revoke(key);
        const changes = last && changedChildren(last, snap);
        last = snap;
        if (changes) for (const [child, value] of changes) send({ t: 'd', d: { a: 'd', b: { p: `${clean(b.p)}/${child}`, d: value } } });
        else send({ t: 'd', d: { a: 'd', b: { p: clean(b.p), d: snap.exportVal() } } });
        if (!answered) {
          answered = true;
          reply(r, 'ok', {});
        }
      };
      listens.set(key, { p: b.p, q: b.q, stop: () => ref(b.p).off('value', deliver) });
      ref(b.p).on('value', deliver);
    };
    const signedInChanged = () => {
      for (const [key, l] of [...listens]) if (!readable(l.p)) revoke(key);
    };
    /** a transaction based on another value than the stored one: refused as stale, with the stored value */
    const stale = (p, hash) => {
      let current = null;
      ref(p).once('value', (snap) => {
        current = snap.exportVal(); // at once: the server's copy is all in memory
      });
      if (getFirebaseHash(current) === hash) return false;
      // a delivery like any other: only to a connection that may read there
      if (readable(p)) send({ t: 'd', d: { a: 'd', b: { p, d: current } } });
      return true;
    };

    ws.on('message', (raw) => {
      const msg = accumulate(frames, raw.toString());
      if (!msg || msg.t !== 'd' || !msg.d) return;
      try {
        handle(msg);
      } catch (err) {
        // a request the rules evaluator cannot take (an invalid path): refused, and the server stays up
        if (msg.d.r !== undefined) reply(msg.d.r, 'permission_denied', String(err?.message ?? err));
      }
    });
    const handle = (msg) => {
      const { r, a, b = {} } = msg.d;
      if (a === 'auth' || a === 'gauth') {
        try {
          decode(b.cred);
          token = b.cred;
        } catch {
          /* the stock handler answers "invalid_token" */
        }
      }
      if (a === 'p' && typeof b.h === 'string' && stale(clean(b.p), b.h))
        return reply(r, 'datastale', 'Transaction hash does not match');
      if (STOCK.has(a)) stockMessage(JSON.stringify(msg));
      if (a === 'auth' || a === 'gauth') signedInChanged();
      else if (a === 'unauth') {
        token = null;
        reply(r, 'ok', {});
        signedInChanged();
      } else if (a === 'l' || a === 'q') listen(r, b);
      else if (a === 'n') {
        listens.get(listenKey(b))?.stop();
        listens.delete(listenKey(b));
        reply(r, 'ok', {});
      } else if (a === 'g') {
        const p = clean(b.p);
        if (!readable(p)) return reply(r, 'permission_denied', 'Permission denied');
        ref(p).once('value', (snap) => reply(r, 'ok', snap.exportVal()));
      } else if (a === 'o' || a === 'om') {
        const p = clean(b.p);
        const entry = { op: a === 'om' ? 'merge' : 'set', data: b.d ?? null, who: auth() };
        if (!check(entry.who, p, entry.op, entry.data).allowed)
          return reply(r, 'permission_denied', 'Permission denied');
        onDisconnect.set(p, entry);
        reply(r, 'ok', {});
      } else if (a === 'oc') {
        const p = clean(b.p);
        for (const key of [...onDisconnect.keys()]) if (key === p || key.startsWith(`${p}/`)) onDisconnect.delete(key);
        reply(r, 'ok', {});
      } else if (a === 's') reply(r, 'ok', {});
    };
    ws.on('close', () => {
      for (const l of listens.values()) l.stop();
      listens.clear();
      // applied with the sign-in they were registered under, and checked again against the data of now
      for (const [p, entry] of onDisconnect) apply(p, entry);
      onDisconnect.clear();
    });
    stockHandle.call(view, stockWs);
  };
  server.wss.removeAllListeners('connection');
  server.wss.on('connection', (ws, req) => {
    // a long-polling session switching to a websocket names its session in `s`
    const id = /[?&]s=([^&]+)/.exec(req?.url ?? '')?.[1];
    if (id === undefined) return server.handleConnection(ws);
    const session = server.lpSessions?.get(decodeURIComponent(id));
    if (session) return session.upgrade(ws);
    // a session this server does not know (it was restarted, or the session ended): start afresh
    try {
      ws.send(JSON.stringify({ t: 'c', d: { t: 'r', d: '' } }));
    } catch {
      /* gone */
    }
    ws.close();
  });
  return server;
}

/** A long-polling session ends this long after its last request (the SDK keeps one open, renewed every 25 s). */
const LP_SESSION_MS = 35_000;
/** A held poll is answered empty after this long, before the SDK gives up on it and sends another. */
const LP_HOLD_MS = 20_000;

const lpId = () => Math.random().toString(36).slice(2, 12);

/** Web-safe base64 as the SDK writes it ('-', '_', '.' for '+', '/', '='), back to text. */
function fromWebSafeBase64(text) {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, '='), 'base64').toString('utf8');
}

/**
 * One long-polling session: to the mended connection handler it is a websocket (`send`, `on('message')`,
 * `on('close')`); to the browser, script answers that call the page's callbacks. What the server sends waits
 * in `outbox` until a poll is open; what the client sends comes in numbered segments.
 */
function lpSession(server, cb, client, onEnd) {
  const ws = new EventEmitter();
  ws._socket = { remoteAddress: client.remoteAddress, remotePort: client.remotePort };
  const out = { expect: 0, parts: [] };
  const session = { id: lpId(), pw: lpId(), outbox: [], packet: 0, held: null, segs: new Map(), nextSeg: 0 };
  let endTimer = null;
  let holdTimer = null;
  const callback = (name) => `(window.parent || window).${name}${cb}`;
  const answer = (res, body) => {
    res.writeHead(200, { 'Content-Type': 'application/javascript', 'Cache-Control': 'no-store' });
    res.end(body);
  };
  const dataScript = () => {
    if (!session.outbox.length) return '';
    const msgs = session.outbox.splice(0);
    return `${callback('pRTLPCB')}(${session.packet++},${JSON.stringify(msgs)});`;
  };
  const release = () => {
    clearTimeout(holdTimer);
    const res = session.held;
    session.held = null;
    if (res) answer(res, dataScript());
  };
  /** once the client ended transmission on the polls, the server speaks on the websocket it switched to */
  let switched = null;
  let pending = null;
  const toPolls = (msg) => {
    session.outbox.push(msg);
    if (session.held) release();
  };
  const toSocket = (target, msg) => {
    try {
      target.send(JSON.stringify(msg));
    } catch {
      /* the client is gone: its close ends the session */
    }
  };
  ws.send = (text) => {
    const msg = accumulate(out, String(text));
    if (!msg) return;
    // the session's id in the handshake: the SDK names it when it switches to a websocket
    if (msg.t === 'c' && msg.d?.t === 'h') msg.d.d = { ...msg.d.d, s: session.id };
    if (switched) toSocket(switched, msg);
    else toPolls(msg);
  };
  /** a message from the client, on the polls or the websocket: the switch's control messages, else data */
  const fromClient = (text, onSocket) => {
    let msg = null;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (msg?.t !== 'c') return ws.emit('message', text);
    const kind = msg.d?.t;
    if (kind === 'p') {
      const pong = { t: 'c', d: { t: 'o', d: {} } };
      if (onSocket) toSocket(onSocket, pong);
      else toPolls(pong);
    } else if (kind === 'n' && !onSocket && pending) {
      // the client sends on the websocket from now on: the rest goes there too, after this end
      toPolls({ t: 'c', d: { t: 'n', d: {} } });
      switched = pending;
      clearTimeout(endTimer);
    }
  };
  ws.close = () => end();
  const end = () => {
    if (!sessionAlive) return;
    sessionAlive = false;
    clearTimeout(endTimer);
    if (session.held) answer(session.held, `${callback('pLPCommand')}('close');`);
    session.held = null;
    onEnd(session.id);
    ws.emit('close');
  };
  let sessionAlive = true;
  const touch = () => {
    clearTimeout(endTimer);
    if (!switched) endTimer = setTimeout(end, LP_SESSION_MS);
  };
  /** the SDK's websocket for this session: told to go ahead, its pings answered until it takes over */
  session.upgrade = (target) => {
    const frames = { expect: 0, parts: [] };
    pending = target;
    target.on('message', (raw) => {
      const msg = accumulate(frames, raw.toString());
      if (msg) fromClient(JSON.stringify(msg), target);
    });
    target.on('close', () => {
      if (switched === target) end();
      else if (pending === target) pending = null;
    });
    toSocket(target, { t: 'c', d: { t: 'a', d: {} } });
  };
  session.start = (res) => {
    touch();
    answer(res, `${callback('pLPCommand')}('start',${JSON.stringify(session.id)},${JSON.stringify(session.pw)});${dataScript()}`);
  };
  /** a poll: its segments are the client's messages; it is held until there is something to send */
  session.poll = (q, res) => {
    touch();
    for (let i = 0; q.has(`seg${i}`); i++)
      session.segs.set(Number(q.get(`seg${i}`)), { ts: Number(q.get(`ts${i}`)), d: q.get(`d${i}`) ?? '' });
    for (;;) {
      const first = session.segs.get(session.nextSeg);
      if (!first) break;
      const parts = [];
      for (let n = 0; n < first.ts; n++) parts.push(session.segs.get(session.nextSeg + n));
      if (parts.some((part) => !part)) break;
      for (let n = 0; n < first.ts; n++) session.segs.delete(session.nextSeg + n);
      session.nextSeg += first.ts;
      fromClient(fromWebSafeBase64(parts.map((part) => part.d).join('')), null);
    }
    // a newer poll releases the one held before
    if (session.held) release();
    if (session.outbox.length) return answer(res, dataScript());
    session.held = res;
    holdTimer = setTimeout(release, LP_HOLD_MS);
    res.on('close', () => {
      if (session.held === res) session.held = null;
    });
  };
  server.handleConnection(ws);
  return session;
}

/** Serves `/.lp` on the websocket server's own port, which stock answers every plain request with 426. */
function serveLongPolling(server) {
  const http = server.wss._server;
  if (!http) return;
  const sessions = new Map();
  server.lpSessions = sessions;
  http.removeAllListeners('request');
  http.on('request', (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.lp') {
      res.writeHead(426, { 'Content-Type': 'text/plain' });
      res.end('Upgrade Required');
      return;
    }
    const q = url.searchParams;
    if (q.get('start') === 't') {
      const session = lpSession(server, q.get('cb') ?? '', req.socket, (id) => sessions.delete(id));
      sessions.set(session.id, session);
      session.start(res);
      return;
    }
    const session = sessions.get(q.get('id') ?? '');
    if (q.get('dframe') === 't') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body></body></html>');
      return;
    }
    if (!session || session.pw !== q.get('pw')) {
      res.writeHead(200, { 'Content-Type': 'application/javascript' });
      res.end('');
      return;
    }
    session.poll(q, res);
  });
}

/** Starts a server; resolves once it listens. */
function startRtdb({ port = 9000, host = '127.0.0.1', rules = null } = {}) {
  const server = mend(new FirebaseServer({ port, address: host }, 'demo-wandulix'));
  serveLongPolling(server);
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
