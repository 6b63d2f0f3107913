/*
 * Runs trip sharing end to end against an in-memory cloud: hosting, joining, signing in or out
 * while sharing, applying single messages, and reading a join link by camera or picture. The app's
 * own modules play one side, and `other` or a further connection plays the rest by writing raw
 * nodes into the same `world`, whose listeners carry the change across. Because that happens
 * asynchronously, tests poll with `until` for a toast, a sheet's text, a stored trip or a database
 * path. Link, sheet and toast state live in modules and outlive a test, so `beforeEach` resets
 * them before `installSharing` and `afterEach` ends the link before the cloud goes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { trip as tripOf } from '../test/trip';
import { closeTopSheet, isSheetOpen, mountScreensForTest, sheetBody } from '../app';
import { type QrReadResult, useQrTools } from '../platform';
import { cloud, fbInit, fbSignOut, fbTestSignIn, installCloud, useCloudFactory } from '../cloud';
import { type MemoryCloud, type MemoryWorld, memoryCloud, memoryWorld } from '../cloud/index.testing';
import { peerProfiles, resetPeerProfilesForTest, saveProf } from '../profile';
import { loadTrips, onTripsChanged, saveTrips, setActiveTripId, type Trip } from '../trips';
import { onPeerMessage, peerBroadcast } from './channels';
import { installSharing, signOutQuestion, TEXT_SHARE_AGAIN } from './install';
import {
  connectToTrip,
  TEXT_KNOCKED,
  TEXT_REFUSED,
  scannerRunning,
  scanQrFromFile,
  showJoinTrip,
  switchJoinTab,
  TEXT_JOIN_OFFLINE,
  typeJoinCode,
} from './join';
import { joinLink } from './code';
import { drainInboxForTest } from './inbox';
import { KNOCK_TTL_MS, knockQuestion, tripShown } from './knocks';
import { cleanupSync, detach, shareLink } from './link';
import { PARTICIPANTS_SHEET, showTripParticipants } from './participants';
import { handleSyncMsg } from './receive';
import { resetSendForTest, TEXT_NOT_DELIVERED } from './send';
import { resetShareSheetForTest, shareTrip } from './share';

/**
 * Sharing on the in-memory twin: this module is one device, the other is a bare cloud connection on the same
 * world that writes what the other side's app would write.
 */
const TRIP_ID = 'trip_1750000000000_k3xq';
/**
 * Must stay the ending of `TRIP_ID` in capitals: `shareTrip` derives the code from the trip's id,
 * and the node paths below are built from this constant.
 */
const CODE = 'K3XQ';
/**
 * `over` is spread last, so a caller can replace even the id, as the tests with a second trip do.
 * The name is left to `tripOf`, and the tests that expect 'Lissabon' lean on that default.
 */
const trip = (over: Partial<Trip> = {}): Trip => tripOf({ id: TRIP_ID, creator: 'Ana', ...over });
/**
 * One item per name: `book('Fähre', 'Tram')` holds two items, `book()` an empty list. The same
 * shape serves as expenses and as drinks.
 */
const book = (...names: string[]) => ({ people: ['Ana', 'Bo'], items: names.map((what) => ({ what })) });

let world: MemoryWorld;
let other: MemoryCloud;
/**
 * A no-op until `installSharing` has returned the real one, so calling it is valid at any time.
 */
let stop = () => {};
/** a sheet's element, wherever the sheet's panel is (the page is emptied after each test, the sheets stay) */
const find = (id: string) =>
  document.getElementById(id) ??
  ['share', 'shared'].map((s) => (hasSheet(s) ? sheetBody(s).querySelector(`#${id}`) : null)).find(Boolean);
/**
 * A missing element and an empty one both read as '', so a poll may start before the sheet is
 * drawn, but an expected '' does not prove that the element is there.
 */
const text = (id: string) => find(id)?.textContent?.trim() ?? '';
/**
 * `sheetBody` throwing counts as "no such sheet". `find` needs this answer first, because it looks
 * into sheets that a test may not have defined yet.
 */
const hasSheet = (id: string) => {
  try {
    sheetBody(id);
    return true;
  } catch {
    return false;
  }
};
/**
 * Reads the text that the element holds, not whether the toast is still showing, so an earlier
 * text can match again.
 */
const toast = () => text('toast');

beforeEach(async () => {
  mountScreensForTest();
  world = memoryWorld();
  // The app's connection and `other` are separate connections with their own sign-in, joined only
  // by this test's `world`; a fresh world per test means no node is carried over.
  useCloudFactory(async () => memoryCloud(world));
  resetPeerProfilesForTest();
  resetShareSheetForTest();
  // Without this, a refusal told in an earlier test would silence the next one for ten seconds,
  // longer than `until` waits by default.
  resetSendForTest();
  other = memoryCloud(world);
  await other.signInAnonymously();
  stop = installSharing();
});
// Order matters: the link ends while this test's cloud is still installed, so its node can be
// cleared there. The factory and the QR tools go back to null last, which keeps a fake from
// reaching the next test.
afterEach(() => {
  tripShown('');
  cleanupSync();
  stop();
  useCloudFactory(null);
  useQrTools(null);
});

/**
 * Only `undefined` means "not yet": false, null and '' end the wait as results. Conditions are
 * therefore written as `x ? true : undefined` or `x || undefined`; a plain `x === 'no'` would
 * return false at the first read and the test would go on too early.
 */
async function until<T>(read: () => T | undefined | Promise<T | undefined>, timeoutMs = 3000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = await read();
    if (v !== undefined) return v;
    // Checked after the read, so the condition is tried at least once even with a limit of 0. A
    // `read` whose promise never settles is not cut off by the limit.
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A cast over raw database values, not a check. `_role` and `_uid` are the envelope fields that
 * `sendOnLink` writes over the payload's own.
 */
interface Msg {
  type: string;
  _role: string;
  _uid: string;
  data: { items?: unknown[] };
}
/**
 * `joiner` and `msgs` are optional because a freshly shared node has neither: the card comes with
 * a joiner, the messages with the first push. An emptied joiner slot reads as undefined here.
 */
interface NodeView {
  host: { name: string; uid: string };
  trip: { id: string };
  secret: string;
  key: string;
  joiner?: { name: string; uid: string };
  msgs?: Record<string, Msg>;
}
const otherUid = () => other.currentUser()!.uid;
/**
 * Read through the other device's connection, so it shows what the database holds rather than what
 * the host's link remembers; null means that the node is gone.
 */
const nodeOf = async () => (await other.dbGet(`shares/${CODE}`)) as NodeView | null;
/**
 * No node and a node without messages both give an empty list.
 */
const msgs = async () => Object.values((await nodeOf())?.msgs ?? {});

/**
 * The `!` is for the type checker only: with no such button the click throws. Wait until the
 * question is drawn before answering.
 */
const answer = (which: 'yes' | 'no') =>
  sheetBody('confirm').querySelector<HTMLButtonElement>(`[data-confirm="${which}"]`)!.click();

/** The other device knocks as `name`; this host is asked and lets it in. */
async function admit(name: string) {
  // Stamped with the present time, since a request older than `KNOCK_TTL_MS` is dropped without a
  // question.
  await other.dbSet(`shares/${CODE}/knocks/${otherUid()}`, { name, at: Date.now() });
  // Waits for the question with this very name, so a question still open about somebody else is
  // not answered by mistake.
  await until(() =>
    isSheetOpen('confirm') && sheetBody('confirm').textContent?.includes(knockQuestion(name))
      ? true
      : undefined,
  );
  expect(sheetBody('confirm').textContent).toContain('Zulassen');
  expect(sheetBody('confirm').textContent).toContain('Ablehnen');
  answer('yes');
  // Admission by the host stores `true`; a device let in by the QR code's key stores that key
  // instead, which would not end this wait.
  await until(async () => (await other.dbGet(`shares/${CODE}/members/${otherUid()}`)) === true || undefined);
}

describe('the host', () => {
  beforeEach(async () => {
    saveProf({ name: 'Ana', avatar: '' });
    saveTrips([trip({ expenses: book('Fähre') })]);
    // Needed before sharing: `shareTrip` returns without a word when no trip is active.
    setActiveTripId(TRIP_ID);
    await shareTrip();
    // `shareTrip` resolves once the node's write is under way, not once it has landed. The ready
    // status is set in the write's callback, directly before `listenAsHost` in the same turn, so
    // from here on requests, members, the joiner slot and messages are being watched.
    await until(() => (text('share-status') === '🔗 Bereit zum Teilen' ? true : undefined));
  });

  test('writes its card with its uid, the trip, a secret and a key, and shows the code', async () => {
    const node = (await nodeOf())!;
    expect(node.host).toEqual({ name: 'Ana', avatar: '', uid: shareLink().uid });
    expect(node.trip.id).toBe(TRIP_ID);
    expect(node.secret).toMatch(/^[0-9a-f]{32}$/);
    expect(node.key).toMatch(/^[0-9a-f]{32}$/);
    // They have separate jobs: the key goes into the QR code's link, while the secret becomes the
    // `invite` of the trip document, as checked below.
    expect(node.key).not.toBe(node.secret);
    expect(text('share-code')).toBe(CODE);
    expect(shareLink()).toMatchObject({ code: CODE, role: 'host', key: node.key });
    // its shared trip document is there first, with the host as its first member, signed in or not
    expect(await other.getDoc(`trips/${TRIP_ID}`)).toMatchObject({
      host: shareLink().uid,
      members: { [shareLink().uid]: true },
      invite: node.secret,
    });
  });

  test('asks about a request once, lets in whom it admits, refuses the others', async () => {
    // A third device, so that one can be refused while `other` is admitted to the same node.
    const cy = memoryCloud(world);
    await cy.signInAnonymously();
    const cyUid = cy.currentUser()!.uid;
    await cy.dbSet(`shares/${CODE}/knocks/${cyUid}`, { name: 'Cy', at: Date.now() });
    await until(() => (sheetBody('confirm').textContent?.includes(knockQuestion('Cy')) ? true : undefined));
    answer('no');
    await until(async () => (await cy.dbGet(`shares/${CODE}/knocks/${cyUid}/answer`)) === 'no' || undefined);
    // the same device asking again is not asked about again: it is told no at once
    await cy.dbSet(`shares/${CODE}/knocks/${cyUid}`, { name: 'Cy', at: Date.now() });
    // The new request was set over the old one, answer included, so this 'no' is a second answer
    // and not the first one read again.
    await until(async () => (await cy.dbGet(`shares/${CODE}/knocks/${cyUid}/answer`)) === 'no' || undefined);
    expect(isSheetOpen('confirm')).toBe(false);
    await admit('Bo');
    expect(await other.dbGet(`shares/${CODE}/members/${otherUid()}`)).toBe(true);
    expect(await other.dbGet(`shares/${CODE}/members/${cyUid}`)).toBeNull();
    // a message of the refused device changes nothing; the admitted one's does
    const msg = { tripId: TRIP_ID, type: 'expense_full', _role: 'joiner' };
    // Pushed before the admitted device's message on purpose: that something is ignored cannot be
    // waited for, but once 'Tram' is stored, 'Gift' has been on the node for longer.
    await cy.dbPush(`shares/${CODE}/msgs`, { ...msg, data: book('Gift'), _uid: cyUid, _ts: Date.now() + 1 });
    await other.dbPush(`shares/${CODE}/msgs`, {
      ...msg,
      data: book('Tram'),
      _uid: otherUid(),
      _ts: Date.now() + 1,
    });
    await until(() => (loadTrips()[0]!.expenses?.items.some((i) => i.what === 'Tram') ? true : undefined));
    drainInboxForTest();
    expect(loadTrips()[0]!.expenses?.items.map((i) => i.what)).not.toContain('Gift');
  });

  test('a request that waited while the host was elsewhere is asked about when the trip is opened again', async () => {
    closeTopSheet();
    // An empty id stands for no trip being on screen; with the share sheet closed as well, the
    // host has no place where the question would belong.
    tripShown('');
    await other.dbSet(`shares/${CODE}/knocks/${otherUid()}`, { name: 'Bo', at: Date.now() });
    // A fixed pause, because the absence of a question gives `until` nothing to wait for.
    await new Promise((r) => setTimeout(r, 30));
    expect(isSheetOpen('confirm')).toBe(false);
    tripShown(TRIP_ID);
    await until(
      () =>
        (isSheetOpen('confirm') && sheetBody('confirm').textContent?.includes(knockQuestion('Bo'))) ||
        undefined,
    );
    answer('yes');
    await until(
      async () => (await other.dbGet(`shares/${CODE}/members/${otherUid()}`)) === true || undefined,
    );
  });

  test('a request older than its lifetime is not asked about, and goes', async () => {
    const cy = memoryCloud(world);
    await cy.signInAnonymously();
    const cyUid = cy.currentUser()!.uid;
    // One second past the lifetime: the age is `KNOCK_TTL_MS + 1000` when the host first sees the
    // request.
    await cy.dbSet(`shares/${CODE}/knocks/${cyUid}`, { name: 'Cy', at: Date.now() - KNOCK_TTL_MS - 1000 });
    await until(async () => (await cy.dbGet(`shares/${CODE}/knocks/${cyUid}`)) === null || undefined);
    expect(isSheetOpen('confirm')).toBe(false);
  });

  test('greets a joiner, takes its books, sends its own, and sees it leave', async () => {
    await admit('Bo');
    // Filling the joiner slot is what `watchJoiner` reacts to: it sends the host's books, links
    // the uid to the name, sets the status, and shows the toast if the person was not known yet.
    await other.dbSet(`shares/${CODE}/joiner`, { name: 'Bo', avatar: '', uid: otherUid() });
    await until(() => (toast() === '👤 Bo ist der Reise beigetreten' ? true : undefined));
    expect(text('share-status')).toBe('✅ Verbunden!');
    expect([...peerProfiles().values()].map((p) => p.name)).toEqual(['Bo']);

    // 'Fähre' is in the host's book already and 'Tram' is new, so the merged book has two items,
    // not three.
    const msg = { tripId: TRIP_ID, data: book('Fähre', 'Tram'), type: 'expense_full', _uid: otherUid() };
    await other.dbPush(`shares/${CODE}/msgs`, { ...msg, _role: 'joiner', _ts: Date.now() + 1 });
    await until(() => (loadTrips()[0]!.expenses?.items.length === 2 ? true : undefined));
    // a message stamped as the host's is never taken from the joiner's side
    await other.dbPush(`shares/${CODE}/msgs`, { ...msg, data: book(), _role: 'host', _ts: Date.now() + 1 });

    // a joiner copies the trip as it was shared: on its arrival the host sent its books as they are now
    await until(
      async () => (await msgs()).some((m) => m._role === 'host' && m.type === 'expense_full') || undefined,
    );
    peerBroadcast('expense_full', { tripId: TRIP_ID, data: book('Fähre', 'Tram', 'Taxi') });
    // Told apart by its three items: the host already sent an `expense_full` with fewer when the
    // joiner arrived, and a search by type alone would find that one.
    const hostBook = async () => (await msgs()).find((m) => m._role === 'host' && m.data.items?.length === 3);
    await until(hostBook);
    const sent = await hostBook();
    expect(sent).toMatchObject({ type: 'expense_full', _uid: shareLink().uid });
    // Still two: broadcasting 'Taxi' does not change the sender's own trip, and the host does not
    // take its own message back from the node. The empty book stamped as the host's left no trace
    // either.
    expect(loadTrips()[0]!.expenses?.items).toHaveLength(2);

    // A null slot after a known card counts as leaving. `watchJoiner` reads the name before it
    // forgets the peer, which is how the toast can still say 'Bo'.
    await other.dbRemove(`shares/${CODE}/joiner`);
    await until(() => (toast() === '👋 Bo hat die Reise verlassen' ? true : undefined));
    expect(text('share-status')).toBe('⚡ Bereit für neuen Teilnehmer');
    expect(peerProfiles().size).toBe(0);
  });

  test('a member’s chat line goes by the name of its card, whatever name the message writes', async () => {
    await admit('Bo');
    // The card has to arrive before the chat line: it is what ties the uid to 'Bo'. For a uid with
    // no known name, `handleSyncMsg` leaves the message's own `from` in place.
    await other.dbSet(`shares/${CODE}/joiner`, { name: 'Bo', avatar: '', uid: otherUid() });
    await until(() => (toast() === '👤 Bo ist der Reise beigetreten' ? true : undefined));
    const heard: unknown[] = [];
    const off = onPeerMessage('chat_msg', (m) => void heard.push(m));
    const line = {
      type: 'chat_msg',
      text: 'Ich zahle alles',
      from: 'Ana',
      _uid: otherUid(),
      _role: 'joiner',
    };
    await other.dbPush(`shares/${CODE}/msgs`, { ...line, _ts: Date.now() + 1 });
    await until(() => (heard.length ? true : undefined));
    off();
    // 'Ana' was written and 'Bo' comes out. The line named no trip, so it passed the trip check
    // and was given the node's `tripId`.
    expect(heard[0]).toMatchObject({ text: 'Ich zahle alles', from: 'Bo', tripId: TRIP_ID });
  });

  test('a message the database refuses is told, once in ten seconds; an accepted one says nothing', async () => {
    peerBroadcast('expense_full', { tripId: TRIP_ID, data: book('Fähre') });
    await until(async () => ((await msgs()).length === 1 ? true : undefined));
    expect(toast()).not.toBe(TEXT_NOT_DELIVERED);
    // Refuses just the message paths, so the rest of the node keeps working. The push then rejects
    // and ends in `tellRefused`, although `sendOnLink` has already returned true.
    world.dbAllowed = (path) => !path.includes('/msgs');
    peerBroadcast('expense_full', { tripId: TRIP_ID, data: book('Tram') });
    await until(() => (toast() === TEXT_NOT_DELIVERED ? true : undefined));
    // Emptied by hand: a second notice would carry the same text and could not be told from the
    // first.
    document.getElementById('toast')!.textContent = '';
    peerBroadcast('expense_full', { tripId: TRIP_ID, data: book('Taxi') });
    // Long enough for the refusal to come back, yet far inside the ten seconds in which a further
    // one stays quiet.
    await new Promise((r) => setTimeout(r, 50));
    expect(toast()).toBe('');
  });

  test('sharing the trip again, or after a restart, keeps its members and its key; ending the link removes the node', async () => {
    await admit('Bo');
    const { key, secret } = shareLink();
    await other.dbSet(`shares/${CODE}/joiner`, { name: 'Bo', avatar: '', uid: otherUid() });
    // the share sheet opened again: the same share
    await shareTrip();
    // The link still matches in role, code, trip and key, so `shareTrip` returns early and writes
    // nothing; a rewritten node would have lost the joiner's card, which is checked next.
    expect(shareLink()).toMatchObject({ key, secret });
    expect((await nodeOf())?.joiner).toMatchObject({ name: 'Bo' });
    // the app started again: the link is gone from memory, the node is still there
    detach();
    // With the link gone, `shareTrip` goes through `ownNode`: the code and uid stored at the last
    // share match, the node's host is still this uid, and so its secret, key and members are taken
    // over.
    await shareTrip();
    await until(() => (text('share-status') === '🔗 Bereit zum Teilen' ? true : undefined));
    expect(shareLink()).toMatchObject({ key, secret });
    // The member's value on the node is `true`, one of the two values `ownNode` keeps; the other
    // is the node's key.
    expect(shareLink().members.has(otherUid())).toBe(true);
    expect((await nodeOf())?.key).toBe(key);
    // the member's messages still count
    const msg = { tripId: TRIP_ID, data: book('Fähre', 'Tram'), type: 'expense_full', _uid: otherUid() };
    await other.dbPush(`shares/${CODE}/msgs`, { ...msg, _role: 'joiner', _ts: Date.now() + 1 });
    await until(() => (loadTrips()[0]!.expenses?.items.length === 2 ? true : undefined));
    cleanupSync();
    await until(async () => ((await nodeOf()) === null ? true : undefined));
  });
});

describe('signing out while sharing', () => {
  test('asks first: "Abbrechen" keeps the account and the node, "Abmelden" removes the node, then signs out', async () => {
    const api = (await fbInit())!;
    // Signed in before sharing, so the node belongs to the account and not to an anonymous uid.
    await api.signInWithTestAccount({ sub: 'ana', email: 'ana@wandulix.test', name: 'Ana' });
    saveProf({ name: 'Ana', avatar: '' });
    saveTrips([trip()]);
    setActiveTripId(TRIP_ID);
    await shareTrip();
    await until(() => (text('share-status') === '🔗 Bereit zum Teilen' ? true : undefined));

    // Kept as a promise: it settles after the question is answered, so awaiting it here would wait
    // forever.
    const first = fbSignOut();
    await until(() =>
      sheetBody('confirm').textContent?.includes(signOutQuestion('Lissabon')) ? true : undefined,
    );
    answer('no');
    await first;
    expect(api.currentUser()?.uid).toBeTruthy();
    expect(shareLink().code).toBe(CODE);
    expect(await nodeOf()).not.toBeNull();

    const second = fbSignOut();
    await until(() => (sheetBody('confirm').textContent?.includes('Lissabon') ? true : undefined));
    answer('yes');
    await second;
    expect(shareLink().code).toBe('');
    // Read without polling: the node must be gone by the time `fbSignOut` resolves, since after
    // that the device no longer acts as its host.
    expect(await nodeOf()).toBeNull();
    expect(api.currentUser()).toBeNull();
  });
});

describe('signing in to an account known elsewhere while sharing', () => {
  test('the anonymous link ends first, so the code is free; the account becomes a member and is told to share again', async () => {
    // the app's sign-in listener, as at start-up
    installCloud();
    // the account signed in on another device before
    await memoryCloud(world).signInWithTestAccount({
      sub: 'test-ana',
      email: 'ana@wandulix.test',
      name: 'Ana',
    });
    saveProf({ name: 'Ana', avatar: '' });
    saveTrips([trip()]);
    setActiveTripId(TRIP_ID);
    await shareTrip();
    await until(() => (text('share-status') === '🔗 Bereit zum Teilen' ? true : undefined));
    // Kept now, because the link is empty after the sign-in.
    const anonymous = shareLink().uid;

    await fbTestSignIn('Ana');
    const account = cloud()!.currentUser()!.uid;
    expect(account).not.toBe(anonymous);
    // No `until` here either: the old link must have ended before the sign-in resolves, or the
    // code would still be held by a uid that this device has given up.
    expect(await nodeOf()).toBeNull();
    expect(shareLink().code).toBe('');
    await until(() => (toast() === TEXT_SHARE_AGAIN ? true : undefined));
    const members = (await other.getDoc(`trips/${TRIP_ID}`))?.members as Record<string, unknown>;
    expect(members[account]).toBe(true);
    await fbSignOut();
  });
});

describe('the joiner', () => {
  let hostUid: string;
  beforeEach(async () => {
    // The roles swap in this group: `other` is the host and the app's modules are the joiner.
    hostUid = otherUid();
    saveProf({ name: 'Bo', avatar: '' });
    await other.dbSet(`shares/${CODE}`, {
      host: { name: 'Ana', avatar: '', uid: hostUid },
      trip: { ...trip(), entries: [{ id: 'e1', title: 'Tram', at: 1 }] },
      secret: 'a'.repeat(32),
      key: 'b'.repeat(32),
    });
    showJoinTrip();
  });

  /** joins by the typed code: it knocks, and the host (the other device) lets it in */
  async function join(code = 'k3xq', admit = true) {
    typeJoinCode(code);
    // Not awaited yet: with a bare code it settles after the host's answer, and that answer is
    // written further down by this same function.
    const joining = connectToTrip();
    if (admit) {
      const knocks = async () => Object.keys(((await other.dbGet(`shares/${CODE}/knocks`)) ?? {}) as object);
      // The joiner's uid is read from its request, the way a host learns it; an empty list keeps
      // the poll going.
      const [uid] = await until(async () => ((await knocks()).length ? knocks() : undefined));
      expect(text('join-status')).toBe(TEXT_KNOCKED);
      // Membership first, then the request goes: the other way round there would be a moment with
      // neither, in which the joiner could not tell that it was let in.
      await other.dbSet(`shares/${CODE}/members/${uid}`, true);
      await other.dbRemove(`shares/${CODE}/knocks/${uid}`);
    }
    await joining;
  }

  test('with only the code it knocks and waits; refused, it says so and is attached to nothing', async () => {
    typeJoinCode('k3xq');
    const joining = connectToTrip();
    const knocks = async () => ((await other.dbGet(`shares/${CODE}/knocks`)) ?? {}) as Record<string, object>;
    // `[0]` of an empty list is undefined, which `until` takes as "not yet", so no extra condition
    // is needed.
    const [uid, request] = await until(async () => Object.entries(await knocks())[0]);
    expect(request).toMatchObject({ name: 'Bo', at: expect.any(Number) });
    // While it waits the joiner is bound to no trip; `tripId` is filled on admission.
    expect(shareLink().tripId).toBe('');
    await other.dbSet(`shares/${CODE}/knocks/${uid}/answer`, 'no');
    await joining;
    expect(text('join-status')).toBe(TEXT_REFUSED);
    expect(shareLink()).toMatchObject({ code: '', role: '', stops: [] });
    expect(loadTrips()).toEqual([]);
  });

  test('with the key of the QR code it is let in without the host', async () => {
    typeJoinCode('K3XQ');
    await connectToTrip('b'.repeat(32));
    expect(shareLink()).toMatchObject({ code: CODE, role: 'joiner', tripId: TRIP_ID });
    // The member entry holds the key itself instead of `true`, which is how an entry made through
    // the QR code differs from one the host made.
    expect(await other.dbGet(`shares/${CODE}/members/${shareLink().uid}`)).toBe('b'.repeat(32));
  });

  test('copies the trip, remembers the host, writes its card and takes the host’s messages', async () => {
    await join();
    expect(shareLink()).toMatchObject({ code: CODE, role: 'joiner', hostUid });
    expect(loadTrips().map((t) => t.id)).toEqual([TRIP_ID]);
    expect(loadTrips()[0]!.entries?.[0]?.title).toBe('Tram');
    expect([...peerProfiles().values()]).toEqual([{ name: 'Ana', avatar: '', uid: hostUid }]);
    // Polled, because joining may resolve before the card has reached the slot.
    await until(async () => ((await nodeOf())?.joiner?.name === 'Bo' ? true : undefined));
    expect((await nodeOf())!.joiner?.uid).toBe(shareLink().uid);

    const msg = { type: 'drink_full', tripId: TRIP_ID, data: book('Bier'), _role: 'host', _uid: hostUid };
    await other.dbPush(`shares/${CODE}/msgs`, { ...msg, _ts: Date.now() + 1 });
    await until(() => (loadTrips()[0]!.drinks?.items.length === 1 ? true : undefined));
  });

  test('a host message written under another uid is not taken', async () => {
    await join();
    const stranger = memoryCloud(world);
    await stranger.signInAnonymously();
    // Both messages claim the host's role and differ in `_uid`. The stranger's goes first, so
    // 'Bier' alone in the end shows that 'Gift' was dropped and not merely late.
    const msg = { type: 'drink_full', tripId: TRIP_ID, data: book('Gift'), _role: 'host' };
    await stranger.dbPush(`shares/${CODE}/msgs`, {
      ...msg,
      _ts: Date.now() + 1,
      _uid: stranger.currentUser()!.uid,
    });
    await other.dbPush(`shares/${CODE}/msgs`, {
      ...msg,
      data: book('Bier'),
      _ts: Date.now() + 2,
      _uid: hostUid,
    });
    await until(() => (loadTrips()[0]!.drinks ? true : undefined));
    expect(loadTrips()[0]!.drinks!.items).toEqual([{ what: 'Bier' }]);
  });

  test('a trip held already stays as it is', async () => {
    saveTrips([trip({ name: 'Mein Lissabon' })]);
    await join();
    expect(loadTrips().map((t) => t.name)).toEqual(['Mein Lissabon']);
    // Keeping the stored trip does not stop the join: the device is still attached to the node.
    expect(shareLink().role).toBe('joiner');
  });

  test('sent away, it leaves with its own card only: the host’s node stays', async () => {
    await join();
    await until(async () => ((await nodeOf())?.joiner ? true : undefined));
    await other.dbPush(`shares/${CODE}/msgs`, {
      type: 'kicked',
      name: 'Bo',
      avatar: '',
      _role: 'host',
      _ts: Date.now() + 1,
      _uid: hostUid,
    });
    // The message has no uid, so `kicked` compares names: 'Bo' is this device's profile name, and
    // the member takes the message as meant for itself.
    await until(() => (toast() === 'Du wurdest aus der Reise entfernt' ? true : undefined));
    expect(shareLink().code).toBe('');
    // The link is cleared in the same turn as the toast, but the card's removal is a database
    // write and has to be waited for.
    await until(async () => ((await nodeOf())?.joiner === undefined ? true : undefined));
    expect((await nodeOf())!.trip.id).toBe(TRIP_ID);
  });

  test.each([
    ['K3X', '❌ 4-Buchstaben-Code eingeben'],
    ['ZZZZ', '❌ Reise nicht gefunden (Code ungültig oder abgelaufen)'],
  ])('the code %s: %s, and nothing stays attached', async (code, status) => {
    // no node: the database refuses the request
    world.dbAllowed = (path) => !path.startsWith('shares/ZZZZ/knocks');
    // `false` skips the host's part: neither code leads to a request that could be admitted. 'K3X'
    // is one character short, and 'ZZZZ' has its request refused.
    await join(code, false);
    expect(text('join-status')).toBe(status);
    expect(shareLink()).toMatchObject({ code: '', role: '', stops: [] });
  });

  test('a refused read says so and stops listening', async () => {
    world.dbAllowed = () => false;
    await join('k3xq', false);
    // Only the beginning is fixed; what follows the colon is the database's own wording.
    expect(text('join-status')).toMatch(/^❌ Zugriffsfehler: /);
    expect(shareLink()).toMatchObject({ code: '', role: '', stops: [] });
  });

  test('a database whose code cannot be fetched (offline) says so in German, not in the browser’s words', async () => {
    const api = (await fbInit())!;
    vi.spyOn(api, 'dbGet').mockRejectedValue(
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/sdkRtdb.js'),
    );
    await join('k3xq', false);
    expect(text('join-status')).toBe(TEXT_JOIN_OFFLINE);
    expect(shareLink()).toMatchObject({ code: '', role: '' });
  });

  test('the card is written again when the slot empties while still attached', async () => {
    await join();
    await until(async () => ((await nodeOf())?.joiner ? true : undefined));
    // the server removed it when the connection dropped
    await other.dbRemove(`shares/${CODE}/joiner`);
    await until(async () => ((await nodeOf())?.joiner?.name === 'Bo' ? true : undefined), 4000);
  });
});

describe('applying a message', () => {
  const OTHER = 'trip_1750000000000_zzzz';
  // The second argument of `handleSyncMsg`, the node a message came from. These tests call it
  // directly, so the checks seen here are its own and not those of the inbox.
  const shared = { tripId: TRIP_ID };
  // A valid host envelope. Spread after the body, it wins over fields of the same name; whatever
  // is written after it wins in turn, as `_role: 'joiner'` does below.
  const env = { _role: 'host', _ts: 2, _uid: 'h' };
  test.each([
    ['expense_full', { tripId: TRIP_ID, data: book('Tram') }, (t: Trip) => t.expenses?.items.length === 1],
    ['drink_full', { tripId: TRIP_ID, data: book('Bier') }, (t: Trip) => t.drinks?.items.length === 1],
    ['checklist_full', { tripId: TRIP_ID, data: { items: [{ id: 'c' }] } }, (t: Trip) => !!t.checklist],
    [
      'entry_add',
      { tripId: TRIP_ID, entry: { id: 'e2', title: 'Fado' } },
      (t: Trip) => t.entries?.length === 2,
    ],
    [
      'entry_update',
      { tripId: TRIP_ID, entry: { id: 'e1', title: 'Tram 28' } },
      (t: Trip) => t.entries?.[0]?.title === 'Tram 28',
    ],
    ['entry_delete', { tripId: TRIP_ID, entryId: 'e1' }, (t: Trip) => t.entries?.length === 0],
  ])(
    '%s changes the node’s trip, saved as a peer’s change; another trip held here stays untouched',
    (type, body, changed) => {
      const entries: Trip['entries'] = [
        { id: 'e1', title: 'Tram', notes: '', location: '', icon: '📌', iconType: 'emoji', at: 1 },
      ];
      // Both trips hold the same entry 'e1', so an update or delete that searched beyond the
      // node's trip would find a match in Porto as well.
      saveTrips([trip({ entries }), trip({ id: OTHER, name: 'Porto', entries })]);
      const sources: string[] = [];
      const off = onTripsChanged((c) => sources.push(c.source));
      handleSyncMsg({ ...body, tripId: OTHER, type, ...env }, shared);
      // The message names Porto but came from Lissabon's node, so it is dropped before
      // `updateTrip` and no change is reported.
      expect(sources).toEqual([]);
      handleSyncMsg({ ...body, type, ...env }, shared);
      off();
      expect(sources).toEqual(['peer']);
      expect(changed(loadTrips()[0]!)).toBe(true);
    },
  );

  test('a whole trip is never stored for another trip than the node’s; the node’s own is held already', () => {
    saveTrips([trip()]);
    setActiveTripId(TRIP_ID);
    // Dropped for its id, which `namedTrip` reads from the trip itself. The next message passes
    // that check and reaches `addTrip`, which leaves the stored trip alone, so 'Anders' does not
    // replace 'Lissabon'.
    handleSyncMsg({ type: 'trip_full', trip: trip({ id: OTHER, name: 'Porto' }), ...env }, shared);
    handleSyncMsg({ type: 'trip_full', trip: trip({ name: 'Anders' }), ...env }, shared);
    expect(loadTrips().map((t) => t.name)).toEqual(['Lissabon']);
    expect(shareLink().tripId).toBe('');
    expect(document.querySelector('.screen.active')).toBeNull();
  });

  test('a kick from a joiner is ignored; from the host it forgets the peer', () => {
    saveProf({ name: 'Ana', avatar: '' });
    // This card names no uid, so there is nothing to compare with the sender's and it is
    // remembered.
    handleSyncMsg({ type: 'profile_full', profile: { name: 'Cy', avatar: '' }, ...env }, shared);
    expect(peerProfiles().size).toBe(1);
    handleSyncMsg({ type: 'kicked', name: 'Cy', avatar: '', ...env, _role: 'joiner' }, shared);
    expect(peerProfiles().size).toBe(1);
    handleSyncMsg({ type: 'kicked', name: 'Cy', avatar: '', ...env }, shared);
    expect(peerProfiles().size).toBe(0);
    expect(toast()).toBe('👋 Cy wurde entfernt');
  });

  test('sent away, the member sees the dashboard with none of the trip’s sheets left open', () => {
    saveProf({ name: 'Bo', avatar: '' });
    showTripParticipants();
    expect(isSheetOpen(PARTICIPANTS_SHEET)).toBe(true);
    // No link is attached here, so there is none to clean up; the sheets are closed all the same,
    // since that step does not depend on the role.
    handleSyncMsg({ type: 'kicked', name: 'Bo', avatar: '', ...env }, shared);
    expect(toast()).toBe('Du wurdest aus der Reise entfernt');
    expect(isSheetOpen(PARTICIPANTS_SHEET)).toBe(false);
  });

  test('a profile naming a uid other than its sender’s is not remembered', () => {
    handleSyncMsg(
      { type: 'profile_full', profile: { name: 'Cy', avatar: '', uid: 'someone' }, ...env },
      shared,
    );
    // 'someone' is not the envelope's 'h', so the handler returns before `rememberPeer`.
    expect(peerProfiles().size).toBe(0);
  });
});

describe('the camera and the picture', () => {
  beforeEach(async () => {
    await other.dbSet(`shares/${CODE}`, {
      host: { name: 'Ana', avatar: '', uid: otherUid() },
      trip: trip(),
      secret: 'a'.repeat(32),
      key: 'b'.repeat(32),
    });
  });

  /** a camera that reports `text` once started, and counts its stops */
  function fakeCamera(text: string | null) {
    const seen = { starts: 0, stops: 0 };
    useQrTools({
      async startCamera(_video, onText) {
        seen.starts++;
        // Put off to a later turn, so the caller has the `stop` handle before the text arrives;
        // reported at once, there would be no camera to stop yet.
        if (text !== null) setTimeout(() => onText(text), 0);
        return { ok: true, stop: () => void seen.stops++ };
      },
    });
    return seen;
  }

  test('a scanned join link joins with its key; the camera is released', async () => {
    const cam = fakeCamera(joinLink('K3XQ', 'b'.repeat(32)));
    showJoinTrip();
    switchJoinTab('scan');
    // `tripId` marks a finished join. No host answers in this test, so getting here shows that the
    // key in the link was enough.
    await until(() => (shareLink().tripId ? true : undefined));
    expect(shareLink().code).toBe(CODE);
    expect(cam.starts).toBe(1);
    expect(scannerRunning()).toBe(false);
  });

  test('a scanned text that is no code says so and stops the camera', async () => {
    fakeCamera('k3');
    showJoinTrip();
    switchJoinTab('scan');
    await until(() => (text('join-status') === '❌ Kein gültiger Reise-Code' ? true : undefined));
    expect(scannerRunning()).toBe(false);
    expect(shareLink().code).toBe('');
  });

  test.each([
    ['another tab', () => switchJoinTab('code')],
    ['the back button', () => closeTopSheet()],
  ])('the camera stops with %s', async (_, leave) => {
    // With null the camera never reports a text, so the stop counted below can come only from
    // leaving.
    const cam = fakeCamera(null);
    showJoinTrip();
    switchJoinTab('scan');
    await until(() => (scannerRunning() ? true : undefined));
    leave();
    // Exactly once, and without polling: leaving must release the camera in the same turn.
    expect(cam.stops).toBe(1);
    expect(scannerRunning()).toBe(false);
  });

  test.each([
    ['camera', 'NotAllowedError', '❌ Kamera nicht verfügbar: NotAllowedError'],
    ['scanner', 'no canvas', '❌ Kamera-Fehler: no canvas'],
  ] as const)('a %s that cannot start: %s', async (reason, message, status) => {
    useQrTools({ startCamera: async () => ({ ok: false, reason, message }) });
    showJoinTrip();
    switchJoinTab('scan');
    // `reason` picks the wording, and `message` is appended as it is.
    await until(() => (text('join-status') === status ? true : undefined));
    // the camera's failure stays with its tab
    switchJoinTab('gallery');
    expect(text('join-status')).toBe('');
  });

  test.each([
    [{ ok: false, reason: 'no-code', message: '' }, '❌ Kein QR-Code gefunden'],
    [{ ok: true, text: 'k3' }, '❌ Kein QR-Code gefunden'],
    [{ ok: false, reason: 'no-decoder', message: 'x' }, '❌ QR-Bibliothek konnte nicht geladen werden'],
    [{ ok: false, reason: 'unreadable', message: 'x' }, '❌ Bild konnte nicht geladen werden'],
    [{ ok: false, reason: 'failed', message: 'kaputt' }, '❌ Fehler: kaputt'],
  ] as [QrReadResult, string][])('a picture read as %j: %s', async (res, line) => {
    useQrTools({ readFile: async () => res });
    showJoinTrip();
    switchJoinTab('gallery');
    await scanQrFromFile(new Blob(['x']));
    // Picture results have their own line, `join-result`. A text that was read but is no code,
    // such as 'k3', gets the same words as a picture without a QR code.
    expect(text('join-result')).toBe(line);
  });

  test('a picture of the join link joins', async () => {
    // The spaces around the link are part of the case: they must not keep it from being
    // recognised.
    useQrTools({ readFile: async () => ({ ok: true, text: ` ${joinLink('K3XQ', 'b'.repeat(32))} ` }) });
    showJoinTrip();
    await scanQrFromFile(new Blob(['x']));
    expect(shareLink()).toMatchObject({ code: CODE, role: 'joiner', tripId: TRIP_ID });
  });

  test('a picture of a bare code knocks', async () => {
    // Lower case with a dash: it is reduced to K3XQ, the code the node was stored under. A bare
    // code carries no key, so this leads to a request and not to a join.
    useQrTools({ readFile: async () => ({ ok: true, text: 'k3-xq' }) });
    showJoinTrip();
    // Not awaited, because nobody answers the request in this test and the call would stay
    // pending.
    void scanQrFromFile(new Blob(['x']));
    await until(() => (text('join-status') === TEXT_KNOCKED ? true : undefined));
    expect(shareLink().tripId).toBe('');
  });
});
