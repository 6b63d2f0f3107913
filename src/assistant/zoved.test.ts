/*
 * Drives the chat through its real sheet: a question is typed into the input and sent, and the
 * message list is read back. The trip and profile data come from the JSON store, which the tests
 * fill first. Time is faked, so the delay before an answer can be stepped exactly and the date
 * stays fixed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { sheetBody } from '../app';
import { writeJson } from '../platform';
import {
  chatMessagesForTest,
  closeChat,
  fellowTravellers,
  resetChatForTest,
  sendChatMsg,
  showChat,
} from './zoved';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-05-10T10:00:00+02:00') });
  resetChatForTest();
});
afterEach(() => vi.useRealTimers());

/**
 * The chat must have been shown before, since the input is looked up in its sheet.
 */
const ask = (text: string) => {
  // the sheet lives on between tests, also when the page body is emptied
  const input = sheetBody('zoved').querySelector<HTMLTextAreaElement>('.zv-input')!;
  input.value = text;
  sendChatMsg();
};
const texts = () => chatMessagesForTest().map((m) => `${m.who}: ${m.text}`);

describe('the Zoved chat', () => {
  test('the answer follows 300 ms later and is taken from the store at the time of the question', async () => {
    writeJson('travel_trips', [{ id: 't', name: 'Rom', start: '2026-05-01', end: '', entries: [] }]);
    showChat();
    ask('  Wie heißt die Reise?  ');
    // Renamed after sending but before the answer is due; the answer must still say Rom.
    writeJson('travel_trips', [{ id: 't', name: 'Neapel', start: '2026-05-01', end: '', entries: [] }]);
    // The first message is already there when the chat opens, so it is skipped.
    expect(texts().slice(1)).toEqual(['user: Wie heißt die Reise?']);
    await vi.advanceTimersByTimeAsync(299);
    expect(texts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts()[2]).toBe('bot: 📍 Aktive Reise: **Rom**\n📅 1.5.2026\n📝 0 Einträge');
  });

  test('an empty question sends nothing', async () => {
    showChat();
    ask('   ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts()).toHaveLength(1);
  });

  test('fellow travellers are the books’ people without the user', () => {
    writeJson('travel_profile', { name: 'Mara' });
    const trip = {
      id: 't',
      name: 'T',
      start: '',
      end: '',
      image: '',
      creator: '',
      expenses: { people: ['Mara', 'Ich', 'Jonas'], items: [] },
      drinks: { people: ['Jonas', ' Lea '], items: [] },
    };
    // Mara is the profile's name and Ich also counts as the user; Jonas is in both books but
    // listed once, and Lea loses her spaces.
    expect(fellowTravellers(trip)).toEqual(['Jonas', 'Lea']);
  });

  test('a question typed and left is there at the next opening; after sending the input is empty', () => {
    const input = () => sheetBody('zoved').querySelector<HTMLTextAreaElement>('.zv-input')!;
    showChat();
    input().value = 'Wie lang';
    // Setting value from code fires no input event, so it is dispatched by hand.
    input().dispatchEvent(new Event('input'));
    closeChat();
    showChat();
    expect(input().value).toBe('Wie lang');
    sendChatMsg();
    closeChat();
    showChat();
    expect(input().value).toBe('');
  });
});
