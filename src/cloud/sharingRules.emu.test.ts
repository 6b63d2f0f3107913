// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { blankDevice, emulators, RUN, sdkDevice } from './emuHarness.testing';

/**
 * The product rules on the emulators: the shared trip documents on the document database's emulator, the share
 * nodes on the local realtime database. A: the host, B: the joiner, C: a user who never had the code.
 */
const { hosts, reason } = emulators();
let n = 0;
/**
 * Keeps only the small letters and digits of the run's name and adds a counter: a run called "a-1"
 * gives "a11", then "a12".
 */
const unique = () => `${RUN.replace(/[^a-z0-9]/g, '')}${++n}`;
/**
 * Matches on the word alone and ignores case, so it fits both "permission-denied" and
 * "PERMISSION_DENIED".
 */
const denied = { code: expect.stringMatching(/permission/i) };

describe.skipIf(!hosts)(`sharing rules on the emulators${hosts ? '' : ` (skipped: ${reason})`}`, () => {
  const three = async () => {
    // Promise.all keeps the order of the names, so a is the host, b the joiner and c the stranger,
    // whoever finishes first.
    const [a, b, c] = await Promise.all(['host', 'joiner', 'stranger'].map((x) => sdkDevice(hosts!, x)));
    return { a: a!, b: b!, c: c! };
  };

  test('a shared trip document: its members only; a joiner gets in with the secret, only the host takes a member out', async () => {
    const { a, b, c } = await three();
    const trip = `trips/trip_${Date.now()}_${unique()}`;
    const secret = 'f'.repeat(32);
    // nobody wrote it yet: it reads as missing, to anyone signed in
    expect(await c.api.getDoc(trip)).toBeNull();
    // created only with its writer as host and first member
    await expect(
      c.api.mergeDoc(trip, { members: { [c.user.uid]: true }, invite: secret }),
    ).rejects.toMatchObject(denied);
    await a.api.mergeDoc(trip, {
      name: 'Lissabon',
      members: { [a.user.uid]: true },
      host: a.user.uid,
      invite: secret,
    });
    await expect(c.api.getDoc(trip)).rejects.toMatchObject(denied);
    await expect(c.api.mergeDoc(trip, { members: { [c.user.uid]: true } })).rejects.toMatchObject(denied);
    await expect(
      c.api.mergeDoc(trip, { members: { [c.user.uid]: true }, joins: { [c.user.uid]: 'e'.repeat(32) } }),
    ).rejects.toMatchObject(denied);
    // the secret lets in oneself only, and changes nothing else
    await expect(
      b.api.mergeDoc(trip, { members: { [c.user.uid]: true }, joins: { [c.user.uid]: secret } }),
    ).rejects.toMatchObject(denied);
    await expect(
      b.api.mergeDoc(trip, {
        members: { [b.user.uid]: true },
        joins: { [b.user.uid]: secret },
        name: 'Meins',
      }),
    ).rejects.toMatchObject(denied);
    await b.api.mergeDoc(trip, { members: { [b.user.uid]: true }, joins: { [b.user.uid]: secret } });
    // the invitation B left in the document lets nobody else in
    await expect(c.api.mergeDoc(trip, { members: { [c.user.uid]: true } })).rejects.toMatchObject(denied);
    await b.api.mergeDoc(trip, { expenses: { people: ['Ana', 'Bo'], items: [] } });
    expect(await b.api.getDoc(trip)).toMatchObject({ name: 'Lissabon', expenses: { people: ['Ana', 'Bo'] } });
    // a member cannot send another one out of the document, nor make itself the host
    await expect(
      b.api.runDocTransaction(trip, (doc) => ({ ...doc, members: { [b.user.uid]: true } })),
    ).rejects.toMatchObject(denied);
    await expect(b.api.mergeDoc(trip, { host: b.user.uid })).rejects.toMatchObject(denied);
    await expect(c.api.createDoc(trip, { members: { [c.user.uid]: true } })).rejects.toMatchObject(denied);
    // the host can: B is out, and its invitation with it
    await a.api.runDocTransaction(trip, (doc) => ({
      ...doc,
      members: { [a.user.uid]: true },
      joins: {},
      invite: 'g'.repeat(32),
    }));
    await expect(b.api.getDoc(trip)).rejects.toMatchObject(denied);
    await expect(
      b.api.mergeDoc(trip, { members: { [b.user.uid]: true }, joins: { [b.user.uid]: secret } }),
    ).rejects.toMatchObject(denied);
  });

  test('subcollections: members read and write chats and documents; a participant record only by its own uid', async () => {
    const { a, b, c } = await three();
    const trip = `trips/trip_${Date.now()}_${unique()}`;
    await a.api.mergeDoc(trip, { members: { [a.user.uid]: true }, host: a.user.uid, invite: 'f'.repeat(32) });
    await b.api.mergeDoc(trip, { members: { [b.user.uid]: true }, joins: { [b.user.uid]: 'f'.repeat(32) } });
    await b.api.mergeDoc(`${trip}/participants/${b.user.uid}`, { name: 'Bo', avatar: '', joinedAt: 1 });
    await expect(
      b.api.mergeDoc(`${trip}/participants/${a.user.uid}`, { name: 'Ana?', avatar: '', joinedAt: 1 }),
    ).rejects.toMatchObject(denied);
    await b.api.createDoc(`${trip}/chats/m1`, { text: 'Hallo', from: 'Bo', fromUid: b.user.uid, at: 1 });
    // the trip's documents count a participant record as membership
    await a.api.mergeDoc(`${trip}/participants/${a.user.uid}`, { name: 'Ana', avatar: '', joinedAt: 1 });
    const ticket = { name: 'Ticket.pdf', type: 'application/pdf', size: 10, addedAt: 1, url: '' };
    await a.api.mergeDoc(`${trip}/docs/${a.user.uid}_d1`, { ...ticket, uploadedBy: a.user.uid });
    expect(await a.api.listDocs(`${trip}/participants`)).toHaveLength(2);
    await expect(
      c.api.mergeDoc(`${trip}/participants/${c.user.uid}`, { name: 'Cy', avatar: '', joinedAt: 1 }),
    ).rejects.toMatchObject(denied);
    for (const sub of ['participants', 'chats', 'docs']) {
      await expect(c.api.listDocs(`${trip}/${sub}`)).rejects.toMatchObject(denied);
      await expect(c.api.mergeDoc(`${trip}/${sub}/${c.user.uid}`, { x: 1 })).rejects.toMatchObject(denied);
    }
  });

  test('a share node: written by its host, a joiner it let in writes its card and messages only, nobody lists the nodes', async () => {
    const host = await blankDevice(hosts!);
    const joiner = await blankDevice(hosts!);
    const stranger = await sdkDevice(hosts!, 'stranger');
    const signedOut = await blankDevice(hosts!);
    await host.api.signInAnonymously();
    await joiner.api.signInAnonymously();
    const hostUid = host.api.currentUser()!.uid;
    const joinerUid = joiner.api.currentUser()!.uid;
    // a code of this run, so that runs do not meet
    const code = unique().slice(-4).toUpperCase().padStart(4, 'X');
    const node = `shares/${code}`;
    const trip = { id: `trip_1_${code.toLowerCase()}`, name: 'Lissabon' };
    await expect(signedOut.api.dbSet(node, { host: { name: 'S', uid: '' }, trip })).rejects.toMatchObject(
      denied,
    );
    await host.api.dbSet(node, {
      host: { name: 'Ana', avatar: '', uid: hostUid },
      trip,
      secret: 's'.repeat(32),
      key: 'k'.repeat(32),
    });
    await expect(signedOut.api.dbGet(node)).rejects.toMatchObject(denied);
    await expect(stranger.api.dbGet('shares')).rejects.toMatchObject(denied);
    // with the code alone nothing of it can be read; the key of the QR code lets in
    await expect(joiner.api.dbGet(`${node}/secret`)).rejects.toMatchObject(denied);
    await joiner.api.dbSet(`${node}/members/${joinerUid}`, 'k'.repeat(32));
    expect(await joiner.api.dbGet(`${node}/secret`)).toBe('s'.repeat(32));
    await joiner.api.dbSet(`${node}/joiner`, { name: 'Bo', avatar: '', uid: joinerUid });
    await joiner.api.dbRemoveOnDisconnect(`${node}/joiner`);
    const msg = { type: 'expense_full', tripId: trip.id, data: { people: ['Bo'] }, _ts: Date.now() };
    await joiner.api.dbPush(`${node}/msgs`, { ...msg, _role: 'joiner', _uid: joinerUid });
    await expect(
      joiner.api.dbPush(`${node}/msgs`, { ...msg, _role: 'host', _uid: joinerUid }),
    ).rejects.toMatchObject(denied);
    await expect(
      joiner.api.dbPush(`${node}/msgs`, { ...msg, _role: 'joiner', _uid: hostUid }),
    ).rejects.toMatchObject(denied);
    await expect(joiner.api.dbRemove(node)).rejects.toMatchObject(denied);
    await expect(
      stranger.api.dbSet(node, { host: { name: 'C', uid: stranger.user.uid }, trip }),
    ).rejects.toMatchObject(denied);
    await expect(stranger.api.dbRemove(`${node}/joiner`)).rejects.toMatchObject(denied);
    await host.api.dbPush(`${node}/msgs`, { ...msg, _role: 'host', _uid: hostUid });
    expect(Object.keys((await host.api.dbGet(`${node}/msgs`)) as object)).toHaveLength(2);
    // the host sends the joiner away, and ends the link
    await host.api.dbRemove(`${node}/joiner`);
    await host.api.dbRemove(node);
    await expect(joiner.api.dbGet(`${node}/trip`)).rejects.toMatchObject(denied);
  });
});
