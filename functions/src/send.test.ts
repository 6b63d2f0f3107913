/*
 * Runs sendChatNotices against a map of documents and a messenger that writes down each call, so a
 * case can compare the report, the tokens in sending order and the documents left behind. The
 * fixture returns the same docs object that its store changes, which is how a test sees a removed
 * token. The last cases leave the store out and check the notice built from a record directly.
 */
import { describe, expect, test } from 'vitest';
import type { Messenger, SendOutcome } from './messaging';
import type { ChatNotice } from './notice';
import { chatNotice, noticeText } from './notice';
import { type NoticeStore, sendChatNotices } from './send';

/** The documents as a map; a gone token is reported by the messenger as gone. */
function fixture(docs: Record<string, Record<string, unknown>>, gone: string[] = []) {
  // Filled before the outcome is chosen, so a token that turns out to be gone is listed here too.
  const sent: { token: string; notice: ChatNotice }[] = [];
  const store: NoticeStore = {
    // An absent path reads as null, which stands for a trip or user document that does not exist.
    get: async (path) => docs[path] ?? null,
    clearIfEqual: async (path, field, value) => {
      // Compares before deleting, as the NoticeStore contract asks: a token registered in the
      // meantime would stay.
      if (docs[path]?.[field] === value) delete docs[path]![field];
    },
  };
  const messenger: Messenger = {
    send: async (token, notice): Promise<SendOutcome> => {
      sent.push({ token, notice });
      // Never answers 'failed', so that count stays 0 in these tests.
      return gone.includes(token) ? 'gone' : 'sent';
    },
  };
  return { docs, store, messenger, sent };
}

const members = { anna: true, ben: true, cleo: true };
const line = { text: 'Treffen um 8 am Hafen', from: 'Anna', fromUid: 'anna', at: 1 };
const users = {
  'users/anna': { fcmToken: 'tok-anna' },
  'users/ben': { fcmToken: 'tok-ben' },
  'users/cleo': { fcmToken: 'tok-cleo' },
};

describe('chat notices', () => {
  test('go to every other member’s device with the sender and the text', async () => {
    const f = fixture({ 'trips/t1': { members }, ...users });
    expect(await sendChatNotices(f.store, f.messenger, 't1', line)).toEqual({ sent: 2, gone: 0, failed: 0 });
    // Anna is the sender, so tok-anna is missing; the others follow in member order because the
    // sender handles them one after another.
    expect(f.sent.map((s) => s.token)).toEqual(['tok-ben', 'tok-cleo']);
    expect(f.sent[0]!.notice).toEqual({
      title: 'Anna',
      body: 'Treffen um 8 am Hafen',
      data: { type: 'chat_msg', tripId: 't1', text: 'Treffen um 8 am Hafen', from: 'Anna' },
    });
  });

  // Each row gives a label, the documents, the record and the tokens expected. Keys written after
  // a spread win, so a row can replace one user or member of the shared set.
  test.each<[string, Record<string, Record<string, unknown>>, unknown, string[]]>([
    ['a trip without members', { 'trips/t1': {}, ...users }, line, []],
    ['a trip that is not there', users, line, []],
    ['a sender who is no member', { 'trips/t1': { members: { ben: true, cleo: true } }, ...users }, line, []],
    [
      'a member without a registered device',
      { 'trips/t1': { members }, 'users/anna': {}, 'users/cleo': { fcmToken: 'tok-cleo' } },
      line,
      ['tok-cleo'],
    ],
    // one phone signed in by two members: the sender's own device hears nothing
    [
      'a device the sender shares with another member',
      { 'trips/t1': { members }, ...users, 'users/ben': { fcmToken: 'tok-anna' } },
      line,
      ['tok-cleo'],
    ],
    [
      'a member taken out (false)',
      { 'trips/t1': { members: { ...members, cleo: false } }, ...users },
      line,
      ['tok-ben'],
    ],
    ['a record without a sender', { 'trips/t1': { members }, ...users }, { text: 'x' }, []],
  ])('%s', async (_label, docs, record, tokens) => {
    const f = fixture(docs);
    await sendChatNotices(f.store, f.messenger, 't1', record);
    expect(f.sent.map((s) => s.token)).toEqual(tokens);
  });

  test('a token the service reports as gone is removed from its member’s document', async () => {
    const f = fixture({ 'trips/t1': { members }, ...users }, ['tok-ben']);
    // Ben's dead token counts as gone and the loop goes on to Cleo, hence one of each.
    expect(await sendChatNotices(f.store, f.messenger, 't1', line)).toEqual({ sent: 1, gone: 1, failed: 0 });
    // Only the field goes; the user document itself stays, now empty.
    expect(f.docs['users/ben']).toEqual({});
    expect(f.docs['users/cleo']).toEqual({ fcmToken: 'tok-cleo' });
  });

  // The long text shows the limit: 500 characters become 199 plus the ellipsis, 200 in all.
  test.each([
    [
      'a picture',
      { ...line, text: '📷 Bild', extra: { type: 'img', data: 'data:image/png;base64,AAAA' } },
      '📷 Bild',
    ],
    ['a file', { ...line, text: '📄 Pass.pdf', extra: { type: 'file', name: 'Pass.pdf' } }, '📎 Datei'],
    ['a long text, cut', { ...line, text: 'x'.repeat(500) }, `${'x'.repeat(199)}…`],
    ['a name that turns text around', { ...line, from: '\u202Eexe.cba', text: 'hi' }, 'hi'],
  ])('%s: the notice says %j and carries no attachment', (_label, record, body) => {
    const n = chatNotice('t1', record)!;
    expect(n.body).toBe(body);
    // Searches the whole notice as JSON, so picture data would also be found in the data part, not
    // just in the body.
    expect(JSON.stringify(n)).not.toContain('base64');
    // The range covers the Unicode embedding and override controls; the last row's name starts
    // with one of them.
    expect(n.title).not.toMatch(/[\u202a-\u202e]/);
  });

  test('a sender without a name is a fellow traveller', () => {
    expect(chatNotice('t1', { fromUid: 'x', text: 'hi' })?.title).toBe('Mitreisender');
    // Input that is no record at all gives an empty text instead of throwing.
    expect(noticeText(42)).toBe('');
  });
});
