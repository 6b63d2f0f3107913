import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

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
/** A the host, B the joiner, C a stranger who never had the code; X and Y devices without a Google account */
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
// the evaluator's clock is the real one
const NOW = Date.now();
const DAY = 86_400_000;
/** a share node as a host leaves it after sharing, with one message sent and a joiner attached */
const DATA = {
  shares: {
    K3XQ: {
      host: card('Ana', 'userA'),
      trip,
      secret: SECRET,
      joiner: card('Bo', 'userB'),
      msgs: { '-Nhost1': message('host', 'userA') },
      at: NOW - 1000,
    },
    // shared eight days ago by an identity that is gone
    OLD1: { host: card('Eve', 'gone'), trip: { ...trip, id: 'trip_1_old1' }, at: NOW - 8 * DAY },
  },
};

type Row = [who: Who, op: 'read' | 'write', path: string, data: unknown];
const NODE = 'shares/K3XQ';
const FREE = 'shares/Z9Z9';
const freeTrip = { ...trip, id: 'trip_1750000000000_z9z9' };

/** What peers must be able to do on a share node; devices without a Google account sign in anonymously. */
const ALLOWED: Row[] = [
  ['host A', 'write', FREE, { host: card('Ana', 'userA'), trip: freeTrip, secret: SECRET }],
  ['anonymous X', 'write', FREE, { host: card('Xe', 'anonX'), trip: freeTrip, secret: SECRET }],
  // the host shares again, and ends the link
  ['host A', 'write', NODE, { host: card('Ana', 'userA'), trip, secret: SECRET }],
  ['host A', 'write', NODE, null],
  ['joiner B', 'read', NODE, null],
  ['anonymous X', 'read', NODE, null],
  ['host A', 'read', `${NODE}/joiner`, null],
  ['joiner B', 'write', `${NODE}/joiner`, card('Bo', 'userB')],
  // a second joiner's card replaces the first one's
  ['anonymous Y', 'write', `${NODE}/joiner`, card('Yu', 'anonY')],
  // a joiner leaves: only its own card goes
  ['joiner B', 'write', `${NODE}/joiner`, null],
  ['joiner B', 'read', `${NODE}/msgs`, null],
  ['joiner B', 'write', `${NODE}/msgs/-Njoiner1`, message('joiner', 'userB')],
  ['anonymous X', 'write', `${NODE}/msgs/-Njoiner1`, message('joiner', 'anonX')],
  ['host A', 'write', `${NODE}/msgs/-Nhost2`, message('host', 'userA')],
  [
    'host A',
    'write',
    `${NODE}/msgs/-Nhost2`,
    { type: 'kicked', name: 'Bo', avatar: '', _role: 'host', _ts: 1, _uid: 'userA' },
  ],
  // the host sends a joiner away
  ['host A', 'write', `${NODE}/joiner`, null],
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
  // listing every share node would hand out every shared trip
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
  ['signed out', 'write', `${NODE}/joiner`, card('Bo', '')],
  ['signed out', 'read', `${NODE}/msgs`, null],
  // a code of another form is no share node
  ['host A', 'read', 'shares/k3xq', null],
  ['host A', 'write', 'shares/AB', { host: card('Ana', 'userA'), trip }],
  // a joiner never removes or replaces the host's node, nor takes its card or trip
  ['joiner B', 'write', NODE, null],
  ['joiner B', 'write', NODE, { host: card('Bo', 'userB'), trip }],
  ['joiner B', 'write', `${NODE}/host`, card('Bo', 'userB')],
  ['joiner B', 'write', `${NODE}/trip`, { ...trip, name: 'Bo’s' }],
  ['joiner B', 'write', `${NODE}/secret`, 'bbbbbbbbbbbbbbbbbbbbbbbb'],
  ['joiner B', 'write', `${NODE}/msgs`, null],
  // nor sends host messages, nor writes in another's name
  ['joiner B', 'write', `${NODE}/msgs/-Nforged`, message('host', 'userB')],
  ['joiner B', 'write', `${NODE}/msgs/-Nforged`, message('host', 'userA')],
  ['joiner B', 'write', `${NODE}/msgs/-Nforged`, message('joiner', 'userA')],
  ['joiner B', 'write', `${NODE}/msgs/-Nforged`, { type: 'x', _role: 'joiner', _ts: 1 }],
  ['joiner B', 'write', `${NODE}/msgs/-Nhost1`, message('joiner', 'userB')],
  ['host A', 'write', `${NODE}/msgs/-Nforged`, message('joiner', 'userB')],
  // a card in another's name, and removing another joiner's card
  ['anonymous Y', 'write', `${NODE}/joiner`, card('Bo', 'userB')],
  ['anonymous Y', 'write', `${NODE}/joiner`, null],
  ['joiner B', 'write', `${NODE}/joiner`, { ...card('Bo', 'userB'), admin: true }],
  // an occupied node is taken by nobody else, and no node is written for a trip of another code
  ['stranger C', 'write', NODE, { host: card('Cy', 'userC'), trip }],
  ['anonymous X', 'write', NODE, { host: card('Xe', 'anonX'), trip }],
  ['host A', 'write', FREE, { host: card('Ana', 'userA'), trip }],
  ['host A', 'write', FREE, { host: card('Ana', 'userB'), trip: freeTrip }],
  ['host A', 'write', FREE, { trip: freeTrip }],
  ['host A', 'write', FREE, { host: card('Ana', 'userA'), trip: freeTrip, at: NOW + DAY }],
  // a joiner card or message on a node nobody shares
  ['joiner B', 'write', `${FREE}/joiner`, card('Bo', 'userB')],
  ['joiner B', 'write', `${FREE}/msgs/-N1`, message('joiner', 'userB')],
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
