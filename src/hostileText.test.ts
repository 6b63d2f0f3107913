/*
 * Runs one check over a table of screens and sheets: store a trip whose names are full of tags,
 * open the place, wait until the tags can be read there as text, then count the elements made from
 * them. Each row brings a title, the text to look for, a step that opens the place and a function
 * that finds its root. The features are installed once, while the screens are mounted anew and the
 * records written again for each case, so the rows share module state but start from a fresh page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { mountScreensForTest, refreshView, sheetBody, showScreen } from './app';
import { installAssistant } from './assistant';
import { installBooks } from './books';
import { installChat } from './chat';
import { installLocation } from './location';
import { usePositionProvider, writeJson } from './platform';
import { installProfile } from './profile';
import { deliverPeerMessage, installSharing } from './sharing';
import { trip } from './test/trip';
import { installTrips, openTool, setActiveTrip } from './trips';

/**
 * Outside text is never markup: a peer's name, a trip's name and a chat line that hold markup are shown as
 * text in every sheet that shows them, and no element is made from them.
 */
const HOSTILE = (what: string) => `<img src=x data-pwn onerror=alert(1)><b data-pwn>${what}</b>`;
/**
 * The inner words differ so that the three texts differ: a search for PEER cannot be met by the
 * trip's name or a chat line.
 */
const PEER = HOSTILE('Eve');
const TRIP_NAME = HOSTILE('Reise');
const LINE = HOSTILE('Hallo');
const TRIP_ID = 'trip_1_ABCD';

/**
 * Counts in the whole document, not just in the root under test; the second selector still finds
 * the image if its data attribute was dropped.
 */
const made = () => document.querySelectorAll('[data-pwn], img[src="x"]').length;
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let stops: (() => void)[] = [];
beforeEach(() => {
  mountScreensForTest();
  const dash = document.createElement('div');
  dash.id = 'dash-content';
  document.getElementById('screen-dashboard')!.append(dash);
});
beforeAll(async () => {
  // With `available` false the location sheet starts no watch, so its legend row comes from the
  // peer's message alone.
  usePositionProvider({
    available: () => false,
    current: async () => ({ ok: false, reason: 'unavailable', message: '' }),
    watch: () => () => {},
  });
  installTrips();
  installProfile();
  installAssistant();
  stops = [installSharing(), installBooks(), installChat(), installLocation()];
});
afterAll(() => {
  // the sheets close as their features leave
  mountScreensForTest();
  for (const stop of stops) stop();
  usePositionProvider(null);
});

function store(): void {
  writeJson('travel_profile', { name: 'Anna', avatar: '' });
  // The key has the form a peer without a picture gets: the name, an underscore, then nothing.
  writeJson('travel_peer_profiles', { [`${PEER}_`]: { name: PEER, avatar: '', uid: 'u-eve' } });
  writeJson('travel_trips', [
    trip({
      id: TRIP_ID,
      name: TRIP_NAME,
      participants: [PEER],
      expenses: {
        people: ['Anna', PEER],
        items: [{ id: 1, title: LINE, paidBy: [{ person: PEER, amount: 5 }], affects: ['Anna', PEER] }],
      },
      drinks: { people: ['Anna', PEER], items: [{ id: 2, who: PEER, category: 'Bier', quantity: 1, at: 1 }] },
      end: '2026-06-05',
    } as never),
  ]);
}

async function showTrip(): Promise<void> {
  setActiveTrip(TRIP_ID);
  await settle();
}

/**
 * Returns a function because the table is built before any screen is mounted; the body has to be
 * looked up at each poll.
 */
const inSheet = (id: string) => () => sheetBody(id);

describe.each([
  [
    'the dashboard',
    TRIP_NAME,
    async () => showScreen('dashboard'),
    () => document.getElementById('dash-content'),
  ],
  ['the trip detail', TRIP_NAME, showTrip, () => document.getElementById('screen-tripdetail')],
  [
    'the chat sheet, its title',
    TRIP_NAME,
    async () => {
      await showTrip();
      openTool('chat');
    },
    () =>
      document.querySelector('#tripchat-sheet, [data-sheet="tripchat"]') ??
      sheetBody('tripchat').parentElement,
  ],
  [
    'the Zoved chat, its answer about the trip',
    TRIP_NAME,
    async () => {
      await showTrip();
      refreshView('zoved');
      // Throwing makes `waitFor` try again until the input has been drawn.
      const input = await vi.waitFor(() => {
        const el = document.querySelector<HTMLTextAreaElement>('.zv-input');
        if (!el) throw new Error('not yet');
        return el;
      });
      input.value = 'Wie lange dauert die Reise?';
      // Setting `value` from a script fires no event, so it is sent by hand; `requestSubmit` fires
      // the submit event, which `form.submit()` would not.
      input.dispatchEvent(new Event('input'));
      input.form!.requestSubmit();
    },
    () => document.querySelector('.zv-list'),
  ],
  [
    'the participants sheet',
    PEER,
    async () => {
      await showTrip();
      openTool('participants');
    },
    inSheet('participants'),
  ],
  [
    'the chat sheet',
    LINE,
    async () => {
      await showTrip();
      deliverPeerMessage('chat_msg', { tripId: TRIP_ID, from: PEER, text: LINE });
      openTool('chat');
    },
    inSheet('tripchat'),
  ],
  [
    'the chat sheet, the sender',
    PEER,
    async () => {
      await showTrip();
      // The line itself is plain here, so the tags can only come from the sender's name.
      deliverPeerMessage('chat_msg', { tripId: TRIP_ID, from: PEER, text: 'Hallo' });
      openTool('chat');
    },
    inSheet('tripchat'),
  ],
  [
    'the chat notice banner',
    LINE,
    async () => {
      await showTrip();
      deliverPeerMessage('chat_msg', { tripId: TRIP_ID, from: PEER, text: LINE });
    },
    () => document.getElementById('chat-notice'),
  ],
  [
    'the location legend',
    PEER,
    async () => {
      await showTrip();
      // Sent after `showTrip`, because positions are taken only while the trip is listened to.
      // Without `ageMs` it counts as fresh.
      deliverPeerMessage('location_update', { tripId: TRIP_ID, name: PEER, lat: 38.7, lng: -9.1 });
      openTool('location');
    },
    inSheet('locmap'),
  ],
  [
    'the expense book',
    PEER,
    async () => {
      await showTrip();
      openTool('expenses');
    },
    inSheet('expenses'),
  ],
  [
    'the drinks tally',
    PEER,
    async () => {
      await showTrip();
      openTool('drinks');
    },
    inSheet('drinks'),
  ],
] as const)('%s', (_, text, open, root) => {
  test('shows the markup as text and makes no element of it', async () => {
    store();
    await open();
    // some sheets are chunks of their own
    await vi.waitFor(() => expect(root()?.textContent ?? '').toContain(text), { timeout: 10000 });
    // Counted only once the text is there, since zero elements in an empty sheet would prove
    // nothing. Parsed tags would leave just "Eve" in `textContent`, so the wait above fails in
    // that case.
    expect(made()).toBe(0);
    await showScreen('dashboard');
  });
});
