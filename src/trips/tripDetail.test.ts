/*
 * Drives the trip detail screen through real screen changes, with trips written to storage
 * beforehand. The tests follow what outlives a single render: the shared listeners, the document
 * count that arrives later, and the redirect when no trip exists. Extra listeners and counters are
 * removed at the end of their test so they do not reach the next one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { trip as tripOf } from '../test/trip';
import { registerView } from '../app';
import { activeScreen, mountScreensForTest, showScreen } from '../app';
import { writeJson } from '../platform';
import { installTripDetail } from './tripDetailInstall';
import { addDocumentCounter, addTripListeners } from './tripTools';

const trip = (id: string) => tripOf({ id, name: id });

beforeEach(() => {
  mountScreensForTest();
  registerView('dashboard', () => {});
  installTripDetail();
  writeJson('travel_trips', [trip('a'), trip('b')]);
});

// the counts come back through a few promise steps
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const pillText = (key: string) =>
  document.querySelector(`#screen-tripdetail [data-pill="${key}"]`)?.textContent?.trim();

describe('the trip detail screen', () => {
  test('the shared document listeners run once per trip and stop when the screen is left', async () => {
    const stops: string[] = [];
    const start = vi.fn((id: string) => () => stops.push(id));
    const off = addTripListeners(start);
    await showScreen('tripdetail');
    await showScreen('tripdetail');
    // Showing the same trip again must not start a second set of listeners.
    expect(start).toHaveBeenCalledTimes(1);
    await showScreen('discover');
    expect(stops).toEqual(['a']);
    await showScreen('tripdetail');
    expect(start).toHaveBeenCalledTimes(2);
    off();
  });

  test('the documents count: the latest render wins, an unreadable list keeps the text', async () => {
    // Keeping the resolvers lets the test answer the renders in whatever order it likes.
    const answers: ((n: number | null) => void)[] = [];
    const off = addDocumentCounter(() => new Promise((resolve) => answers.push(resolve)));
    await showScreen('tripdetail');
    await showScreen('tripdetail');
    expect(pillText('documents')).toBe('📄 0');
    answers[1]!(2);
    await settle();
    expect(pillText('documents')).toBe('📄 2 Dokumente');
    // The first render's answer arrives after the second's and must be dropped, or the pill would
    // fall back to one document.
    answers[0]!(1);
    await settle();
    expect(pillText('documents')).toBe('📄 2 Dokumente');
    await showScreen('tripdetail');
    answers[2]!(null);
    await settle();
    expect(pillText('documents')).toBe('📄 2 Dokumente');
    off();
  });

  test('with no trip stored the dashboard is shown instead', async () => {
    writeJson('travel_trips', []);
    await showScreen('tripdetail');
    // The redirect is queued as a microtask, so it has not necessarily run when `showScreen`
    // resolves.
    await Promise.resolve();
    expect(activeScreen()).toBe('dashboard');
  });
});
