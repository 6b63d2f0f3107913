// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { emulators, RUN, sdkDevice } from './emuHarness.testing';

/**
 * Chat records, document metadata and document files, tried with the SDK on the emulators as an attacker
 * would. Ana and Bo are members of the trip (each with a participant record), Eve was sent away (she keeps
 * her membership and record), Dan is a member of another trip only, Cy never had a code.
 */
const { hosts, reason } = emulators();
let n = 0;
/**
 * Strips the run id down to lowercase letters and digits, then adds a counter: a run id of "ab-12"
 * would give "ab12c1", then "ab12c2".
 */
const unique = () => `${RUN.replace(/[^a-z0-9]/g, '')}c${++n}`;
/**
 * These 22 bytes are uploaded under each declared type of the file test, so the outcome there
 * varies with the type and not with the content.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n% ein Ticket\n');

type Who = 'ana' | 'bo' | 'eve' | 'dan' | 'cy' | 'nameless';
type People = Record<Who, Awaited<ReturnType<typeof sdkDevice>>>;

/**
 * Builds a fresh trip for each call, in steps that lean on each other: the host creates it with an
 * invite, the others join by repeating that invite, participant records follow, and last comes one
 * chat record to go after. Its id combines the time and the counter, so trips of separate tests do
 * not meet in the emulators.
 */
async function trip(): Promise<{ id: string; people: People }> {
  const names: Who[] = ['ana', 'bo', 'eve', 'dan', 'cy', 'nameless'];
  const devices = await Promise.all(names.map((x) => sdkDevice(hosts!, `chat-${x}`)));
  // Promise.all keeps the order of its input, so devices[i] belongs to names[i].
  const people = Object.fromEntries(names.map((x, i) => [x, devices[i]!])) as People;
  const id = `trip_${Date.now()}_${unique()}`;
  const secret = 'f'.repeat(32);
  const { ana, bo, eve, dan, nameless } = people;
  await ana.api.mergeDoc(`trips/${id}`, {
    members: { [ana.user.uid]: true },
    host: ana.user.uid,
    invite: secret,
  });
  // Each joiner writes just its own uid, under members and under joins, where the value is the
  // invite the host stored.
  for (const m of [bo, eve, nameless])
    await m.api.mergeDoc(`trips/${id}`, {
      members: { [m.user.uid]: true },
      joins: { [m.user.uid]: secret },
    });
  // The names stored here are what the chat rows are measured against: "Bo" must write as "Bo",
  // while the empty name is the case that writes as "Ich".
  const names2: [typeof ana, string][] = [
    [ana, 'Ana'],
    [bo, 'Bo'],
    [eve, 'Eve'],
    [nameless, ''],
  ];
  for (const [m, name] of names2)
    await m.api.mergeDoc(`trips/${id}/participants/${m.user.uid}`, { name, avatar: '', joinedAt: 1 });
  // Dan's own trip
  const other = `${id}x`;
  // Dan hosts a trip of his own, with the same invite value, so his refusals in the first trip
  // cannot come from belonging to no trip at all.
  await dan.api.mergeDoc(`trips/${other}`, {
    members: { [dan.user.uid]: true },
    host: dan.user.uid,
    invite: secret,
  });
  // His name is on record here too, so his later chat record matches a real participant, though of
  // the other trip.
  await dan.api.mergeDoc(`trips/${other}/participants/${dan.user.uid}`, {
    name: 'Dan',
    avatar: '',
    joinedAt: 1,
  });
  // a record of Ana's that the others go after
  await ana.api.createDoc(`trips/${id}/chats/ana1`, {
    text: 'Hallo',
    from: 'Ana',
    fromUid: ana.user.uid,
    at: 1,
  });
  return { id, people };
}

/**
 * A chat record with the usual fields. The last argument is spread at the end, so it can replace a
 * default such as text or add a field: { admin: true } becomes a top-level field, while { extra: {
 * type: 'img' } } writes a field that is itself called extra.
 */
const record = (from: string, fromUid: string, extra: Record<string, unknown> = {}) => ({
  text: 'Treffpunkt 8 Uhr',
  from,
  fromUid,
  at: 2,
  ...extra,
});

describe.skipIf(!hosts)(
  `chat, document and file rules on the emulators${hosts ? '' : ` (skipped: ${reason})`}`,
  () => {
    test('chat records: written once by their sender as itself, changed and deleted by nobody', async () => {
      const { id, people } = await trip();
      const uid = (w: Who) => people[w].user.uid;
      const chats = `trips/${id}/chats`;
      type Row = [string, Who, (api: People[Who]['api']) => Promise<unknown>, 'allowed' | 'denied'];
      // Each row gives a label, the device that acts, the action and the expected outcome. The
      // writing device and the uid inside the record are chosen separately, which is how a row can
      // forge a sender. Each create uses a document id of its own, so no row depends on a document
      // left by an earlier one; the changes and deletes aim at the seeded record ana1.
      const rows: Row[] = [
        [
          'a member writes its own record under its name',
          'bo',
          (api) => api.createDoc(`${chats}/bo1`, record('Bo', uid('bo'))),
          'allowed',
        ],
        [
          'a member without a name writes as "Ich"',
          'nameless',
          (api) => api.createDoc(`${chats}/nl1`, record('Ich', uid('nameless'))),
          'allowed',
        ],
        [
          'a picture record names its kind only',
          'bo',
          (api) =>
            api.createDoc(
              `${chats}/bo2`,
              record('Bo', uid('bo'), { text: '📷 Bild', extra: { type: 'img' } }),
            ),
          'allowed',
        ],
        [
          'a member forges another member’s uid and name',
          'bo',
          (api) => api.createDoc(`${chats}/forged1`, record('Ana', uid('ana'))),
          'denied',
        ],
        [
          'a member writes its uid under another member’s name',
          'bo',
          (api) => api.createDoc(`${chats}/forged2`, record('Ana', uid('bo'))),
          'denied',
        ],
        [
          'a member with a name writes as "Ich"',
          'bo',
          (api) => api.createDoc(`${chats}/forged3`, record('Ich', uid('bo'))),
          'denied',
        ],
        [
          'a record carries content',
          'bo',
          (api) =>
            api.createDoc(
              `${chats}/fat`,
              record('Bo', uid('bo'), { extra: { type: 'img', data: 'data:image/png;base64,AAAA' } }),
            ),
          'denied',
        ],
        [
          'a record carries a field of the writer’s choosing',
          'bo',
          (api) => api.createDoc(`${chats}/odd`, record('Bo', uid('bo'), { admin: true })),
          'denied',
        ],
        [
          'a member changes another’s record',
          'bo',
          (api) => api.mergeDoc(`${chats}/ana1`, { text: 'Geändert' }),
          'denied',
        ],
        ['a member deletes another’s record', 'bo', (api) => api.deleteDoc(`${chats}/ana1`), 'denied'],
        [
          'the sender changes its own record',
          'ana',
          (api) => api.mergeDoc(`${chats}/ana1`, { text: 'Geändert' }),
          'denied',
        ],
        [
          'a sent-away member forges a member’s record',
          'eve',
          (api) => api.createDoc(`${chats}/forged4`, record('Ana', uid('ana'))),
          'denied',
        ],
        [
          'a sent-away member deletes a member’s record',
          'eve',
          (api) => api.deleteDoc(`${chats}/ana1`),
          'denied',
        ],
        [
          'a member of another trip writes here as itself',
          'dan',
          (api) => api.createDoc(`${chats}/dan1`, record('Dan', uid('dan'))),
          'denied',
        ],
        ['a member of another trip reads the records', 'dan', (api) => api.listDocs(chats), 'denied'],
        [
          'a stranger writes as itself',
          'cy',
          (api) => api.createDoc(`${chats}/cy1`, record('Cy', uid('cy'))),
          'denied',
        ],
        [
          'a stranger forges a member’s record',
          'cy',
          (api) => api.createDoc(`${chats}/cy2`, record('Ana', uid('ana'))),
          'denied',
        ],
        ['a stranger reads the records', 'cy', (api) => api.getDoc(`${chats}/ana1`), 'denied'],
      ];
      // Rows run one after another on the same trip, so the check after the loop sees the effect
      // of them all.
      for (const [what, who, act, expected] of rows) {
        // Turns the result into a word. An error that is no permission error becomes "failed: …",
        // which equals neither expected value, so a broken connection cannot pass as a refusal.
        const outcome = await act(people[who].api).then(
          () => 'allowed',
          (err: { code?: string }) =>
            /permission/i.test(String(err.code)) ? 'denied' : `failed: ${err.code}`,
        );
        expect(outcome, what).toBe(expected);
      }
      // Two changes and two deletes were aimed at this record; the original text and sender show
      // that none of them took hold.
      expect(await people.ana.api.getDoc(`${chats}/ana1`)).toMatchObject({ text: 'Hallo', from: 'Ana' });
    });

    // Types differing in letter case are listed on both sides, so a rule comparing the exact
    // spelling would fail here: SVG and HTML are refused however they are written, JPEG and PDF
    // accepted.
    test.each([
      ['image/SVG+xml', 'denied'],
      ['IMAGE/svg+xml', 'denied'],
      ['image/svg+xml', 'denied'],
      ['Text/HTML', 'denied'],
      ['image/JPEG', 'allowed'],
      ['Application/PDF', 'allowed'],
    ])('a document of type %s: its metadata and its file are %s', async (type, expected) => {
      const { id, people } = await trip();
      const { ana } = people;
      // Keeps the letters of the type in either case, so "image/SVG+xml" ends in "imageSVGxml";
      // the uploader's uid comes first.
      const cloudId = `${ana.user.uid}_${type.replace(/[^a-z]/gi, '')}`;
      // Apart from the type, the metadata has the same shape in each case and names the writer as
      // uploader, so a refusal points to the type.
      const meta = { name: 'x', type, size: PDF.length, addedAt: 1, url: '', uploadedBy: ana.user.uid };
      // Matches both services: Firestore says permission-denied, the file store says
      // storage/unauthorized.
      const asOutcome = (err: { code?: string }) =>
        /permission|unauthorized/i.test(String(err.code)) ? 'denied' : `failed: ${err.code}`;
      const metaOutcome = await ana.api
        .mergeDoc(`trips/${id}/docs/${cloudId}`, meta)
        .then(() => 'allowed', asOutcome);
      // The metadata refusal was already turned into a word, so the upload is tried even when the
      // metadata was denied.
      const fileOutcome = await ana.api
        .upload(`docs/${id}/${cloudId}`, PDF, type)
        .then(() => 'allowed', asOutcome);
      // Comparing both outcomes as one object makes a failure show at once whether the document
      // rules, the file rules or both disagree.
      expect({ metaOutcome, fileOutcome }).toEqual({ metaOutcome: expected, fileOutcome: expected });
    });
  },
);
