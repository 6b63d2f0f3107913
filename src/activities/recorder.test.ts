/*
 * Drives the recorder from the start button to the stored activity, with a fake position provider,
 * canned lookups and fake timers in place of the real ones. Tests push fixes through the callbacks
 * the provider captured, move the clock by hand, and then read the page, the sheets and the
 * key-value store. The cases cover a full run with its figures, watch errors, lookups that answer
 * after a deletion, a refused save with its retry, and a recording resumed or closed after an
 * abrupt end. Callbacks and the watch counter are shared by the tests, so the recorder is reset
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeTopSheet, openSheetIds, sheetBody } from '../app';
import { activeScreen, resetScreensForTest, SCREENS, showScreen } from '../app';
import { type Fix, type PositionProvider, usePositionProvider } from '../platform';
import { useFetch } from '../platform';
import { memoryKv } from '../platform';
import { onWriteFailed, readJson, readText, useKvStore } from '../platform';
import { fakeFetch, fixture } from '../test/fakeFetch';
import { installActivities } from './install';
import {
  CHECKPOINT_MS,
  currentRecording,
  offerCutOffRecording,
  RECORDING_KEY,
  resetRecorderForTest,
  startActivity,
  stopActivity,
} from './recorder';
import {
  ACTIVITIES_KEY,
  loadActivities,
  resetActivitiesForTest,
  SAVE_RETRY_MS,
  saveActivities,
} from './store';

/**
 * Filled while a watch is open and null again once it is stopped, so feeding a fix without a
 * running recording throws instead of passing unnoticed.
 */
let onFix: ((f: Fix) => void) | null = null;
let onError: ((e: { reason: string; message: string }) => void) | null = null;
let watches = 0;

function fakeGps(available = true): void {
  const p: PositionProvider = {
    available: () => available,
    current: async () => ({ ok: false, reason: 'unavailable', message: '' }),
    // Counts open watches up and down: a count of 0 after a stop proves that the recorder released
    // the position service.
    watch: (_opts, fix, err) => {
      watches++;
      onFix = fix;
      onError = err;
      return () => {
        onFix = null;
        onError = null;
        watches--;
      };
    },
  };
  usePositionProvider(p);
}

const fix = (lat: number, lon: number, alt: number | null = null): Fix => ({
  lat,
  lon,
  alt,
  accuracy: 5,
  speed: null,
  at: Date.now(),
});

/** Delivers fixes one every `ms`, each fresh when it arrives. */
function feedEvery(ms: number, ...fixes: Fix[]): void {
  for (const f of fixes) {
    // The fixes are built as arguments before the first is delivered and so carry the same time;
    // stamping them again here gives each its own moment on the fake clock.
    onFix!({ ...f, at: Date.now() });
    // The clock also moves after the last fix, so five fixes a minute apart leave the recording at
    // 00:05:00 with four minutes between the first and the last.
    vi.advanceTimersByTime(ms);
  }
}

const feed = (...fixes: Fix[]) => feedEvery(1000, ...fixes);

// sheets live on after a test empties the page: look into them through their own elements
const $ = (sel: string) => {
  for (const id of ['confirm', 'shared']) {
    const prefix = `#${id}-sheet `;
    if (sel.startsWith(prefix)) {
      const panel = sheetBody(id).parentElement!;
      // The panel is searched from the inside, so the sheet's own id has to be cut off the
      // selector first.
      return panel.querySelector<HTMLElement>(sel.slice(prefix.length));
    }
  }
  return document.querySelector<HTMLElement>(sel);
};
/**
 * Template line breaks collapse to single spaces; a missing element gives null, which keeps "not
 * there" apart from "there but empty".
 */
const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

function page(): void {
  const screens = document.createElement('main');
  for (const s of SCREENS) {
    const el = document.createElement('section');
    el.id = `screen-${s}`;
    el.className = 'screen';
    screens.append(el);
  }
  document.body.append(screens);
}

function lookups(): void {
  // An address with /v1/reverse also contains /reverse, so the narrower entry comes first. Its 404
  // means the place name has to come from the second service.
  fakeFetch([
    [
      (u) => u.includes('/v1/reverse'),
      { status: 404, body: fixture('open-meteo-geocoding-reverse-404.json') },
    ],
    [(u) => u.includes('/reverse'), { body: fixture('nominatim-reverse-village.json') }],
    [(u) => u.includes('/v1/forecast'), { body: fixture('open-meteo-forecast-current.json') }],
  ]);
}

installActivities();

beforeEach(() => {
  // A fixed start makes durations and the date on the card exact; time then moves only with the
  // fake timers.
  vi.useFakeTimers({ now: new Date('2026-12-19T09:00:00+01:00') });
  page();
  resetScreensForTest();
  resetActivitiesForTest();
  fakeGps();
  lookups();
});

afterEach(() => {
  resetRecorderForTest();
  // Open sheets would otherwise carry over into the next test, so they are closed one by one until
  // none is left.
  while (closeTopSheet()) {}
  vi.useRealTimers();
  usePositionProvider(null);
});

describe('recording', () => {
  test('without a position service a kind button only tells so', async () => {
    fakeGps(false);
    await showScreen('activities');
    $('[data-kind="bike"]')!.click();
    expect(text('#toast')).toBe('❌ GPS nicht verfügbar');
    expect(currentRecording()).toBeNull();
    expect($('.act-live')).toBeNull();
  });

  test('a run: live figures once a second, stop stores it first and opens its detail, then place and weather', async () => {
    await showScreen('activities');
    expect(text('.act-empty')).toBe('🚴 Noch keine Aktivitäten Tippe oben auf eine Sportart zum Starten');
    $('[data-kind="run"]')!.click();
    expect(text('.act-live-name')).toBe('Laufen');
    expect(text('[data-live="climb"]')).toBe('—');
    // about 1.1 km north in 0.0025° steps a minute apart (a runner's 4.6 m/s), altitudes 100, 105, 103,
    // 110, then none: a climb of 10 m, the dip of 2 m is within the altitude's noise
    const minute = 60000;
    // One degree of latitude is about 111195 m, so each step is 278 m and four steps give 1112 m.
    // The climb counts 100 to 105 and 105 to 110; summing each rise from the dip at 103 would give
    // 12 m.
    feedEvery(minute, fix(47.62, 11.03, 100), fix(47.6225, 11.03, 105), fix(47.625, 11.03, 103));
    feedEvery(minute, fix(47.6275, 11.03, 110), fix(47.63, 11.03, null));
    expect(text('[data-live="time"]')).toBe('00:05:00');
    expect(text('[data-live="distance"]')).toBe('1.11');
    expect(text('[data-live="unit"]')).toBe('km');
    expect(text('[data-live="climb"]')).toBe('+10 m');

    // the recording goes on elsewhere; standing at the last place is a pause
    showScreen('dashboard');
    // Delivering this fix works only if leaving the screen kept the watch open. It adds a minute
    // but no distance, and its altitude, 1 m above the last known 110, adds no climb.
    feedEvery(minute, fix(47.63, 11.03, 111));
    await showScreen('activities');
    expect(text('[data-live="time"]')).toBe('00:06:00');

    stopActivity();
    expect(watches).toBe(0);
    // Read straight after the stop with nothing awaited, so the record must already be in the
    // store before place or weather can arrive.
    const [stored] = readJson(ACTIVITIES_KEY) as Record<string, unknown>[];
    expect(stored).toMatchObject({
      type: 'run',
      name: 'Laufen',
      duration: 360,
      distance: 1112,
      elevationGain: 10,
    });
    expect(readText(RECORDING_KEY)).toBeNull();
    // a fix without altitude is stored at 0
    expect(loadActivities()[0]!.points.map((p) => p.alt)).toEqual([100, 105, 103, 110, 0, 111]);
    expect(openSheetIds()).toContain('shared');
    expect(text('#shared-sheet .sheet-title')).toBe('🏃 Laufen');
    const figs = [...sheetBody('shared').querySelectorAll('.act-fig')].map((f) =>
      [...f.children].map((c) => c.textContent),
    );
    // The pace uses the whole duration, standing included: 360 s over 1.112 km is 323.7 s, rounded
    // to 324 s or 5m 24s. Time in motion covers just the four steps of a minute each.
    expect(figs).toEqual([
      ['1.11 km', 'Strecke'],
      ['6m 0s', 'Dauer'],
      // the first minute passed before the first fix; the last minute was spent standing
      ['4m 0s', 'In Bewegung'],
      ['5m 24s', 'Pace (/km)'],
      ['10 m', 'Aufstieg'],
      ['6', 'GPS-Punkte'],
    ]);
    expect($('.act-live')).toBeNull();

    // The lookups run on after the stop without anyone awaiting them, so the card has to be polled
    // until the record has been updated and the list redrawn.
    await vi.waitFor(() => expect(text('.act-card .act-place')).toBe('📍 Unterammergau'));
    expect(text('.act-card')).toBe('🏃 Laufen 1.1 km 6m 0s ↗10 m 19.12.2026 📍 Unterammergau ⛅ 21° ›');
    expect(loadActivities()[0]).toMatchObject({ locationName: 'Unterammergau', weather: { weathercode: 2 } });
    // the open detail is not redrawn
    expect(text('#shared-sheet .act-detail-where')).toBeNull();
  });

  test('a watch error is told and the recording goes on', () => {
    startActivity('hike');
    onError!({ reason: 'timeout', message: 'Timeout expired' });
    expect(text('#toast')).toBe('GPS-Fehler: Timeout expired');
    // Had the error ended the watch, the callback would be null and this line would throw.
    feed(fix(50, 8), fix(50.001, 8));
    expect(currentRecording()!.points).toHaveLength(2);
  });

  test.each([
    ['unavailable', 'GPS-Fehler: Position nicht verfügbar'],
    ['timeout', 'GPS-Fehler: Zeitüberschreitung'],
    ['error', 'GPS-Fehler: unbekannt'],
  ])('a watch error "%s" without a message is told in words', (reason, toast) => {
    startActivity('run');
    onError!({ reason, message: '' });
    expect(text('#toast')).toBe(toast);
  });

  test('place and weather found after the activity was deleted are written nowhere', async () => {
    // Holds the answer to every request back until the test releases it, which opens a gap in
    // which the activity can be deleted.
    const waiting: (() => void)[] = [];
    useFetch(
      (url) =>
        new Promise<Response>((resolve) => {
          const body = url.includes('/v1/forecast')
            ? fixture('open-meteo-forecast-current.json')
            : fixture('nominatim-reverse-village.json');
          waiting.push(() => resolve(new Response(JSON.stringify(body), { status: 200 })));
        }),
    );
    startActivity('bike');
    feed(fix(50, 8), fix(50.001, 8));
    stopActivity();
    const id = currentOrLast();
    // deleted while the lookups wait
    saveActivities(loadActivities().filter((a) => a.id !== id));
    // answer the lookups one after the other
    let answered = 0;
    // The place is awaited before the weather, so a later request appears only after an earlier
    // one was answered. Advancing the timers asynchronously lets those promises settle; a round
    // with nothing waiting is skipped.
    for (let i = 0; i < 5; i++) {
      const next = waiting.shift();
      if (next) {
        next();
        answered++;
      }
      await vi.advanceTimersByTimeAsync(10);
    }
    // Without this check the empty list below could also mean that no lookup had ever been
    // answered.
    expect(answered).toBe(3);
    expect(readJson(ACTIVITIES_KEY)).toEqual([]);
  });
});

function currentOrLast(): string {
  // The list runs from newest to oldest, so the activity just stopped is at the front.
  return loadActivities()[0]!.id;
}

describe('a stop whose save is refused', () => {
  test('tells the user, keeps the activity shown and its copy, and stores it on the next try', async () => {
    startActivity('hike');
    feed(fix(50, 8, 200), fix(50.001, 8, 210));
    // the store is full from here on
    const full = memoryKv({ [RECORDING_KEY]: readText(RECORDING_KEY)! }, 1);
    useKvStore(full);
    const told: string[] = [];
    const off = onWriteFailed((key, reason) => told.push(`${key} ${reason}`));
    await showScreen('activities');
    stopActivity();
    off();
    expect(told).toEqual([`${ACTIVITIES_KEY} full`]);
    // A refused save must lose nothing: the store has no list, but the copy of the recording stays
    // and the activity remains in memory and on the screen.
    expect(full.getItem(ACTIVITIES_KEY)).toBeNull();
    expect(full.getItem(RECORDING_KEY)).not.toBeNull();
    expect(document.querySelectorAll('.act-card')).toHaveLength(1);
    expect(loadActivities()).toHaveLength(1);

    // room again: the retry stores it and the copy of the recording goes
    const roomy = memoryKv({ [RECORDING_KEY]: full.getItem(RECORDING_KEY)! });
    // This store holds no activities at first, so a list found in it after the wait can only have
    // been written by the retry.
    useKvStore(roomy);
    vi.advanceTimersByTime(SAVE_RETRY_MS);
    expect((readJson(ACTIVITIES_KEY) as unknown[]).length).toBe(1);
    expect(roomy.getItem(RECORDING_KEY)).toBeNull();
    expect(text('#toast')).toBe('✅ Aktivität gespeichert');
  });
});

describe('a recording cut off by the app’s end', () => {
  test('is copied with every fix, and offered back at the next start with the distance of its last fix', async () => {
    startActivity('hike');
    // Parses the store anew on each call, so the checks see what was really written. Starting
    // alone already writes a copy, with no fixes in it.
    const copied = () => readJson(RECORDING_KEY) as { track: { n: number }; distance: number };
    expect(copied().track.n).toBe(0);
    // a hiker's 2.2 m a second
    onFix!(fix(47.62, 11.03, 100));
    // Checked before the clock moves, which shows that the fix itself triggers the copy and not
    // the periodic checkpoint.
    expect(copied().track.n).toBe(1);
    vi.advanceTimersByTime(1000);
    onFix!(fix(47.62002, 11.03, 105));
    expect(copied().track.n).toBe(2);
    vi.advanceTimersByTime(1000);
    feed(fix(47.62004, 11.03, 103), fix(47.62006, 11.03, 108));
    // the last fix comes just before the app is closed, well within the clock's few seconds
    onFix!(fix(47.62008, 11.03, 108));
    expect(copied().track.n).toBe(5);
    expect(copied().distance).toBeCloseTo(currentRecording()!.distance, 6);

    // the app is killed: memory is gone, the store stays
    resetRecorderForTest();
    resetActivitiesForTest();
    // Kept as a pending promise: it settles only after a button in the question is clicked, so
    // awaiting it here would hang the test.
    const offer = offerCutOffRecording();
    expect(text('#confirm-sheet .confirm-text')).toBe(
      'Eine Aufzeichnung lief noch: 🥾 Wanderung, 9 m. Fortsetzen?',
    );
    $('#confirm-sheet [data-confirm="yes"]')!.click();
    await offer;
    expect(activeScreen()).toBe('activities');
    // The climb's reference must survive the restart. It stands at 105, as 108 was too small a
    // rise to count, so 113 adds 8 m; a reference taken afresh from 108 would add 5 m and give 10.
    feed(fix(47.6201, 11.03, 113));
    expect(currentRecording()!.points).toHaveLength(6);
    // 100, 105, 103, 108, 108 before the end and 113 after it: 5 m, then 8 m once past the noise
    expect(Math.round(currentRecording()!.elevationGain)).toBe(13);
    stopActivity();
    expect(loadActivities()[0]!.points).toHaveLength(6);
    expect(readText(RECORDING_KEY)).toBeNull();
  });

  test('declining stores it as it was, ending at its last fix', async () => {
    startActivity('bike');
    // 22 m in a second: a fast ride
    feed(fix(50, 8), fix(50.0002, 8));
    // Time goes on after the last fix, so ending the activity at the present or at the latest
    // checkpoint would show as more than the expected 1 s.
    vi.advanceTimersByTime(CHECKPOINT_MS);
    resetRecorderForTest();
    const offer = offerCutOffRecording();
    $('#confirm-sheet [data-confirm="no"]')!.click();
    await offer;
    expect(currentRecording()).toBeNull();
    const [a] = loadActivities();
    expect(a).toMatchObject({ type: 'bike', distance: 22, duration: 1 });
    expect(a!.points).toHaveLength(2);
    expect(readText(RECORDING_KEY)).toBeNull();
  });
});
