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

const user = (uid: string) => ({
  uid,
  provider: 'google',
  token: {
    sub: uid,
    user_id: uid,
    email: `${uid}@wandulix.test`,
    email_verified: true,
    firebase: { sign_in_provider: 'google.com', identities: {} },
  },
});
const WHO = { 'signed out': null, 'user A': user('userA'), 'user B': user('userB') };
type Who = keyof typeof WHO;

const card = (name: string) => ({ name, avatar: '' });
const trip = {
  id: 'trip_1750000000000_k3xq',
  name: 'Lissabon',
  start: '2026-06-01',
  end: '',
  creator: 'Ana',
};
const message = (role: 'host' | 'joiner') => ({
  tripId: trip.id,
  data: { people: ['Ana', 'Bo'] },
  type: 'expense_full',
  _role: role,
  _ts: 1750000000000,
});
/** a share node as a host leaves it after sharing, with one message sent */
const DATA = { shares: { K3XQ: { host: card('Ana'), trip, msgs: { '-Nhost1': message('host') } } } };

type Row = [who: Who, op: 'read' | 'write', path: string, data: unknown];
const NODE = 'shares/K3XQ';

/** What peers must be able to do on a share node; signed-out devices share and join too. */
const SHARING: Row[] = [
  ['user A', 'write', NODE, { host: card('Ana'), trip }],
  ['signed out', 'write', NODE, { host: card('Ana'), trip }],
  ['user B', 'read', NODE, null],
  ['signed out', 'read', NODE, null],
  ['user B', 'write', `${NODE}/joiner`, card('Bo')],
  ['signed out', 'write', `${NODE}/joiner`, card('Bo')],
  ['user A', 'read', `${NODE}/joiner`, null],
  ['user B', 'read', `${NODE}/msgs`, null],
  ['user B', 'write', `${NODE}/msgs/-Njoiner1`, message('joiner')],
  ['user A', 'write', `${NODE}/msgs/-Nhost2`, message('host')],
  // the host sends a joiner away; either side ends the link by removing the whole node
  ['user A', 'write', `${NODE}/joiner`, null],
  ['user B', 'write', NODE, null],
];

/** What nobody may do, whatever opens the share nodes. */
const REFUSED: Row[] = [
  ['signed out', 'read', '', null],
  ['user A', 'read', '', null],
  ['user A', 'write', '', { shares: {} }],
  // listing every share node would hand out every shared trip
  ['signed out', 'read', 'shares', null],
  ['user B', 'read', 'shares', null],
  ['user A', 'write', 'shares', null],
  ['user A', 'write', 'shares', { K3XQ: { host: card('Ana'), trip } }],
  ['user A', 'read', 'users/userA', null],
  ['user A', 'write', 'users/userA', { name: 'Ana' }],
  ['signed out', 'write', 'other', 1],
];

const verdict = ([who, op, path, data]: Row) => {
  const db = targaryen.database(RULES, DATA).as(WHO[who]);
  return op === 'read' ? db.read(path) : db.write(path, data, 1750000000000);
};

describe('realtime database rules', () => {
  test.each(REFUSED)('%s may not %s /%s (%j)', (...row) => {
    expect(verdict(row).allowed).toBe(false);
  });

  // The rules still keep the whole database closed, so sharing cannot work against them yet: these rows are
  // expected to fail. Once the rules open the share nodes they pass, and become plain tests.
  test.fails.each(SHARING)('sharing needs: %s may %s /%s (%j)', (...row) => {
    expect(verdict(row).allowed).toBe(true);
  });
});
