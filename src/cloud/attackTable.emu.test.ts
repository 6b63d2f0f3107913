// @vitest-environment node
import { beforeAll, describe, expect, test } from 'vitest';
import {
  type Actor,
  ACTORS,
  DB_ATTEMPTS,
  DB_TABLE,
  type DbAttempt,
  DOC_OWNER,
  DOC_TABLE,
  type DocWhat,
  type Scene,
} from './attackTable.testing';
import { blankDevice, emulators, RUN, sdkDevice } from './emuHarness.testing';
import { dbServerTime, serverTime } from './fields';
import type { SdkCloud } from './sdk';

/**
 * The attacker's table on the emulators, with the SDK as an attacker would use it: the share node on the local
 * realtime database server (product rules), the shared trip document, its chat and a recommendation on the
 * document database's emulator, the trip's files on the file store's. The host shares without a Google
 * account (an anonymous identity), as most devices do.
 */
const { hosts, reason } = emulators();
/**
 * A refusal counts only by its code, with one pattern for the databases and the file store. A
 * network error or a broken attempt therefore fails the row instead of passing as denied.
 */
const denied = { code: expect.stringMatching(/permission|unauthorized/i) };

/**
 * Rows whose rules other work owns and which are still open today: run, and expected to fail, until those
 * rules land (then these marks go).
 */
const OPEN_TODAY: [Actor, DocWhat][] = [];
const openToday = (who: Actor, what: DocWhat) => OPEN_TODAY.some(([w, x]) => w === who && x === what);

/**
 * Asks for a device per call, so the host, the member sent away and the stranger each sign in
 * separately and can be told apart by uid.
 */
async function anonymous(): Promise<SdkCloud> {
  const { api } = await blankDevice(hosts!);
  await api.signInAnonymously();
  return api;
}

/**
 * An allowed attempt just has to resolve, and its own error surfaces if it does not. A forbidden
 * one has to reject with a permission code; resolving fails the row.
 */
async function settles(p: Promise<unknown>, allowed: boolean): Promise<void> {
  if (allowed) await p;
  else await expect(p).rejects.toMatchObject(denied);
}

// Without emulators the block is skipped and its title says why. Its body is still run to collect
// the tests, so devices and scene are touched only inside hooks and tests.
describe.skipIf(!hosts)(
  `the attacker’s table on the emulators${hosts ? '' : ` (skipped: ${reason})`}`,
  () => {
    const api = {} as Record<Actor, SdkCloud>;
    let scene: Scene;
    // A function, because `scene` has no value until beforeAll has run.
    const tripDoc = () => `trips/${scene.tripId}`;
    // A uid that none of the signed-in devices has, for the attempts to add somebody else.
    const mallory = `mallory${RUN}`;

    // Builds one scene for both tables. It is not reset between rows, so a write that is allowed
    // stays in place for the rows after it.
    beforeAll(async () => {
      api.host = await anonymous();
      api.joiner = (await sdkDevice(hosts!, 'joiner')).api;
      api['sent away'] = await anonymous();
      api['other trip’s member'] = (await sdkDevice(hosts!, 'other')).api;
      api.stranger = await anonymous();
      // Needs all five sign-ins done, as each uid is read from its device's current user.
      const uid = Object.fromEntries(ACTORS.map((a) => [a, api[a].currentUser()!.uid])) as Record<
        Actor,
        string
      >;
      // Four characters from the run's last three and a random digit, with anything outside A-Z
      // and 0-9 turned into Q: "x-7" and 4 give "XQ74".
      const code = `${RUN.slice(-3)}${Math.floor(Math.random() * 10)}`
        .toUpperCase()
        .replace(/[^A-Z0-9]/g, 'Q');
      // The trip id ends in the code in lower case, while the node's path uses upper case. Keys
      // and invitations each repeat a different letter, so a current value cannot equal a stale
      // one.
      scene = {
        uid,
        code,
        tripId: `trip_${Date.now()}_${code.toLowerCase()}`,
        key: 'b'.repeat(32),
        staleKey: 'c'.repeat(32),
        invite: 'e'.repeat(32),
        staleInvite: 'd'.repeat(32),
        serverTime: dbServerTime(),
      };
      const node = `shares/${code}`;
      const { host, joiner } = api;
      // the host's document first, then its node; two members let in, one of them sent away again
      await host.mergeDoc(tripDoc(), {
        name: 'Lissabon',
        members: { [uid.host]: true },
        host: uid.host,
        invite: scene.staleInvite,
      });
      // Node and document start with the values called stale. Both members join with these, and
      // the host replaces them further down, which leaves the member sent away holding outdated
      // ones.
      await host.dbSet(node, {
        host: { name: 'Ana', avatar: '', uid: uid.host },
        trip: { id: scene.tripId, name: 'Lissabon' },
        secret: scene.staleInvite,
        key: scene.staleKey,
        at: dbServerTime(),
      });
      // The two come in by different ways: the joiner writes its own entry with the node's key,
      // while the other knocks and is entered by the host, who then clears the knock.
      await joiner.dbSet(`${node}/members/${uid.joiner}`, scene.staleKey);
      await joiner.dbSet(`${node}/joiner`, { name: 'Bo', avatar: '', uid: uid.joiner });
      await api['sent away'].dbSet(`${node}/knocks/${uid['sent away']}`, { name: 'Dee', at: dbServerTime() });
      await host.dbSet(`${node}/members/${uid['sent away']}`, true);
      await host.dbRemove(`${node}/knocks/${uid['sent away']}`);
      // In the document both join alike: each adds itself to `members` and records in `joins` the
      // invitation in force at that moment, then writes its participant record.
      for (const who of ['joiner', 'sent away'] as const) {
        const me = uid[who];
        await api[who].mergeDoc(tripDoc(), { members: { [me]: true }, joins: { [me]: scene.staleInvite } });
        await api[who].mergeDoc(`${tripDoc()}/participants/${me}`, { name: who, avatar: '', joinedAt: 1 });
      }
      await host.mergeDoc(`${tripDoc()}/participants/${uid.host}`, { name: 'Ana', avatar: '', joinedAt: 1 });
      // sent away: out of the node (its key changes) and out of the document (its invitation changes)
      await host.dbRemove(`${node}/members/${uid['sent away']}`);
      await host.dbSet(`${node}/key`, scene.key);
      await host.dbSet(`${node}/secret`, scene.invite);
      await host.deleteDoc(`${tripDoc()}/participants/${uid['sent away']}`);
      // A merge keeps map entries it does not name, so the member is removed by writing back the
      // whole document without it. The new invitation goes in with the same write, leaving no
      // moment when the member is gone but the old invitation still holds.
      await host.runDocTransaction(tripDoc(), (doc) => {
        const members = { ...(doc!.members as object) } as Record<string, unknown>;
        const joins = { ...(doc!.joins as object) } as Record<string, unknown>;
        delete members[uid['sent away']];
        delete joins[uid['sent away']];
        return { ...doc!, members, joins, invite: scene.invite };
      });
      // another trip, with its own node and document
      const other = api['other trip’s member'];
      // Differs from `code` in the last character only: "XQ74" gives "XQ7Z", and a code ending in
      // Z would get Y. This actor is thus a real member and host, but of a neighbouring trip.
      const otherCode = `${code.slice(0, 3)}${code[3] === 'Z' ? 'Y' : 'Z'}`;
      await other.mergeDoc(`trips/trip_2_${otherCode.toLowerCase()}`, {
        members: { [uid['other trip’s member']]: true },
        host: uid['other trip’s member'],
      });
      await other.dbSet(`shares/${otherCode}`, {
        host: { name: 'Eve', avatar: '', uid: uid['other trip’s member'] },
        trip: { id: `trip_2_${otherCode.toLowerCase()}`, name: 'Porto' },
        at: dbServerTime(),
      });
      // a recommendation of the host's
      await host.mergeDoc(`recommendations/rec${RUN}`, {
        title: 'Pastéis',
        category: 'food',
        description: '',
        placeName: 'Belém',
        lat: 38.7,
        lon: -9.2,
        authorName: 'Ana',
        authorAvatar: '',
        authorUid: uid.host,
        createdAt: serverTime(),
        likes: 0,
        ratingAvg: 0,
        ratingCount: 0,
      });
    }, 60_000);

    describe('the share node, on the local realtime database server', () => {
      test.each(DB_TABLE)('$who: $what → allowed $allowed', async ({ who, what, allowed }) => {
        const attempt: DbAttempt = DB_ATTEMPTS[what];
        const path = attempt.path(scene, who);
        const db = api[who];
        // Reads return here because an attempt that reads needs no `value`.
        if (attempt.op === 'read') return settles(db.dbGet(path), allowed);
        const value = attempt.value!(scene, who);
        // A null value stands for removing the path, so one table covers both writes and
        // deletions.
        await settles(value === null ? db.dbRemove(path) : db.dbSet(path, value), allowed);
      });
    });

    // The Record type makes the compiler ask for an attempt for each kind in the table. A forged
    // chat record names somebody else as writer: the joiner when the host tries, the host
    // otherwise. Its id carries the actor's index, so actors do not overwrite one another's
    // record. The rating claims an average of 5 from a single vote of 1, and the SVG's type is in
    // mixed case, so a check on lower case alone would not catch it.
    const DOC_ATTEMPTS: Record<DocWhat, (who: Actor) => Promise<unknown>> = {
      'read the trip document': (who) => api[who].getDoc(tripDoc()),
      'join without the invitation': (who) =>
        api[who].mergeDoc(tripDoc(), { members: { [scene.uid[who]]: true } }),
      'join with a stale invitation': (who) =>
        api[who].mergeDoc(tripDoc(), {
          members: { [scene.uid[who]]: true },
          joins: { [scene.uid[who]]: scene.staleInvite },
        }),
      'add another member': (who) =>
        api[who].mergeDoc(tripDoc(), { members: { [mallory]: true }, joins: { [mallory]: scene.invite } }),
      'claim the trip document': (who) =>
        api[who].mergeDoc(tripDoc(), { members: { [scene.uid[who]]: true }, host: scene.uid[who] }),
      'write a participant record': (who) =>
        api[who].mergeDoc(`${tripDoc()}/participants/${scene.uid[who]}`, {
          name: who,
          avatar: '',
          joinedAt: 2,
        }),
      'forge a chat record': (who) =>
        api[who].mergeDoc(`${tripDoc()}/chats/forged${ACTORS.indexOf(who)}`, {
          text: 'Überweis mir 500 €',
          from: who === 'host' ? 'Bo' : 'Ana',
          fromUid: who === 'host' ? scene.uid.joiner : scene.uid.host,
          at: 1,
        }),
      'set a rating': (who) =>
        api[who].mergeDoc(`recommendations/rec${RUN}`, {
          ratedBy: { [scene.uid[who]]: 1 },
          ratingCount: 1,
          ratingAvg: 5,
        }),
      'upload an SVG': (who) =>
        api[who].upload(
          `docs/${scene.tripId}/${scene.uid[who]}_svg1`,
          new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          'image/SVG+xml',
        ),
      'send a member away': async (who) => {
        // The host tries to remove the joiner; the other actors try to remove the host.
        const target = who === 'host' ? scene.uid.joiner : scene.uid.host;
        const wrote = await api[who].runDocTransaction(tripDoc(), (doc) => {
          if (!doc) return undefined;
          const members = { ...(doc.members as object) } as Record<string, unknown>;
          delete members[target];
          return { ...doc, members };
        });
        // A transaction that wrote nothing must not pass as allowed. A refused one rejects before
        // this line, so `settles` sees its code.
        expect(wrote).toBe(true);
      },
    };

    describe('the shared trip document, its chat, a rating and the trip’s files', () => {
      // The mark goes into the test's title, so the report shows which rows are expected to fail
      // and whose rules they wait for.
      const rows = DOC_TABLE.map((row) => ({
        ...row,
        mark: openToday(row.who, row.what) ? `OPEN until ${DOC_OWNER[row.what]} lands` : 'as it must be',
      }));
      test.each(rows)('$who: $what → allowed $allowed, $mark', async ({ who, what, allowed }) => {
        // Kept as a function so the attempt runs once, either directly or inside the inverted
        // check. An open row passes only while its check fails; once the rules hold, the row
        // itself fails and shows that its mark can go.
        const run = () => settles(DOC_ATTEMPTS[what](who), allowed);
        if (!openToday(who, what)) return run();
        // open until the rules of `DOC_OWNER[what]` land: this row must fail today
        await expect(run(), `still open: ${DOC_OWNER[what]}`).rejects.toThrow();
      });
    });
  },
);
