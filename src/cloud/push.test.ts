/*
 * Checks how raw push data turns into chat notices and which subscribers hear them, with the phone
 * side replaced through `usePhone`. The fake `register` keeps the handlers it is given, and the
 * tests then play the native events by calling `received` and `tapped` themselves. Handlers exist
 * only after `initPushNotifications` was awaited with permission granted.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SCREENS } from '../app';
import { type PushHandlers, usePhone } from './phone';
import { chatNoticeOf, initPushNotifications, onChatNotice, resetPushForTest } from './push';

afterEach(() => {
  resetPushForTest();
  usePhone(null);
});

describe('push notices', () => {
  // `extra` travels as JSON text: a broken one becomes null and the notice survives, with '' and
  // 'Mitreisender' filling in for missing text and sender. Without a trip, or with another type,
  // there is no notice at all.
  test.each([
    [
      { type: 'chat_msg', tripId: 't1', text: 'Hallo', from: 'Bo', extra: '{"kind":"loc"}' },
      { tripId: 't1', text: 'Hallo', from: 'Bo', extra: { kind: 'loc' } },
    ],
    [
      { type: 'chat_msg', tripId: 't1', extra: '{broken' },
      { tripId: 't1', text: '', from: 'Mitreisender', extra: null },
    ],
    [{ type: 'chat_msg' }, null],
    [{ type: 'other', tripId: 't1' }, null],
  ])('%j reads as %j', (data, want) => {
    expect(chatNoticeOf(data)).toEqual(want);
  });

  test('without permission nothing registers; a chat notice without trip does nothing, received or tapped', async () => {
    const register = vi.fn(async () => {});
    usePhone({ push: { available: () => true, requestPermission: async () => 'denied', register } });
    await initPushNotifications();
    expect(register).not.toHaveBeenCalled();

    let handlers: PushHandlers | undefined;
    const hooks = { received: vi.fn(), tapped: vi.fn() };
    onChatNotice(hooks.received, hooks.tapped);
    usePhone({
      push: {
        available: () => true,
        requestPermission: async () => 'granted',
        register: async (h) => {
          handlers = h;
        },
      },
    });
    // Runs after the refusal above with no reset between, so a denied permission must not block a
    // later start.
    await initPushNotifications();
    handlers!.received({ type: 'chat_msg' });
    handlers!.tapped({ type: 'chat_msg' });
    expect(hooks.received).not.toHaveBeenCalled();
    expect(hooks.tapped).not.toHaveBeenCalled();
    // The counter-check: the same hook does fire once a trip is given, so the silence above came
    // from the missing `tripId`.
    handlers!.received({ type: 'chat_msg', tripId: 't1', text: 'Hi' });
    expect(hooks.received).toHaveBeenCalledWith({
      tripId: 't1',
      text: 'Hi',
      from: 'Mitreisender',
      extra: null,
    });
  });

  test('every subscriber hears a notice; an unsubscribed one no longer does', async () => {
    let handlers: PushHandlers | undefined;
    usePhone({
      push: {
        available: () => true,
        requestPermission: async () => 'granted',
        register: async (h) => {
          handlers = h;
        },
      },
    });
    // a tapped notice opens its trip's screen
    for (const name of SCREENS)
      document.body.append(Object.assign(document.createElement('section'), { id: `screen-${name}` }));
    // One list for all subscribers, so the order between them is checked too.
    const heard: string[] = [];
    const offChat = onChatNotice(
      (n) => heard.push(`chat ${n.text}`),
      (n) => heard.push(`open ${n.tripId}`),
    );
    // Subscribes without a tap callback, so a tap adds nothing for it.
    onChatNotice((n) => heard.push(`badge ${n.text}`));
    await initPushNotifications();
    handlers!.received({ type: 'chat_msg', tripId: 't1', text: 'Hi' });
    handlers!.tapped({ type: 'chat_msg', tripId: 't1', text: 'Hi' });
    // Takes off both callbacks of the first subscriber: the second 'Du?' pair then leaves only
    // 'badge Du?', with no 'chat' and no 'open' entry.
    offChat();
    handlers!.received({ type: 'chat_msg', tripId: 't1', text: 'Du?' });
    handlers!.tapped({ type: 'chat_msg', tripId: 't1', text: 'Du?' });
    expect(heard).toEqual(['chat Hi', 'badge Hi', 'open t1', 'badge Du?']);
  });
});
