import { beforeEach, describe, expect, test, vi } from 'vitest';
import { registerView } from '../app';
import { activeScreen, resetScreensForTest, SCREENS, showScreen } from '../app';
import { writeJson } from '../platform';
import { setDocumentCounter, setTripListeners } from './tripDetail';
import { installTripDetail } from './tripDetailInstall';

const trip = (id: string) => ({ id, name: id, start: '2026-06-01', end: '', image: '', creator: '' });

beforeEach(() => {
  for (const s of SCREENS) {
    const el = document.createElement('section');
    el.id = `screen-${s}`;
    document.body.append(el);
  }
  resetScreensForTest();
  registerView('dashboard', () => {});
  installTripDetail();
  writeJson('travel_trips', [trip('a'), trip('b')]);
});

const pillText = (key: string) =>
  document.querySelector(`#screen-tripdetail [data-pill="${key}"]`)?.textContent?.trim();

describe('the trip detail screen', () => {
  test('the shared document listeners run once per trip and stop when the screen is left', () => {
    const stops: string[] = [];
    const start = vi.fn((id: string) => () => stops.push(id));
    setTripListeners(start);
    showScreen('tripdetail');
    showScreen('tripdetail');
    expect(start).toHaveBeenCalledTimes(1);
    showScreen('discover');
    expect(stops).toEqual(['a']);
    showScreen('tripdetail');
    expect(start).toHaveBeenCalledTimes(2);
    setTripListeners(null);
  });

  test('the documents count: the latest render wins, an unreadable list keeps the text', async () => {
    const answers: ((n: number | null) => void)[] = [];
    setDocumentCounter(() => new Promise((resolve) => answers.push(resolve)));
    showScreen('tripdetail');
    showScreen('tripdetail');
    expect(pillText('documents')).toBe('📄 0');
    answers[1]!(2);
    await Promise.resolve();
    await Promise.resolve();
    expect(pillText('documents')).toBe('📄 2 Dokumente');
    answers[0]!(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(pillText('documents')).toBe('📄 2 Dokumente');
    showScreen('tripdetail');
    answers[2]!(null);
    await Promise.resolve();
    await Promise.resolve();
    expect(pillText('documents')).toBe('📄 2 Dokumente');
    setDocumentCounter(null);
  });

  test('with no trip stored the dashboard is shown instead', async () => {
    writeJson('travel_trips', []);
    showScreen('tripdetail');
    await Promise.resolve();
    expect(activeScreen()).toBe('dashboard');
  });
});
