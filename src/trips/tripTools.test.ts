/*
 * Exercises the tool registry through the mounted trip detail screen, with a single stored trip
 * 'a'. Showing 'tripdetail' starts the listeners and going to 'dashboard' stops them, so the tests
 * steer by switching screens and read a log or the pills. Registrations live in the module and
 * outlast a test, which is why each test calls the removals it was given.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, test } from 'vitest';
import { trip as tripOf } from '../test/trip';
import { isSheetOpen, mountScreensForTest, showScreen } from '../app';
import { writeJson } from '../platform';
import { installTripDetail } from './tripDetailInstall';
import {
  addDocumentCounter,
  addTripListeners,
  countDocuments,
  openTool,
  registerTripTool,
  type TripToolId,
} from './tripTools';

const trip = (id: string) => tripOf({ id, name: id });

beforeEach(() => {
  mountScreensForTest();
  installTripDetail();
  writeJson('travel_trips', [trip('a')]);
});

// Leaving the screen stops whatever still listens, even after a test that failed halfway.
afterEach(() => showScreen('dashboard'));

const pill = (id: string) => document.querySelector<HTMLElement>(`#screen-tripdetail [data-pill="${id}"]`);

describe('trip tools', () => {
  test('a registered tool gives its pill and opens itself; removing it brings back the empty sheet', async () => {
    const opened: string[] = [];
    const off = registerTripTool({
      id: 'checklist',
      title: '✅ Checkliste',
      pill: (t) => `✅ ${t.name}: 2/3`,
      open: () => opened.push('checklist'),
    });
    await showScreen('tripdetail');
    expect(pill('checklist')?.textContent?.trim()).toBe('✅ a: 2/3');
    pill('checklist')!.click();
    expect(opened).toEqual(['checklist']);
    // The registered open replaces the placeholder's, so the empty sheet must stay shut.
    expect(isSheetOpen('tripTool')).toBe(false);
    off();
    expect(pill('checklist')?.textContent?.trim()).toBe('✅ Checkliste');
    openTool('checklist');
    expect(isSheetOpen('tripTool')).toBe(true);
  });

  test('the listeners of tools and of other subscribers start with the screen and stop when it is left', async () => {
    const log: string[] = [];
    const listen = (who: string) => (id: string) => {
      log.push(`start ${who} ${id}`);
      return () => log.push(`stop ${who}`);
    };
    const offs = [
      registerTripTool({ id: 'chat', title: '💬 Chat', open: () => {}, listen: listen('chat') }),
      addTripListeners(listen('doc')),
    ];
    await showScreen('tripdetail');
    // one added while the trip is shown starts at once; its unsubscribe stops only it
    const offLate = addTripListeners(listen('late'));
    offLate();
    await showScreen('dashboard');
    // Subscribers come before tools, whatever the order of registration: 'chat' was registered
    // first but starts after 'doc'. Stopping follows the starting order.
    expect(log).toEqual([
      'start doc a',
      'start chat a',
      'start late a',
      'stop late',
      'stop doc',
      'stop chat',
    ]);
    log.length = 0;
    // a tool registered while the trip is shown listens from then on
    await showScreen('tripdetail');
    offs.push(registerTripTool({ id: 'share', title: '🔗 Teilen', open: () => {}, listen: listen('share') }));
    // Registering stops all running listeners and starts the new set, so 'doc' and 'chat' start a
    // second time; the last three lines leave out the stops logged before that.
    expect(log.slice(-3)).toEqual(['start doc a', 'start chat a', 'start share a']);
    await showScreen('dashboard');
    expect(log.slice(-3).sort()).toEqual(['stop chat', 'stop doc', 'stop share']);
    for (const off of offs) off();
  });

  test('the documents count adds up every readable counter', async () => {
    const offs = [
      addDocumentCounter(async () => 2),
      addDocumentCounter(async () => null),
      addDocumentCounter(() => Promise.reject(new Error('unreadable'))),
    ];
    // The null and the rejected counter are both left out of the sum, so 2 remains.
    expect(await countDocuments('a')).toBe(2);
    offs.push(addDocumentCounter(async (id) => (id === 'a' ? 3 : 0)));
    expect(await countDocuments('a')).toBe(5);
    for (const off of offs) off();
    // With no counter left the answer is null, not 0: unknown differs from no documents.
    expect(await countDocuments('a')).toBeNull();
  });

  // These expectations are checked by the type checker; at run time they do nothing.
  test('a misspelt tool does not compile', () => {
    expectTypeOf<'expenses'>().toExtend<TripToolId>();
    expectTypeOf<'expense'>().not.toExtend<TripToolId>();
    expectTypeOf(openTool).parameter(0).toEqualTypeOf<TripToolId>();
  });
});
