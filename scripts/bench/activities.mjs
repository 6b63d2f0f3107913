// Activity recording: the cost per fix over a long recording, and saving long tracks.
const round = (x, d = 2) => Math.round(x * 10 ** d) / 10 ** d;

/**
 * Must run before anything touches the app's recording hooks. The fake geolocation goes in as an
 * init script, which takes effect only on navigations that start after it is added, so it has to
 * come before the `goto`.
 */
async function openActivities(page, baseUrl) {
  await page.context().addInitScript(() => {
    // Callbacks by watch id. `next` starts at 1 and only grows, so an id freed by `clearWatch` is
    // not handed out again.
    const watchers = new Map();
    let next = 1;
    const geo = navigator.geolocation;
    // Defined on the geolocation object itself, where it hides the method inherited from the
    // prototype. The error callback and the options are ignored, since a watch here cannot fail.
    Object.defineProperty(geo, 'watchPosition', {
      value: (ok) => {
        watchers.set(next, ok);
        return next++;
      },
    });
    Object.defineProperty(geo, 'clearWatch', { value: (id) => watchers.delete(id) });
    Object.defineProperty(geo, 'getCurrentPosition', {
      // A single position request fails at once with code 2 (position unavailable), so fixes reach
      // the page only through `emit`. The optional call allows for a caller that passed no error
      // callback.
      value: (_ok, err) => err?.({ code: 2, message: 'none' }),
    });
    window.__gps = {
      emit(latitude, longitude, altitude) {
        const p = {
          coords: { latitude, longitude, altitude, accuracy: 5, speed: null },
          timestamp: Date.now(),
        };
        // The callbacks run synchronously inside `emit`, so a timer around it includes the work
        // the app does directly in its watch handler, but not work it puts off to a later task.
        for (const ok of watchers.values()) ok(p);
      },
    };
  });
  await page.goto(baseUrl);
  // The page's load event does not prove that the app has set up its hooks, and the functions
  // below call them without checking.
  await page.waitForFunction(() => !!window.__wandulixActivities);
  await page.locator('.tab[data-more]').click();
  await page.locator('#tools-sheet').getByRole('button', { name: '🥾 In Bewegung' }).click();
  await page.locator('#screen-activities.active').waitFor();
}

/** 50,000 fixes fed in batches of 1,000; the time of each batch (after a warm-up recording). */
async function perFix(page) {
  // Everything inside runs in the page, so no round trip to the browser falls between two fixes.
  // Only the finished figures come back.
  return page.evaluate(async () => {
    const hooks = window.__wandulixActivities;
    let lat = 47.42;
    let lng = 10.98;
    let alt = 900;
    let s = 11;
    const rnd = () => {
      // A fixed seed and a linear congruential step give the same walk on every run. The remainder
      // stays below 2147483648, so `rnd` returns values from 0 up to but not including 1.
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
    const batch = () => {
      const t0 = performance.now();
      for (let i = 0; i < 1000; i++) {
        // The offset of 0.4 instead of 0.5 makes the walk drift north by 0.000003 degrees per fix
        // on average, about 0.15 degrees over 50,000 fixes. Longitude has no drift, and altitude
        // climbs by 0.05 per fix on average.
        lat += (rnd() - 0.4) * 0.00003;
        lng += (rnd() - 0.5) * 0.00003;
        alt += rnd() - 0.45;
        window.__gps.emit(lat, lng, alt);
      }
      return performance.now() - t0;
    };
    // the same code warms up on a recording that is thrown away
    hooks.startActivity('bike');
    // 5,000 fixes. Position and random state carry on from here into the measured recording, which
    // therefore does not begin at the starting coordinates.
    for (let b = 0; b < 5; b++) batch();
    hooks.stopActivity();
    hooks.startActivity('hike');
    const batches = [];
    // Only the time inside `batch` is recorded, so the pause between batches does not count
    // towards the cost per fix.
    for (let b = 0; b < 50; b++) {
      batches.push(batch());
      // let the clock and the periodic copy run between batches
      await new Promise((r) => setTimeout(r, 0));
    }
    // Timed once, with the recording at its full length, and before its stored text is measured
    // below.
    const c0 = performance.now();
    window.__wandulixActivities.checkpointRecording();
    const checkpointMs = performance.now() - c0;
    const points = window.__wandulixActivities.currentRecording().points.length;
    return {
      batches,
      checkpointMs,
      points,
      recordingChars: localStorage.getItem('travel_activity_recording').length,
    };
  });
}

/** Saves, loads and copies for the cloud `count` activities of `perTrack` points each, built in the page. */
async function saving(page, { count, perTrack }) {
  return page.evaluate(
    ({ count, perTrack }) => {
      // Each call starts from an empty store, so the year of activities does not share space with
      // the five long ones saved before it.
      localStorage.clear();
      const list = [];
      let s = 5;
      const rnd = () => {
        s = (s * 1103515245 + 12345) % 2147483648;
        return s / 2147483648;
      };
      for (let a = 0; a < count; a++) {
        // The list runs from newest to oldest, one day apart: with a count of 5, the first starts
        // on 6 January and the last on 2 January. Distinct starts also keep the ids distinct.
        const start = Date.UTC(2026, 0, 1) + (count - a) * 86400000;
        const points = [];
        let lat = 47.42;
        let lng = 10.98;
        let alt = 900;
        for (let i = 0; i < perTrack; i++) {
          // Points lie one second apart plus 0 to 39 ms of jitter, so times always increase but
          // the gaps are not all equal.
          points.push({
            lat,
            lng,
            alt: Math.round(alt * 10) / 10,
            time: start + i * 1000 + Math.floor(rnd() * 40),
          });
          lat += (rnd() - 0.4) * 0.00003;
          lng += (rnd() - 0.5) * 0.00003;
          alt += rnd() - 0.45;
        }
        list.push({
          id: `act_${start}`,
          type: 'hike',
          name: 'Wanderung',
          startTime: start,
          endTime: start + perTrack * 1000,
          duration: perTrack,
          distance: 4000,
          elevationGain: 120,
          points,
          locationName: 'Reutte',
          weather: { temperature: 12, weathercode: 2 },
        });
      }
      // The denominator of the size ratio, taken before the list is handed to the app.
      const plainChars = JSON.stringify(list).length;
      const hooks = window.__wandulixActivities;
      const t0 = performance.now();
      const first = hooks.saveActivities(list);
      const saveMs = performance.now() - t0;
      const stored = localStorage.getItem('travel_activities') ?? '';
      const t1 = performance.now();
      const loaded = hooks.loadActivities();
      const loadMs = performance.now() - t1;
      const t2 = performance.now();
      // Saves the list just as it was loaded, before the loop below reads any of its points.
      hooks.saveActivities(loaded);
      const resaveMs = performance.now() - t2;
      const t3 = performance.now();
      // Reading `points` of each loaded activity puts whatever work that access takes inside the
      // timed span. The sum also shows whether all points came back, 50,000 for five tracks of
      // 10,000.
      const n = loaded.reduce((sum, a) => sum + a.points.length, 0);
      const unpackMs = performance.now() - t3;
      const t4 = performance.now();
      const cloud = hooks.activitiesForCloud(loaded);
      const cloudMs = performance.now() - t4;
      const cloudBytes = new TextEncoder().encode(JSON.stringify(cloud)).length;
      return {
        ok: first.ok,
        saveMs,
        storedChars: stored.length,
        storedUtf8Bytes: new TextEncoder().encode(stored).length,
        plainChars,
        loadMs,
        resaveMs,
        unpackMs,
        pointsBack: n,
        cloudMs,
        cloudBytes,
      };
    },
    { count, perTrack },
  );
}

export async function run({ page, baseUrl }) {
  await openActivities(page, baseUrl);
  const fixes = await perFix(page);
  // Milliseconds per batch divided by 1,000 fixes, then times 1,000 for microseconds. The number
  // stays the same and only the unit changes: a batch of 12 ms means 12 µs per fix.
  const usPerFix = (ms) => (ms / 1000) * 1000;
  const first = fixes.batches[0];
  const last = fixes.batches[fixes.batches.length - 1];
  // The recording figures are already in hand here, because `saving` clears the whole store.
  const five = await saving(page, { count: 5, perTrack: 10000 });
  const year = await saving(page, { count: 365, perTrack: 3600 });
  // A ratio near 1 in the first entry means a fix costs as much at the end of the recording as at
  // its start. In the other two it is stored characters over plain JSON characters, so 0.2 would
  // mean a fifth of the size.
  return [
    {
      name: 'cost per fix while recording, 50,000 fixes (last 1,000 vs first 1,000)',
      figures: {
        firstUsPerFix: round(usPerFix(first)),
        lastUsPerFix: round(usPerFix(last)),
        medianUsPerFix: round(usPerFix([...fixes.batches].sort((a, b) => a - b)[25])),
        points: fixes.points,
        checkpointAt50kMs: round(fixes.checkpointMs),
        checkpointChars: fixes.recordingChars,
      },
      ratio: round(last / first),
    },
    {
      name: 'save of five 10,000-point activities (packed tracks vs the plain JSON list)',
      figures: {
        saved: five.ok,
        saveMs: round(five.saveMs),
        storedChars: five.storedChars,
        storedUtf8Bytes: five.storedUtf8Bytes,
        plainJsonChars: five.plainChars,
        resaveUnchangedMs: round(five.resaveMs),
        loadMs: round(five.loadMs),
        unpackAllPointsMs: round(five.unpackMs),
        cloudCopyBytes: five.cloudBytes,
        cloudCopyMs: round(five.cloudMs),
      },
      ratio: round(five.storedChars / five.plainChars, 3),
    },
    {
      name: 'one year of daily one-hour activities at one fix a second (365 × 3,600 points)',
      figures: {
        saved: year.ok,
        saveMs: round(year.saveMs),
        storedChars: year.storedChars,
        plainJsonChars: year.plainChars,
        loadMs: round(year.loadMs),
        unpackAllPointsMs: round(year.unpackMs),
        cloudCopyBytes: year.cloudBytes,
        cloudCopyMs: round(year.cloudMs),
      },
      ratio: round(year.storedChars / year.plainChars, 3),
      note: 'the browser store holds about 5,242,880 characters per origin; the cloud copy is thinned to 409,600 bytes',
    },
  ];
}
