import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { trip as tripOf } from '../test/trip';
import { closeSheet, closeTopSheet } from '../app';
import { writeJson } from '../platform';
import { forgetPeer, rememberPeer } from '../profile';
import { addPeerBroadcast } from '../sharing';
import { saveTrips } from '../trips';
import { BANNER_MS, hideChatNotif, isChatNotifShown } from './banner';
import { chatLines, resetChatForTest, sendChatFile, sendChatText, sentPictureSize } from './chat';
import { installChat, loadChat } from './install';
import { listenToChat, receiveChatMsg } from './live';
import { MAX_FILE_BYTES, TEXT_NO_LINK, TEXT_TOO_LARGE } from './lines';
import { CHAT_SHEET, isTripChatOpen, renderTripChat, showTripChat } from './sheet';
import { sheetBody } from '../app';
import { SHARE_FAILED_TEXT, type ShareOutcome, useFileExit } from '../platform';

/** The sheet's panel (the set-up takes it off the page after each test; the shell keeps it). */
const panel = () => sheetBody(CHAT_SHEET).parentElement!;

const cloudMock = vi.hoisted(() => ({
  writes: [] as { path: string; data: Record<string, unknown> }[],
  user: null as { uid: string } | null,
  notices: [] as [
    ((n: Record<string, unknown>) => void) | null,
    ((n: Record<string, unknown>) => void) | null,
  ][],
}));
vi.mock('../cloud', async (orig) => ({
  ...(await orig<typeof import('../cloud')>()),
  currentUser: () => cloudMock.user,
  onChatNotice: (received: never, tapped: never) => {
    const pair = [received, tapped] as (typeof cloudMock.notices)[number];
    cloudMock.notices.push(pair);
    return () => {
      cloudMock.notices = cloudMock.notices.filter((p) => p !== pair);
    };
  },
  cloud: () => ({
    mergeDoc: async () => {},
    createDoc: async (path: string, data: Record<string, unknown>) => {
      cloudMock.writes.push({ path, data });
      return true;
    },
  }),
}));

const trip = (id: string, name: string) => tripOf({ id, name });
const PDF = 'data:application/pdf;base64,JVBERi0xLjQ=';

const stops: (() => void)[] = [];
let sent: [string, Record<string, unknown>][] = [];
function linked(): void {
  stops.push(
    addPeerBroadcast((type, data) => {
      sent.push([type, data]);
    }),
  );
}

beforeEach(() => {
  resetChatForTest();
  cloudMock.writes = [];
  cloudMock.user = null;
  sent = [];
  saveTrips([trip('t1', 'Lissabon'), trip('t2', 'Oslo')]);
  writeJson('travel_profile', { name: 'Anna', avatar: '' });
});
afterEach(() => {
  for (const s of stops.splice(0)) s();
  hideChatNotif();
  closeSheet(CHAT_SHEET);
});

describe('sending', () => {
  test('a text goes out with its trip and sender; the line shows at once', () => {
    linked();
    expect(sendChatText('t1', '  Hallo  ')).toBe(true);
    expect(sent).toEqual([['chat_msg', { text: 'Hallo', from: 'Anna', tripId: 't1' }]]);
    expect(chatLines('t1')).toEqual([{ tripId: 't1', text: 'Hallo', who: 'Anna', dir: 'sent', extra: null }]);
    expect(chatLines('t2')).toEqual([]);
  });

  test('without a profile name the sender is "Ich"; an empty text sends nothing', () => {
    linked();
    writeJson('travel_profile', {});
    expect(sendChatText('t1', '   ')).toBe(false);
    sendChatText('t1', 'Hi');
    expect(sent.map(([, d]) => d.from)).toEqual(['Ich']);
  });

  test.each([
    ['a text', () => sendChatText('t1', 'Hallo')],
    ['a file', () => sendChatFile('t1', new File(['%PDF-1.4'], 'Plan.pdf', { type: 'application/pdf' }))],
  ])('%s sent without a connection says so', async (_, go) => {
    await go();
    expect(chatLines('t1').at(-1)).toMatchObject({ who: 'System', text: TEXT_NO_LINK, dir: 'recv' });
  });

  test('a file goes with its base name, badge and content; its cloud copy names the writer and holds no content', async () => {
    linked();
    cloudMock.user = { uid: 'uid-anna' };
    await sendChatFile('t1', new File(['%PDF-1.4'], 'Plan.pdf', { type: '' }));
    const extra = sent[0]![1].extra as Record<string, string>;
    expect(extra).toMatchObject({ type: 'file', name: 'Plan.pdf', ext: 'PDF' });
    // a file the device gave no type is sent as the type its extension names
    expect(extra.data?.startsWith('data:application/pdf;base64,')).toBe(true);
    expect(sent[0]![1].text).toBeUndefined();
    // written once the sender's participant record holds its name
    await vi.waitFor(() => expect(cloudMock.writes).toHaveLength(1));
    expect(cloudMock.writes[0]!.path).toMatch(/^trips\/t1\/chats\/[0-9a-z]+$/);
    expect(cloudMock.writes[0]!.data).toMatchObject({
      text: '📄 Plan.pdf',
      from: 'Anna',
      fromUid: 'uid-anna',
      extra: { type: 'file' },
    });
    expect(JSON.stringify(cloudMock.writes[0]!.data)).not.toContain('base64');
  });

  test('signed out, no cloud copy is written; the message still goes', () => {
    linked();
    sendChatText('t1', 'Hallo');
    expect(sent).toHaveLength(1);
    expect(cloudMock.writes).toEqual([]);
  });

  test.each([
    [MAX_FILE_BYTES, 'sent'],
    [MAX_FILE_BYTES + 1, 'too-large'],
  ])('a file of %i bytes is %s', async (bytes, outcome) => {
    linked();
    const file = new File([new Uint8Array(bytes)], 'gross.txt', { type: 'text/plain' });
    expect(await sendChatFile('t1', file)).toBe(outcome);
    if (outcome === 'too-large') {
      expect(chatLines('t1')).toEqual([
        { tripId: 't1', text: TEXT_TOO_LARGE, who: 'System', dir: 'recv', extra: null },
      ]);
      expect(sent).toEqual([]);
    }
  });

  test.each([
    [4000, 3000, 800, 600],
    [600, 4000, 600, 4000],
    [800, 100, 800, 100],
    [801, 1602, 800, 1600],
  ])('a picture %i × %i is sent %i × %i', (w, h, width, height) => {
    expect(sentPictureSize(w, h)).toEqual({ width, height });
  });
});

describe('receiving', () => {
  beforeEach(async () => {
    stops.push(installChat());
    await loadChat();
  });

  test("a line for the trip shown appears in its chat with a banner while the chat is closed; another trip's does not", () => {
    stops.push(listenToChat('t1'));
    receiveChatMsg({ type: 'chat_msg', tripId: 't2', text: 'Anderswo', from: 'Ben' }, 't1');
    expect(isChatNotifShown()).toBe(false);
    receiveChatMsg({ type: 'chat_msg', tripId: 't1', text: 'Hallo', from: 'Ben' }, 't1');
    expect(chatLines('t1').map((l) => l.text)).toEqual(['Hallo']);
    expect(chatLines('t2')).toEqual([]);
    expect(isChatNotifShown()).toBe(true);
    expect(document.querySelector('.cn-name')?.textContent).toBe('Ben');
  });

  test('with the chat open the line is added without a banner', () => {
    stops.push(listenToChat('t1'));
    showTripChat();
    receiveChatMsg({ tripId: 't1', text: 'Hallo', from: 'Ben' }, 't1');
    expect(isChatNotifShown()).toBe(false);
    expect(panel().querySelector('.tc-text')?.textContent).toBe('Hallo');
  });

  test('names, texts and file names from a peer are shown as text, never as markup', () => {
    stops.push(listenToChat('t1'));
    const evil = '<img src=x onerror="window.__pwned=1">';
    receiveChatMsg(
      { tripId: 't1', text: evil, from: evil, extra: { type: 'file', data: PDF, name: evil } },
      't1',
    );
    renderTripChat();
    const sheet = panel();
    expect(sheet.querySelector('.tc-line img')).toBeNull();
    expect(sheet.querySelector('.tc-text')?.textContent).toBe(evil);
    expect(sheet.querySelector('.tc-who')?.textContent).toBe(evil);
    expect(document.querySelector('#chat-notice img')).toBeNull();
    expect(document.querySelector('.cn-name')?.textContent).toBe(evil);
  });

  test('the participant row of an open chat follows a traveller who joins and one who leaves', () => {
    writeJson('travel_profile', { name: 'Ana', avatar: '' });
    stops.push(listenToChat('t1'));
    showTripChat();
    const row = () => [...panel().querySelectorAll('.tc-person')].map((p) => p.textContent?.trim());
    expect(row()).toEqual([]);
    const key = rememberPeer({ name: 'Ben' });
    expect(row()).toEqual(['AAna', 'BBen']);
    forgetPeer(key);
    expect(row()).toEqual([]);
  });

  test('leaving the trip closes its chat', () => {
    const stop = listenToChat('t1');
    showTripChat();
    stop();
    expect(isTripChatOpen()).toBe(false);
  });

  test('the title names the trip; the back button closes the chat', () => {
    stops.push(listenToChat('t2'));
    showTripChat();
    expect(panel().querySelector('.sheet-title')?.textContent).toBe('💬 Oslo');
    closeTopSheet();
    expect(isTripChatOpen()).toBe(false);
  });
});

describe('the banner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('hides 3500 ms after the last notice; a new notice starts the time again', () => {
    stops.push(listenToChat('t1'));
    receiveChatMsg({ tripId: 't1', text: 'eins', from: 'Ben' }, 't1');
    vi.advanceTimersByTime(BANNER_MS - 500);
    receiveChatMsg({ tripId: 't1', text: 'zwei', from: 'Ben' }, 't1');
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(isChatNotifShown()).toBe(true);
    expect(document.querySelector('.cn-text')?.textContent).toBe('zwei');
    vi.advanceTimersByTime(1);
    expect(isChatNotifShown()).toBe(false);
  });

  test('a tap opens the chat and hides the banner', () => {
    stops.push(listenToChat('t1'));
    receiveChatMsg({ tripId: 't1', text: 'Hallo', from: 'Ben' }, 't1');
    document.querySelector<HTMLButtonElement>('.cn-body')!.click();
    expect(isChatNotifShown()).toBe(false);
    expect(isTripChatOpen()).toBe(true);
  });
});

describe('push notices', () => {
  // a notice is handed to the chat's chunk, a moment later
  const received = async (n: Record<string, unknown>) => {
    for (const [fn] of cloudMock.notices) fn?.(n);
    await Promise.resolve();
  };
  const tapped = async (n: Record<string, unknown>) => {
    for (const [, fn] of cloudMock.notices) fn?.(n);
    await Promise.resolve();
  };
  beforeEach(async () => {
    stops.push(installChat());
    await loadChat();
  });

  test('a notice in the foreground adds its line to its trip without a banner; one for an unknown trip does nothing', async () => {
    await received({ tripId: 't2', text: 'Bin da', from: 'Ben', extra: null });
    await received({ tripId: 'nope', text: 'Hallo', from: 'Eve', extra: null });
    await received({
      tripId: 't1',
      text: '',
      from: 'Eve',
      extra: { type: 'img', data: 'data:image/svg+xml;base64,PHN2Zz4=' },
    });
    expect(chatLines('t2')).toMatchObject([{ text: 'Bin da', who: 'Ben', dir: 'recv' }]);
    expect(chatLines('nope')).toEqual([]);
    expect(chatLines('t1')).toEqual([]);
    expect(isChatNotifShown()).toBe(false);
  });

  test('a tapped notice opens the chat of its trip, at once when it shows or once its trip detail opens', async () => {
    const stopT1 = listenToChat('t1');
    await tapped({ tripId: 't1', text: 'Hi', from: 'Ben', extra: null });
    expect(isTripChatOpen()).toBe(true);
    closeSheet(CHAT_SHEET);
    await tapped({ tripId: 't2', text: 'Hi', from: 'Ben', extra: null });
    expect(isTripChatOpen()).toBe(false);
    stopT1();
    stops.push(listenToChat('t2'));
    expect(isTripChatOpen()).toBe(true);
    expect(panel().querySelector('.sheet-title')?.textContent).toBe('💬 Oslo');
  });
});

describe('a file in the chat', () => {
  beforeEach(async () => {
    stops.push(installChat());
    await loadChat();
  });

  test.each([
    ['passed on', 'shared', ''],
    ['not passed on', 'failed', SHARE_FAILED_TEXT],
  ] as const)(
    'a tap on a file from a peer hands its content on; %s, the toast says %j',
    async (_l, outcome: ShareOutcome, toast) => {
      const out: { name: string; type: string; bytes: string }[] = [];
      useFileExit({
        share: async () => 'failed',
        save: async (f) => {
          out.push({ name: f.name, type: f.type, bytes: 'bytes' in f ? await f.bytes.text() : '' });
          return outcome;
        },
      });
      try {
        stops.push(listenToChat('t1'));
        receiveChatMsg(
          { tripId: 't1', text: '', from: 'Ben', extra: { type: 'file', data: PDF, name: 'Plan.pdf' } },
          't1',
        );
        showTripChat();
        panel().querySelector<HTMLButtonElement>('.tc-file')!.click();
        await vi.waitFor(() =>
          expect(out).toEqual([{ name: 'Plan.pdf', type: 'application/pdf', bytes: '%PDF-1.4' }]),
        );
        await new Promise((r) => setTimeout(r, 0));
        expect(document.getElementById('toast')?.textContent ?? '').toBe(toast);
      } finally {
        useFileExit(null);
      }
    },
  );
});
