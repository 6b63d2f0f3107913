#!/usr/bin/env node
// One cold start of the production build under Chromium's tracing, summed up: what the main thread did
// before the first frame with the dashboard visible (script, style, layout, the font look-ups that ask the
// browser process), the resources and the frames. For finding what holds the first frame back; the
// figures themselves come from `npm run bench`, side by side.
//   node scripts/bench/trace.mjs [app|blank|emoji] [empty|full] [--build]
// (--build builds into the bench's folder first; without it the last `npm run bench` build is traced)
// The full trace is written to .e2e-out/bench/trace-<page>-<store>.json (open it in the performance panel).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { preview } from 'vite';
import { checkBlocked, launchBrowser, seedStore } from './browser.mjs';
import { probe } from './probe.mjs';
import { bigStore } from './seed.mjs';

const outDir = '.e2e-out/bench';
/**
 * Options are filtered out first, so they may stand anywhere: "--build blank full" still gives the
 * page blank and the store full.
 */
const [which = 'app', storeName = 'empty'] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
// The build has to come before the pages below are written, because --emptyOutDir clears the
// folder and would delete them.
if (process.argv.includes('--build')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
// Both pages are without scripts of their own. blank.html can be traced itself; seed.html gives a
// place on the app's origin where the store can be filled without starting the app.
for (const name of ['blank', 'seed'])
  writeFileSync(
    join(outDir, `${name}.html`),
    `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>${name}</title></head><body></body></html>`,
  );
// the blank page with the emoji the dashboard shows, in the app's font stack: is it the font?
writeFileSync(
  join(outDir, 'emoji.html'),
  `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>emoji</title><style>body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif,"Noto Color Emoji"}</style></head><body>🗺️ 🌍 🤖 ➕ 📲 ☀️ 👤</body></html>`,
);
/**
 * Port 0 lets the system pick a free port, so the base address has to be read back from the
 * running server.
 */
const server = await preview({
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
  logLevel: 'warn',
});
const base = `http://127.0.0.1:${server.httpServer.address().port}/`;
const url = { app: base, blank: `${base}blank.html`, emoji: `${base}emoji.html` }[which];
const browser = await launchBrowser();
try {
  const context = await browser.newContext({
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 400, height: 820 },
  });
  // The init script belongs to the context, so it runs in each page opened from it, before the
  // page's own scripts. It must be added before the traced page loads, or window.__bench would be
  // missing there.
  await context.addInitScript(probe, { app: which === 'app', cards: storeName === 'full' ? 200 : 0 });
  const checking = await context.newPage();
  await checkBlocked(checking, `${base}seed.html`);
  await checking.close();
  // Browser storage belongs to the origin and is shared within the context. Filling it through the
  // seed page means the traced page finds its data on its very first load.
  await seedStore(context, `${base}seed.html`, storeName === 'full' ? bigStore() : {});
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const events = [];
  // The trace arrives in several batches. Both listeners are attached before the tracing starts,
  // so no batch and no completion message can be missed.
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8.execute',
        'loading',
        'blink',
        'fonts',
        'disabled-by-default-v8.compile',
        'toplevel',
        'disabled-by-default-v8.cpu_profiler',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await page.goto(url);
  // Only the first visible frame matters here, so this doesn't wait for all the cards. The loose
  // comparison also keeps waiting while __bench is still undefined.
  await page.waitForFunction(() => window.__bench?.visibleAt != null, null, { timeout: 30000 });
  // Keeps the trace running well past visibleAt + 20 ms, the point up to which summarise reads
  // most of its events.
  await page.waitForTimeout(300);
  const bench = await page.evaluate(() => ({
    visibleAt: window.__bench.visibleAt,
    mark: performance.getEntriesByName('wandulix:first-dashboard')[0]?.startTime ?? null,
    nav: performance.timeOrigin,
    elements: document.querySelectorAll('*').length,
    resources: performance
      .getEntriesByType('resource')
      .map((r) => `${r.name.split('/').pop()} ${r.startTime.toFixed(1)}→${r.responseEnd.toFixed(1)}`),
  }));
  // After the end command the browser still delivers the remaining events and only then reports
  // completion. Writing or summing up before that would work on a cut-off trace.
  await cdp.send('Tracing.end');
  await done;
  await context.close();
  writeFileSync(join(outDir, `trace-${which}-${storeName}.json`), JSON.stringify({ traceEvents: events }));
  summarise(events, bench);
} finally {
  await browser.close();
  await server.close();
}

/**
 * Brings two clocks together: trace events count microseconds on the browser's clock, bench counts
 * milliseconds from the start of the navigation. Everything is measured from t0, the navigation's
 * start, so the printed times can be compared with visibleAt.
 */
function summarise(events, bench) {
  // the renderer's main thread: the one that ran the navigation's document
  const pidTid = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The test for http passes over the navigation start of the initial empty page, whose URL is
  // about:blank.
  const nav = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'),
  );
  // Without a navigation event the earliest timestamp and the first renderer main thread stand in,
  // so the times are then only approximate.
  const t0 = nav ? nav.ts : Math.min(...events.filter((e) => e.ts).map((e) => e.ts));
  const navPidTid = nav ? `${nav.pid}:${nav.tid}` : [...pidTid][0];
  // Phase X marks complete events, which carry their start and duration in a single record. The
  // pair of process and thread is compared because a thread number alone needn't be unique across
  // processes.
  const on = events.filter((e) => `${e.pid}:${e.tid}` === navPidTid && e.ph === 'X');
  const end = bench.visibleAt + 20;
  // Milliseconds since the navigation: an event 125000 µs after t0 gives 125.
  const rel = (e) => (e.ts - t0) / 1000;
  console.log(`resources: ${bench.resources.join(', ')}`);
  const bg = events.filter(
    (e) =>
      e.ph === 'X' &&
      `${e.pid}:${e.tid}` !== navPidTid &&
      /v8\.(parseOnBackground|compile)|V8\.(StreamingCompile|CompileCode|ParseProgram)|ScriptCompiler/.test(
        e.name,
      ),
  );
  // Durations are in microseconds, so this lists background compile steps longer than 0.5 ms that
  // began before the cut-off.
  for (const e of bg.filter((x) => x.dur > 500 && rel(x) > 0 && rel(x) < end))
    console.log(`  off the main thread: ${e.name}@${rel(e).toFixed(1)}:${(e.dur / 1000).toFixed(1)}`);
  console.log(
    `visible at ${bench.visibleAt?.toFixed(1)} ms, mark ${bench.mark?.toFixed(1)} ms, ${bench.elements} elements`,
  );
  const names = [
    'RunTask',
    'ParseHTML',
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'v8.parseOnBackground',
    'FunctionCall',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'UpdateLayer',
    'CompositeLayers',
    'ParseAuthorStyleSheet',
    'TimerFire',
    'FireAnimationFrame',
    'RunMicrotasks',
    'V8.GC_SCAVENGER',
    'MinorGC',
    'MajorGC',
    'ScheduleStyleRecalculation',
    'Document::updateStyleAndLayout',
  ];
  // Totals by event name. Events nest, so a script evaluated inside a task counts under both
  // names, and the totals must not be added up.
  const sums = {};
  for (const e of on) {
    if (rel(e) > end) continue;
    // An event counts if it is in the list or its name matches the pattern, which also catches
    // style, layout, font and garbage collection events the list doesn't name.
    if (!names.includes(e.name) && !/Style|Layout|Font|Shap|GC|Storage|Paint/i.test(e.name)) continue;
    sums[e.name] ??= { n: 0, ms: 0, max: 0 };
    const d = (e.dur ?? 0) / 1000;
    sums[e.name].n++;
    sums[e.name].ms += d;
    sums[e.name].max = Math.max(sums[e.name].max, d);
  }
  console.log('\nmain thread up to the visible frame (+20 ms): name, count, total ms, longest ms');
  for (const [k, v] of Object.entries(sums).sort((a, b) => b[1].ms - a[1].ms))
    console.log(
      `  ${k.padEnd(40)} ${String(v.n).padStart(4)} ${v.ms.toFixed(1).padStart(7)} ${v.max.toFixed(1).padStart(7)}`,
    );
  const ipc = on.filter(
    (e) =>
      rel(e) <= end &&
      /^(FontDataManager::onMatchFamilyStyle|WebSandboxSupportLinux::GetWebFontRenderStyleForStrike|FontCache::FallbackFontForCharacter)$/.test(
        e.name,
      ),
  );
  // Counts look-ups by font family, so a family asked for three times shows as 3. Events without a
  // family name are in the number and time printed below, but not here.
  const families = {};
  for (const e of ipc)
    if (e.args?.family_name) families[e.args.family_name] = (families[e.args.family_name] ?? 0) + 1;
  console.log(
    `\nfont look-ups that ask the browser: ${ipc.length}, ${(ipc.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000).toFixed(1)} ms; families ${JSON.stringify(families)}`,
  );
  jsBefore(events, navPidTid, t0, bench.visibleAt);
  console.log('\ntop-level tasks over 2 ms (start ms, duration ms) and what is in them:');
  const tasks = on.filter((e) => e.name === 'RunTask' && rel(e) <= end && e.dur > 1000);
  for (const t of tasks) {
    // An event belongs to the task when its whole interval lies within the task's. Those of 0.7 ms
    // or less are dropped to keep the line readable.
    const inner = on
      .filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && (e.dur ?? 0) > 700)
      .filter((e) => e.name !== 'RunTask')
      .map(
        (e) =>
          `${e.name}${e.args?.data?.url ? `(${e.args.data.url.split('/').pop()})` : ''}@${rel(e).toFixed(1)}:${((e.dur ?? 0) / 1000).toFixed(1)}`,
      );
    console.log(`  ${rel(t).toFixed(1)} +${(t.dur / 1000).toFixed(1)}: ${inner.join(', ')}`);
  }
  // Searches the events of all threads, not just the main one, since frames are also produced and
  // drawn elsewhere.
  const frames = events
    .filter(
      (e) => /^(DrawFrame|BeginFrame|Commit|PipelineReporter)$/.test(e.name) && rel(e) >= 0 && rel(e) <= end,
    )
    .map((e) => `${e.name}@${rel(e).toFixed(1)}`);
  console.log(`\nframes: ${frames.slice(0, 40).join(' ')}`);
  // There is no cut-off here, so marks set after the visible frame, such as the end of loading,
  // are printed too.
  const marks = events
    .filter(
      (e) =>
        [
          'firstPaint',
          'firstContentfulPaint',
          'domContentLoadedEventEnd',
          'loadEventEnd',
          'markAsMainFrame',
        ].includes(e.name) || e.cat === 'blink.user_timing',
    )
    .map((e) => `${e.name}@${rel(e).toFixed(1)}`);
  console.log(`marks: ${marks.join(' ')}`);
}

/** The sampled script time up to the visible frame: the functions with the most time (self and with callees). */
function jsBefore(events, pidTid, t0, visibleAt) {
  // The profile's call tree by node id. A chunk brings only its new nodes, while its samples may
  // point to nodes of earlier chunks, so the map is kept across chunks.
  const nodes = new Map();
  let at = null;
  const self = new Map();
  const total = new Map();
  // Line numbers in call frames start at 0, hence the + 1.
  const name = (n) =>
    `${n.callFrame.functionName || '(top level)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  // the main thread's profile; its chunks come from the sampling thread of the same process
  const profile = events.find((e) => e.name === 'Profile' && `${e.pid}:${e.tid}` === pidTid);
  if (!profile) return;
  // From here on, at is the time of the current sample in microseconds. It is the start plus the
  // sum of the deltas so far, which holds only if the chunks are read in the order they were
  // recorded.
  at = profile.args.data.startTime;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== profile.pid || e.id !== profile.id) continue;
    const d = e.args.data;
    for (const n of d.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = d.cpuProfile?.samples ?? [];
    samples.forEach((id, i) => {
      const step = d.timeDeltas[i] / 1000;
      // The clock moves before any sample is skipped, because each delta counts from the sample
      // before it. From 1000000, deltas of 500 and 250 give 1000500 and 1000750, even if the first
      // sample is then ignored.
      at += d.timeDeltas[i];
      const ms = (at - t0) / 1000;
      if (ms < 0 || ms > visibleAt) return;
      let n = nodes.get(id);
      if (!n) return;
      self.set(name(n), (self.get(name(n)) ?? 0) + step);
      // A recursive function appears several times in one stack but may receive the step only
      // once: for f calling g calling f, f gets one step, not two.
      const seen = new Set();
      while (n) {
        const k = name(n);
        if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + step);
        seen.add(k);
        // The walk ends at the root, which has no parent, so the look-up gives undefined.
        n = nodes.get(n.parent);
      }
    });
  }
  // Leaves out the profiler's entries for the root, for idle time and for time outside scripts,
  // which would otherwise crowd out the functions.
  const top = (m, count) =>
    [...m]
      .filter(([k]) => !/^\((root|program|idle)\)/.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(6)} ${k}`)
      .join('\n');
  console.log(
    `\nscript samples up to the visible frame (ms):\n  with callees:\n${top(total, 30)}\n  self:\n${top(self, 12)}`,
  );
}
