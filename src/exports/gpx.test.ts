/*
 * Tests GPX in both directions. Written tracks are first parsed with togeojson directly, which
 * judges the writer without the app's own reader, and then a short one goes through readGpx for
 * the full round trip. After that, hand-written samples go to readGpx alone: one table of files it
 * must accept, with the track expected, and one of texts it must refuse, with the reason. Writer
 * and reader share the convention that 0 means no altitude or no time.
 */
import { gpx } from '@tmcw/togeojson';
import { describe, expect, test } from 'vitest';
import { type GpxFix, trackGpx } from './gpx';
import { MAX_GPX_POINTS, readGpx } from './gpxImport';

/**
 * 00:30 UTC on 29 March 2026 (months count from 0), half an hour before Central European clocks go
 * forward at 01:00 UTC. A ride of 10,000 seconds runs until 03:16:39 UTC and so crosses the
 * change.
 */
const T0 = Date.UTC(2026, 2, 29, 0, 30);

/** A ride along the Rhine: a fix a second, climbing and falling, some fixes without altitude. */
function ride(n: number): GpxFix[] {
  // Each 97th fix, from the first on, has altitude 0, the value for none reported. The others lie
  // between 30 and 70 m in tenths, so none is 0 by accident and the writer's rounding to one
  // decimal loses nothing.
  return Array.from({ length: n }, (_, i) => ({
    lat: 50.9 + i * 0.00001,
    lng: 6.95 + i * 0.0000137,
    alt: i % 97 === 0 ? 0 : 50 + Math.round(Math.sin(i / 50) * 200) / 10,
    time: T0 + i * 1000,
  }));
}

describe('an activity as GPX', () => {
  test('10,000 fixes come back in order with their times and altitudes', () => {
    const points = ride(10000);
    const text = trackGpx({ name: 'Radtour 29.03.2026', type: 'bike', startTime: T0, points });
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    const [line] = gpx(doc).features;
    expect(line!.properties).toMatchObject({ name: 'Radtour 29.03.2026', type: 'bike' });
    const coords = (line!.geometry as { coordinates: number[][] }).coordinates;
    // The times stand in a list parallel to the coordinates, so index i in either belongs to
    // points[i]; a fix skipped by the writer would shift both.
    const times = (line!.properties!.coordinateProperties as { times: string[] }).times;
    expect(coords).toHaveLength(10000);
    coords.forEach((c, i) => {
      const p = points[i]!;
      // GeoJSON positions put longitude first, the reverse of the lat/lon order in the file.
      expect(c[0]).toBeCloseTo(p.lng, 7);
      expect(c[1]).toBeCloseTo(p.lat, 7);
      // A fix without an ele element comes back as a position of two numbers, so the third is
      // undefined and not 0.
      if (p.alt !== 0) expect(c[2]).toBeCloseTo(p.alt, 1);
      else expect(c[2]).toBeUndefined();
    });
    // a time for every fix, in UTC, across the night the clocks go forward
    expect(times[0]).toBe('2026-03-29T00:30:00.000Z');
    expect(times[9999]).toBe(new Date(T0 + 9999000).toISOString());
  });

  test('the name is escaped and the file reads back through the app’s own reader', () => {
    const text = trackGpx({ name: 'Tom & Jerry <Tour> "1"', type: 'hike', startTime: T0, points: ride(3) });
    expect(text).toContain('<name>Tom &amp; Jerry &lt;Tour&gt; &quot;1&quot;</name>');
    const back = readGpx(text);
    // A refused file makes this false, which fails the comparison too; the check on ok also
    // narrows the type.
    expect(back.ok && back.value.name).toBe('Tom & Jerry <Tour> "1"');
    expect(back.ok && back.value.segments[0]!.map((p) => p.time)).toEqual([T0, T0 + 1000, T0 + 2000]);
  });
});

const wrap = (
  body: string,
  head = '<gpx version="1.1" creator="Garmin Connect" xmlns="http://www.topografix.com/GPX/1/1">',
) => `<?xml version="1.0" encoding="UTF-8"?>\n${head}\n${body}\n</gpx>`;

describe('a GPX file as a track', () => {
  // In the expected values, sizes covers all segments, while alt and time describe the first one
  // only. The route sample shows the fallback: with no track in the file the reader takes the
  // route, and the waypoint is no line, so it adds nothing.
  test.each([
    [
      'a watch track with times and altitudes',
      wrap(`<metadata><time>2026-06-01T06:00:00Z</time></metadata>
        <trk><name>Morgenlauf</name><type>running</type><trkseg>
        <trkpt lat="47.5" lon="11.1"><ele>712.4</ele><time>2026-06-01T06:00:00Z</time></trkpt>
        <trkpt lat="47.501" lon="11.101"><ele>715.0</ele><time>2026-06-01T06:00:05Z</time></trkpt>
        </trkseg></trk>`),
      {
        name: 'Morgenlauf',
        type: 'running',
        sizes: [2],
        alt: [712.4, 715],
        time: [Date.UTC(2026, 5, 1, 6), Date.UTC(2026, 5, 1, 6, 0, 5)],
      },
    ],
    [
      'a planned track without times or altitudes',
      wrap(
        `<trk><trkseg><trkpt lat="47.5" lon="11.1"/><trkpt lat="47.6" lon="11.2"/><trkpt lat="47.7" lon="11.3"/></trkseg></trk>`,
        '<gpx version="1.1" creator="komoot" xmlns="http://www.topografix.com/GPX/1/1">',
      ),
      { name: '', type: '', sizes: [3], alt: [0, 0, 0], time: [0, 0, 0] },
    ],
    [
      'a track of two segments (a pause with the watch off)',
      wrap(`<trk><name>Alpenüberquerung</name>
        <trkseg><trkpt lat="47.1" lon="11.1"><time>2026-06-01T06:00:00Z</time></trkpt><trkpt lat="47.2" lon="11.2"><time>2026-06-01T07:00:00Z</time></trkpt></trkseg>
        <trkseg><trkpt lat="47.3" lon="11.3"><time>2026-06-02T06:00:00Z</time></trkpt><trkpt lat="47.4" lon="11.4"><time>2026-06-02T07:00:00Z</time></trkpt><trkpt lat="47.5" lon="11.5"><time>2026-06-02T08:00:00Z</time></trkpt></trkseg>
        </trk>`),
      {
        name: 'Alpenüberquerung',
        type: '',
        sizes: [2, 3],
        alt: [0, 0],
        time: [Date.UTC(2026, 5, 1, 6), Date.UTC(2026, 5, 1, 7)],
      },
    ],
    [
      'a GPX 1.0 route without a track',
      wrap(
        `<rte><name>Stadtrunde</name><rtept lat="52.5" lon="13.4"/><rtept lat="52.51" lon="13.41"/></rte><wpt lat="52.5" lon="13.4"><name>Start</name></wpt>`,
        '<gpx version="1.0" creator="x" xmlns="http://www.topografix.com/GPX/1/0">',
      ),
      { name: 'Stadtrunde', type: '', sizes: [2], alt: [0, 0], time: [0, 0] },
    ],
  ])('%s', (_label, text, want) => {
    const result = readGpx(text);
    // Throwing puts the refusal reason into the test report and narrows the result for the lines
    // below.
    if (!result.ok) throw new Error(result.reason);
    expect(result.value.name).toBe(want.name);
    expect(result.value.type).toBe(want.type);
    expect(result.value.segments.map((s) => s.length)).toEqual(want.sizes);
    expect(result.value.segments[0]!.map((p) => p.alt)).toEqual(want.alt);
    expect(result.value.segments[0]!.map((p) => p.time)).toEqual(want.time);
  });

  // The index is appended as decimals, so 47.0 up to 47.50000 stay valid latitudes and no fix is
  // dropped before the count. Repeats such as 47.1 and 47.10 count as separate fixes.
  const many = (n: number) =>
    wrap(
      `<trk><trkseg>${Array.from({ length: n }, (_, i) => `<trkpt lat="47.${i}" lon="11.1"/>`).join('')}</trkseg></trk>`,
    );

  // The cut sample loses 12 characters: the 7 of the closing line and the last 5 of the body, so
  // it ends inside the lon value. Both size rows go one past their limit. The long text is blank,
  // so 'too-big' also shows that length is tested before parsing, which would give 'broken'.
  test.each([
    ['no XML at all', 'PK\u0003\u0004 binary zip', 'broken'],
    ['XML cut off in the middle', wrap('<trk><trkseg><trkpt lat="47.5" lon="11.1">').slice(0, -12), 'broken'],
    ['XML of another kind', '<?xml version="1.0"?><kml><Document/></kml>', 'broken'],
    ['only waypoints', wrap('<wpt lat="47.5" lon="11.1"/><wpt lat="47.6" lon="11.2"/>'), 'no-track'],
    ['a single fix', wrap('<trk><trkseg><trkpt lat="47.5" lon="11.1"/></trkseg></trk>'), 'no-track'],
    [
      'fixes off the globe',
      wrap('<trk><trkseg><trkpt lat="147.5" lon="11.1"/><trkpt lat="abc" lon="11.2"/></trkseg></trk>'),
      'no-track',
    ],
    ['more fixes than the store takes', many(MAX_GPX_POINTS + 1), 'too-big'],
    ['a text too long to parse', ' '.repeat(20 * 1024 * 1024 + 1), 'too-big'],
  ])('refuses %s', (_label, text, reason) => {
    expect(readGpx(text)).toEqual({ ok: false, reason });
  });
});
