/*
 * Runs the chat trigger end to end: trips, users and chat lines are written to the Firestore
 * emulator over REST, and the notices come back through a file the recording messenger appends to.
 * Setup starts the Functions emulator with that file's path and seeds the members and tokens both
 * tests share. Since the trigger runs on its own time, results are polled for. The tests depend on
 * their order, because the first uses up cleo's token and the second expects only ben to be told.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
// @ts-expect-error a plain script of the emulator launcher, without types
import { FUNCTIONS_PROJECT, startFunctionsEmulator } from '../../emulators/functions.mjs';

/**
 * The chat notices on the Functions emulator: a chat line written to the Firestore emulator fires the
 * trigger, which reads the trip's members and their tokens and hands its messages to the recording twin
 * of the messaging service (no emulator exists for it).
 */
const ready =
  !!process.env.WANDULIX_EMULATORS && existsSync(join(__dirname, '../node_modules/firebase-functions'));
/**
 * The process id keeps runs that happen side by side from reading each other's records.
 */
const record = join(tmpdir(), `wandulix-push-${process.pid}.jsonl`);
let fn: { firestore: string; stop(): Promise<void>; output(): string } | null = null;

type Value =
  | { stringValue: string }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { mapValue: { fields: Fields } };
type Fields = Record<string, Value>;

/**
 * Turns a plain object into Firestore's typed REST values, recursing into nested objects: { anna:
 * true } becomes { anna: { booleanValue: true } }. Numbers must be whole, since they all become
 * integerValue, which REST carries as a string. Null throws in the recursive call, and an array
 * would turn into a map keyed by index.
 */
function fields(v: Record<string, unknown>): Fields {
  const out: Fields = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x === 'string') out[k] = { stringValue: x };
    else if (typeof x === 'boolean') out[k] = { booleanValue: x };
    else if (typeof x === 'number') out[k] = { integerValue: String(x) };
    else out[k] = { mapValue: { fields: fields(x as Record<string, unknown>) } };
  }
  return out;
}

/**
 * A function, because fn is null until beforeAll has run.
 */
const docs = () => `http://${fn!.firestore}/v1/projects/${FUNCTIONS_PROJECT}/databases/(default)/documents`;

/**
 * Without an update mask, PATCH creates the document or replaces it whole. The emulator takes
 * "Bearer owner" as an administrator, so the security rules don't apply.
 */
async function write(path: string, value: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${docs()}/${path}`, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields: fields(value) }),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/**
 * Values stay in their typed REST form, and a missing document reads as {}, so this suits checks
 * for a field's presence.
 */
async function read(path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${docs()}/${path}`, { headers: { authorization: 'Bearer owner' } });
  return ((await res.json()) as { fields?: Record<string, unknown> }).fields ?? {};
}

interface Recorded {
  token: string;
  notice: { title: string; body: string; data: Record<string, string> };
  outcome: string;
}

const recorded = (): Recorded[] =>
  existsSync(record)
    ? readFileSync(record, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as Recorded)
    : [];

/**
 * On timeout the last value is returned rather than thrown, so the caller's expect shows what was
 * there.
 */
async function until<T>(what: () => T | Promise<T>, ok: (v: T) => boolean, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await what();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const line = (text: string, over: Record<string, unknown> = {}) => ({
  text,
  from: 'Anna',
  fromUid: 'anna',
  at: Date.now(),
  ...over,
});

describe.skipIf(!ready)('chat notices on the Functions emulator', () => {
  beforeAll(async () => {
    rmSync(record, { force: true });
    fn = await startFunctionsEmulator({ recordFile: record });
    await write('trips/t1', { members: { anna: true, ben: true, cleo: true } });
    await write('trips/lonely', {});
    await write('users/anna', { fcmToken: 'tok-anna' });
    await write('users/ben', { fcmToken: 'tok-ben' });
    await write('users/cleo', { fcmToken: 'gone-cleo' });
  }, 120000);

  afterAll(async () => {
    await fn?.stop();
    rmSync(record, { force: true });
  });

  test('a line is told to the other members, with the sender and its text; a gone token is removed', async () => {
    await write('trips/t1/chats/c1', line('Treffen um 8 am Hafen'));
    const got = await until(recorded, (r) => r.length >= 2);
    expect(got.map((r) => [r.token, r.outcome]).sort()).toEqual([
      ['gone-cleo', 'gone'],
      ['tok-ben', 'sent'],
    ]);
    expect(got[0]!.notice).toEqual({
      title: 'Anna',
      body: 'Treffen um 8 am Hafen',
      data: { type: 'chat_msg', tripId: 't1', text: 'Treffen um 8 am Hafen', from: 'Anna' },
    });
    // The recorder appends its line before it returns "gone", so the token can outlast the record
    // for a moment.
    const cleo = await until(
      () => read('users/cleo'),
      (f) => !('fcmToken' in f),
    );
    expect(cleo).not.toHaveProperty('fcmToken');
  });

  test('a picture is told as "📷 Bild", without its content; a trip without members tells nobody', async () => {
    rmSync(record, { force: true });
    await write('trips/lonely/chats/c2', line('allein'));
    await write('trips/t1/chats/c3', line('📷 Bild', { extra: { type: 'img' } }));
    await until(recorded, (r) => r.length >= 1);
    // time enough for the lonely trip's trigger too, which sends nothing
    await new Promise((r) => setTimeout(r, 1500));
    const got = recorded();
    expect(got.map((r) => [r.token, r.notice.body])).toEqual([['tok-ben', '📷 Bild']]);
  });
});
