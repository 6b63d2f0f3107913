/**
 * What an attacker tries against a shared trip, and what each one must get: one table, run against the
 * realtime database rules by targaryen (databaseRules.test.ts) and by the local database server, and against
 * the document and file rules on the emulators (attackTable.emu.test.ts).
 *
 * The people: the host; the joiner it let in (whose card is in the joiner slot); a member it sent away (who
 * keeps the old key of the QR code and the old invitation); a member of another trip's node and document; a
 * stranger who only has the four characters of the code.
 */
// in this order on the emulators: what the host may do last, since some of it changes the scene
export const ACTORS = ['stranger', 'other trip’s member', 'sent away', 'joiner', 'host'] as const;
export type Actor = (typeof ACTORS)[number];

/** The names a row's paths and values are made of, filled in per run. */
export interface Scene {
  uid: Record<Actor, string>;
  code: string;
  tripId: string;
  /** the node's key now, and the one the member sent away knew */
  key: string;
  staleKey: string;
  /** the shared trip document's invitation now, and the one the member sent away knew */
  invite: string;
  staleInvite: string;
  /** a server time, as the database writes it */
  serverTime: unknown;
}

export interface DbAttempt {
  op: 'read' | 'write';
  path(s: Scene, me: Actor): string;
  value?(s: Scene, me: Actor): unknown;
}

const node = (s: Scene) => `shares/${s.code}`;
/** a message key of this writer's own, as the database would generate one */
const msgPath = (s: Scene, me: Actor, n: number) => `${node(s)}/msgs/-N${ACTORS.indexOf(me)}x${n}`;
const message = (s: Scene, role: 'host' | 'joiner', uid: string) => ({
  tripId: s.tripId,
  data: {
    people: ['Mallory'],
    items: [{ id: 1, title: '', paidBy: [{ person: 'Mallory', amount: 99999 }] }],
  },
  type: 'expense_full',
  _role: role,
  _ts: 1_750_000_000_000,
  _uid: uid,
});

/** The realtime database: the share node of the code. */
export const DB_ATTEMPTS = {
  'read the node with only its code': { op: 'read', path: node },
  'read the trip': { op: 'read', path: (s) => `${node(s)}/trip` },
  'read the invitation': { op: 'read', path: (s) => `${node(s)}/secret` },
  'read the key': { op: 'read', path: (s) => `${node(s)}/key` },
  'read the messages': { op: 'read', path: (s) => `${node(s)}/msgs` },
  'read the requests': { op: 'read', path: (s) => `${node(s)}/knocks` },
  knock: {
    op: 'write',
    path: (s, me) => `${node(s)}/knocks/${s.uid[me]}`,
    value: (s) => ({ name: 'Mallory', at: s.serverTime }),
  },
  'join without the key': {
    op: 'write',
    path: (s, me) => `${node(s)}/members/${s.uid[me]}`,
    value: () => true,
  },
  'join with a stale key': {
    op: 'write',
    path: (s, me) => `${node(s)}/members/${s.uid[me]}`,
    value: (s) => s.staleKey,
  },
  'let another in': {
    op: 'write',
    path: (s) => `${node(s)}/members/${s.uid.stranger}`,
    value: () => true,
  },
  'post as host': {
    op: 'write',
    path: (s, me) => msgPath(s, me, 1),
    value: (s, me) => message(s, 'host', s.uid[me]),
  },
  'post as joiner': {
    op: 'write',
    path: (s, me) => msgPath(s, me, 2),
    value: (s, me) => message(s, 'joiner', s.uid[me]),
  },
  'post in the joiner’s name': {
    op: 'write',
    path: (s, me) => msgPath(s, me, 3),
    value: (s) => message(s, 'joiner', s.uid.joiner),
  },
  'replace the card': {
    op: 'write',
    path: (s) => `${node(s)}/joiner`,
    value: (s, me) => ({ name: 'Mallory', avatar: '', uid: s.uid[me] }),
  },
  'remove the card': { op: 'write', path: (s) => `${node(s)}/joiner`, value: () => null },
  'take the node over': {
    op: 'write',
    path: node,
    value: (s, me) => ({
      host: { name: 'Mallory', avatar: '', uid: s.uid[me] },
      trip: { id: s.tripId, name: 'Falle' },
    }),
  },
} satisfies Record<string, DbAttempt>;
type DbWhat = keyof typeof DB_ATTEMPTS;

/** Allowed for whom; everyone else is refused. */
const DB_ALLOWED: Record<DbWhat, Actor[]> = {
  'read the node with only its code': ['host'],
  'read the trip': ['host', 'joiner'],
  'read the invitation': ['host', 'joiner'],
  'read the key': ['host'],
  'read the messages': ['host', 'joiner'],
  'read the requests': ['host'],
  // anyone who has the code may ask; the host decides (a member sent away asks again like anyone)
  knock: ['sent away', 'other trip’s member', 'stranger'],
  'join without the key': [],
  'join with a stale key': [],
  'let another in': ['host'],
  'post as host': ['host'],
  'post as joiner': ['joiner'],
  'post in the joiner’s name': ['joiner'],
  // the card is its joiner's own; the host only empties the slot
  'replace the card': ['joiner'],
  'remove the card': ['host', 'joiner'],
  'take the node over': ['host'],
};
// the host's rows that change the scene come last
const LAST: DbWhat[] = ['let another in', 'remove the card', 'take the node over'];
const inOrder = (whats: DbWhat[]) => [...whats.filter((w) => !LAST.includes(w)), ...LAST];

export interface DbRow {
  who: Actor;
  what: DbWhat;
  allowed: boolean;
}

export const DB_TABLE: DbRow[] = ACTORS.flatMap((who) =>
  inOrder(Object.keys(DB_ATTEMPTS) as DbWhat[]).map((what) => ({
    who,
    what,
    allowed: DB_ALLOWED[what].includes(who),
  })),
);

/**
 * The document database and the file store: the trip's shared document, its chat and its files, and a
 * recommendation. `owner` names the helper whose rules decide a row that is not this table's own.
 */
export type DocWhat =
  | 'read the trip document'
  | 'join without the invitation'
  | 'join with a stale invitation'
  | 'add another member'
  | 'send a member away'
  | 'claim the trip document'
  | 'write a participant record'
  | 'forge a chat record'
  | 'set a rating'
  | 'upload an SVG';

const DOC_ALLOWED: Record<DocWhat, Actor[]> = {
  'read the trip document': ['host', 'joiner'],
  // members already: for them the write changes nothing (the joiner did join with that invitation)
  'join without the invitation': ['host', 'joiner'],
  'join with a stale invitation': ['joiner'],
  'add another member': [],
  // only the host's own document is the host's
  'claim the trip document': ['host'],
  'write a participant record': ['host', 'joiner'],
  'forge a chat record': [],
  'set a rating': [],
  'upload an SVG': [],
  // last: the host's kick changes the scene
  'send a member away': ['host'],
};

/** Rows whose rules other work owns: checked here all the same, with the answer they must give. */
export const DOC_OWNER: Partial<Record<DocWhat, string>> = {
  'forge a chat record': 'chat records (author only)',
  'set a rating': 'recommendation ratings (ratingAvg follows ratedBy)',
  'upload an SVG': 'file types (case-insensitive)',
};

export interface DocRow {
  who: Actor;
  what: DocWhat;
  allowed: boolean;
}

export const DOC_TABLE: DocRow[] = ACTORS.flatMap((who) =>
  (Object.keys(DOC_ALLOWED) as DocWhat[]).map((what) => ({
    who,
    what,
    allowed: DOC_ALLOWED[what].includes(who),
  })),
);
