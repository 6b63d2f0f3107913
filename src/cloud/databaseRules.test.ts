import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { type Actor, DB_ATTEMPTS, DB_TABLE, type DbAttempt, type Scene } from './attackTable.testing';

/**
 * The realtime database rules (database.rules.json) as a table, evaluated by targaryen, the rules evaluator
 * the local database server is built on. It evaluates the rules as written, with the real database's `auth`
 * (uid, provider, token claims); what it does not model, such as rules on queries, nothing here checks.
 */
interface Verdict {
  allowed: boolean;
  info: string;
}
interface RulesDatabase {
  as(auth: object | null): RulesDatabase;
  read(path: string): Verdict;
  write(path: string, value: unknown, now?: number): Verdict;
}
// read as a file: lint lets code import other folders only through their index.ts
const RULES = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../database.rules.json'), 'utf8'),
) as object;
const targaryen = createRequire(resolve(import.meta.dirname, 'databaseRules.test.ts'))('targaryen') as {
  database(rules: object, data: unknown): RulesDatabase;
};

const user = (uid: string, anonymous = false) => ({
  uid,
  provider: anonymous ? 'anonymous' : 'google',
  token: {
    sub: uid,
    user_id: uid,
    ...(anonymous ? {} : { email: `${uid}@wandulix.test`, email_verified: true }),
    firebase: { sign_in_provider: anonymous ? 'anonymous' : 'google.com', identities: {} },
  },
});
/** A the host, B the joiner it let in, C a stranger, D a member sent away, E another trip's host, X and Y anonymous */
const WHO = {
  'signed out': null,
  'host A': user('userA'),
  'joiner B': user('userB'),
  'stranger C': user('userC'),
  'anonymous X': user('anonX', true),
  'anonymous Y': user('anonY', true),
};
type Who = keyof typeof WHO;

const card = (name: string, uid: string) => ({ name, avatar: '', uid });
const trip = {
  id: 'trip_1750000000000_k3xq',
  name: 'Lissabon',
  start: '2026-06-01',
  end: '',
  creator: 'Ana',
};
const message = (role: 'host' | 'joiner', uid: string) => ({
  tripId: trip.id,
  data: { people: ['Ana', 'Bo'] },
  type: 'expense_full',
  _role: role,
  _ts: 1750000000000,
  _uid: uid,
});
const SECRET = 'aaaabbbbccccdddd0000111122223333';
const KEY = 'b'.repeat(32);
const STALE_KEY = 'c'.repeat(32);
// the evaluator's clock is the real one
const NOW = Date.now();
const DAY = 86_400_000;
const SERVER_TIME = { '.sv': 'timestamp' };

const SCENE: Scene = {
  uid: {
    host: 'userA',
    joiner: 'userB',
    stranger: 'userC',
    'sent away': 'userD',
    'other trip’s member': 'userE',
  },
  code: 'K3XQ',
  tripId: trip.id,
  key: KEY,
  staleKey: STALE_KEY,
  invite: SECRET,
  staleInvite: 'd'.repeat(32),
  serverTime: SERVER_TIME,
};

/** a share node as a host leaves it after sharing, with one message sent and a joiner let in and attached */
const DATA = {
  shares: {
    K3XQ: {
      host: card('Ana', 'userA'),
      trip,
      secret: SECRET,
      key: KEY,
      members: { userB: true },
      joiner: card('Bo', 'userB'),
      msgs: { '-Nhost1': message('host', 'userA') },
      at: NOW - 1000,
    },
    // another trip's node, whose host E is
    E5E5: {
      host: card('Eve', 'userE'),
      trip: { ...trip, id: 'trip_1_e5e5' },
      secret: SECRET,
      key: STALE_KEY,
      at: NOW - 1000,
    },
    // shared eight days ago by an identity that is gone
    OLD1: { host: card('Eve', 'gone'), trip: { ...trip, id: 'trip_1_old1' }, at: NOW - 8 * DAY },
    // a request waiting
    W4W4: {
      host: card('Ana', 'userA'),
      trip: { ...trip, id: 'trip_1_w4w4' },
      key: KEY,
      knocks: { userC: { name: 'Cy', at: NOW - 1000 } },
      at: NOW - 1000,
    },
  },
};

type Row = [who: Who, op: 'read' | 'write', path: string, data: unknown];
const NODE = 'shares/K3XQ';
const FREE = 'shares/Z9Z9';
const freeTrip = { ...trip, id: 'trip_1750000000000_z9z9' };

/** What peers must be able to do on a share node besides the attacker's table; devices without a Google account sign in anonymously. */
const ALLOWED: Row[] = [
  ['host A', 'write', FREE, { host: card('Ana', 'userA'), trip: freeTrip, secret: SECRET, key: KEY }],
  ['anonymous X', 'write', FREE, { host: card('Xe', 'anonX'), trip: freeTrip, secret: SECRET }],
  // the host shares again, and ends the link
  ['host A', 'write', NODE, { host: card('Ana', 'userA'), trip, secret: SECRET, key: KEY }],
  ['host A', 'write', NODE, null],
  ['host A', 'read', `${NODE}/members`, null],
  ['joiner B', 'read', `${NODE}/members/userB`, null],
  ['joiner B', 'read', `${NODE}/host`, null],
  // a device asks, with its name; it reads its own request and whether it is in
  ['anonymous X', 'write', `${NODE}/knocks/anonX`, { name: 'Xe', at: SERVER_TIME }],
  ['anonymous X', 'read', `${NODE}/knocks/anonX`, null],
  ['anonymous X', 'read', `${NODE}/members/anonX`, null],
  ['stranger C', 'write', 'shares/W4W4/knocks/userC', null],
  // the host lets it in, or says no
  ['host A', 'write', `${NODE}/members/anonX`, true],
  ['host A', 'write', 'shares/W4W4/knocks/userC/answer', 'no'],
  ['host A', 'write', 'shares/W4W4/knocks/userC', null],
  // with the key of the QR code a device lets itself in
  ['anonymous X', 'write', `${NODE}/members/anonX`, KEY],
  // a member leaves
  ['joiner B', 'write', `${NODE}/members/userB`, null],
  ['joiner B', 'write', `${NODE}/joiner`, null],
  // a whole book of the most items a book holds
  [
    'joiner B',
    'write',
    `${NODE}/msgs/-Nbig`,
    { ...message('joiner', 'userB'), data: { items: Array.from({ length: 2000 }, (_, i) => ({ id: i })) } },
  ],
  // the host sends a joiner away: out of the members, the card and the key gone
  ['host A', 'write', `${NODE}/members/userB`, null],
  ['host A', 'write', `${NODE}/key`, null],
  [
    'host A',
    'write',
    `${NODE}/msgs/-Nhost2`,
    { type: 'kicked', name: 'Bo', avatar: '', uid: 'userB', _role: 'host', _ts: 1, _uid: 'userA' },
  ],
  // a node left behind for more than a week is free again
  [
    'stranger C',
    'write',
    'shares/OLD1',
    { host: card('Cy', 'userC'), trip: { ...trip, id: 'trip_2_old1' }, at: NOW },
  ],
];

/** What nobody may do, whatever opens the share nodes. */
const REFUSED: Row[] = [
  ['signed out', 'read', '', null],
  ['host A', 'read', '', null],
  ['host A', 'write', '', { shares: {} }],
  // listing every share node would hand out every code in use
  ['signed out', 'read', 'shares', null],
  ['joiner B', 'read', 'shares', null],
  ['host A', 'write', 'shares', null],
  ['host A', 'write', 'shares', { K3XQ: { host: card('Ana', 'userA'), trip } }],
  ['host A', 'read', 'users/userA', null],
  ['host A', 'write', 'users/userA', { name: 'Ana' }],
  ['signed out', 'write', 'other', 1],
  // a signed-out device reads and writes nothing
  ['signed out', 'read', NODE, null],
  ['signed out', 'write', FREE, { host: card('Ana', ''), trip: freeTrip }],
  ['signed out', 'write', `${NODE}/knocks/x`, { name: 'S', at: SERVER_TIME }],
  ['signed out', 'read', `${NODE}/msgs`, null],
  // a code of another form is no share node
  ['host A', 'read', 'shares/k3xq', null],
  ['host A', 'write', 'shares/AB', { host: card('Ana', 'userA'), trip }],
  // a request: only one's own, with a name and the server's time, not again within seconds, not by the host
  ['anonymous X', 'write', `${NODE}/knocks/anonY`, { name: 'Yu', at: SERVER_TIME }],
  ['anonymous X', 'write', `${NODE}/knocks/anonX`, { name: 'Xe', at: NOW - 3_600_000 }],
  ['anonymous X', 'write', `${NODE}/knocks/anonX`, { name: 'x'.repeat(101), at: SERVER_TIME }],
  ['anonymous X', 'write', `${NODE}/knocks/anonX`, { name: 'Xe', at: SERVER_TIME, admin: true }],
  ['anonymous X', 'write', `${NODE}/knocks/anonX`, { name: 'Xe', at: SERVER_TIME, answer: 'no' }],
  ['stranger C', 'write', 'shares/W4W4/knocks/userC', { name: 'Cy', at: SERVER_TIME }],
  ['stranger C', 'write', 'shares/W4W4/knocks/userC/answer', 'no'],
  ['host A', 'write', `${NODE}/knocks/userA`, { name: 'Ana', at: SERVER_TIME }],
  ['anonymous X', 'read', `${NODE}/knocks/anonY`, null],
  ['anonymous X', 'read', `${NODE}/members/userB`, null],
  // a request on a node nobody shares
  ['anonymous X', 'write', `${FREE}/knocks/anonX`, { name: 'Xe', at: SERVER_TIME }],
  // no member in another's name, no key of another's node, and the host is no joiner
  ['anonymous X', 'write', `${NODE}/members/anonY`, KEY],
  ['anonymous X', 'write', `${NODE}/members/anonX`, STALE_KEY],
  ['host A', 'write', `${NODE}/members/userA`, true],
  ['host A', 'write', `${NODE}/members/anonX`, 'yes'],
  // a joiner never removes or replaces the host's node, nor takes its card, trip or key
  ['joiner B', 'write', NODE, null],
  ['joiner B', 'write', NODE, { host: card('Bo', 'userB'), trip }],
  ['joiner B', 'write', `${NODE}/host`, card('Bo', 'userB')],
  ['joiner B', 'write', `${NODE}/trip`, { ...trip, name: 'Bo’s' }],
  ['joiner B', 'write', `${NODE}/secret`, 'bbbbbbbbbbbbbbbbbbbbbbbb'],
  ['joiner B', 'write', `${NODE}/key`, KEY],
  ['joiner B', 'write', `${NODE}/msgs`, null],
  // nor sends host messages, nor writes in another's name; the host writes no joiner's message
  ['joiner B', 'write', `${NODE}/msgs/-Nforged`, message('host', 'userB')],
  ['joiner B', 'write', `${NODE}/msgs/-Nforged`, message('host', 'userA')],
  ['joiner B', 'write', `${NODE}/msgs/-Nforged`, message('joiner', 'userA')],
  ['joiner B', 'write', `${NODE}/msgs/-Nforged`, { type: 'x', _role: 'joiner', _ts: 1 }],
  ['joiner B', 'write', `${NODE}/msgs/-Nhost1`, message('joiner', 'userB')],
  ['host A', 'write', `${NODE}/msgs/-Nforged`, message('joiner', 'userB')],
  ['host A', 'write', `${NODE}/msgs/-Nforged`, message('joiner', 'userA')],
  // a message beyond what any book or text holds is refused before it reaches anyone
  [
    'joiner B',
    'write',
    `${NODE}/msgs/-Nhuge`,
    { ...message('joiner', 'userB'), data: { items: Array.from({ length: 2001 }, (_, i) => ({ id: i })) } },
  ],
  [
    'joiner B',
    'write',
    `${NODE}/msgs/-Nhuge`,
    { ...message('joiner', 'userB'), data: { people: ['x'.repeat(101)] } },
  ],
  [
    'joiner B',
    'write',
    `${NODE}/msgs/-Nhuge`,
    { ...message('joiner', 'userB'), type: 'chat_msg', text: 'x'.repeat(5001) },
  ],
  [
    'joiner B',
    'write',
    `${NODE}/msgs/-Nhuge`,
    { ...message('joiner', 'userB'), type: 'trip_full', trip: { id: trip.id, name: 'x'.repeat(100_000) } },
  ],
  // the host's card as a joiner's
  ['host A', 'write', `${NODE}/joiner`, card('Ana', 'userA')],
  ['joiner B', 'write', `${NODE}/joiner`, { ...card('Bo', 'userB'), admin: true }],
  // an occupied node is taken by nobody else, and no node is written for a trip of another code
  ['anonymous X', 'write', NODE, { host: card('Xe', 'anonX'), trip }],
  ['host A', 'write', FREE, { host: card('Ana', 'userA'), trip }],
  ['host A', 'write', FREE, { host: card('Ana', 'userB'), trip: freeTrip }],
  ['host A', 'write', FREE, { trip: freeTrip }],
  ['host A', 'write', FREE, { host: card('Ana', 'userA'), trip: freeTrip, at: NOW + DAY }],
  ['host A', 'write', FREE, { host: card('Ana', 'userA'), trip: freeTrip, admin: true }],
];

const verdict = ([who, op, path, data]: Row) => {
  const db = targaryen.database(RULES, DATA).as(WHO[who]);
  return op === 'read' ? db.read(path) : db.write(path, data, NOW);
};

describe('realtime database rules', () => {
  test.each(REFUSED)('%s may not %s /%s (%j)', (...row) => {
    expect(verdict(row).allowed).toBe(false);
  });

  test.each(ALLOWED)('%s may %s /%s (%j)', (...row) => {
    const v = verdict(row);
    expect(v.allowed, v.info).toBe(true);
  });
});

describe('the attacker’s table, on the realtime database rules', () => {
  const asActor = (who: Actor) => targaryen.database(RULES, DATA).as(user(SCENE.uid[who]));
  test.each(DB_TABLE)('$who: $what → allowed $allowed', ({ who, what, allowed }) => {
    const attempt: DbAttempt = DB_ATTEMPTS[what];
    const path = attempt.path(SCENE, who);
    const db = asActor(who);
    const v = attempt.op === 'read' ? db.read(path) : db.write(path, attempt.value!(SCENE, who), NOW);
    expect(v.allowed, v.info).toBe(allowed);
  });
});
