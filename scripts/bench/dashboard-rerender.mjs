// P2: a re-render of the dashboard with 200 trips, as the app does it when another window writes the store
// (a `storage` event), against a bare lit-html re-render of 200 static cards of the same markup, built by
// the bench with the same lit-html and served the same way. Each start is a fresh context; in each, the
// median of several timed batches; the figure is the median over the starts.
import { probe } from './probe.mjs';
import { makeAvatars, peopleStore } from './seed.mjs';
import { median, round } from './stats.mjs';

const BATCH = 20;
const SAMPLES = 15;

/** The page's re-render times: unchanged inputs (per render, batched) and one trip renamed (per render). */
function timeRenders({ batch, samples, changeKey }) {
  return new Promise((resolve) => {
    // after the start's own idle work
    requestIdleCallback(() => {
      const fire = (key) => window.dispatchEvent(new StorageEvent('storage', { key }));
      const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      for (let i = 0; i < batch; i++) fire('travel_trips');
      const same = [];
      for (let s = 0; s < samples; s++) {
        const t0 = performance.now();
        for (let i = 0; i < batch; i++) fire('travel_trips');
        same.push((performance.now() - t0) / batch);
      }
      // one trip renamed, back and forth; in the app the store holds the change before the event
      let texts = null;
      if (changeKey === 'travel_trips') {
        const a = localStorage.getItem('travel_trips');
        const list = JSON.parse(a);
        list[0].name = 'Umbenannt';
        texts = [JSON.stringify(list), a];
      }
      const changed = [];
      for (let s = 0; s < samples + 1; s++) {
        if (texts) localStorage.setItem('travel_trips', texts[s % 2]);
        const t0 = performance.now();
        fire(changeKey);
        const ms = performance.now() - t0;
        if (s > 0) changed.push(ms);
      }
      resolve({
        same: med(same),
        changed: med(changed),
        cards: document.querySelectorAll('.trip-card').length,
        avatars: document.querySelectorAll('.avatar-row .av').length,
      });
    });
  });
}

async function oneStart(newPage, url, storage, app) {
  const { context, page } = await newPage(storage, { init: [probe, { app, cards: 200 }] });
  // another window's change comes through the key-value store here: the app keeps its trips there, as
  // on a device without the record database
  await context.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (name, version) {
      if (name === 'wandulix') throw new DOMException('not here', 'InvalidStateError');
      return open.call(this, name, version);
    };
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__bench?.allCardsAt !== null, null, { timeout: 30000 });
  await page.waitForTimeout(300);
  const r = await page.evaluate(timeRenders, {
    batch: BATCH,
    samples: SAMPLES,
    changeKey: app ? 'travel_trips' : 'anchor-change',
  });
  await context.close();
  return r;
}

export async function run({ newPage, urls, runs }) {
  const { context, page } = await newPage();
  await page.goto(urls.blank);
  const store = peopleStore(await makeAvatars(page, 13));
  await context.close();
  const app = [];
  const anchor = [];
  for (let i = 0; i < runs; i++) {
    app.push(await oneStart(newPage, urls.app, store, true));
    anchor.push(await oneStart(newPage, urls.anchor, store, false));
  }
  const m = (list, k) => median(list.map((r) => r[k]));
  return {
    table: [
      {
        figure: 'P2 dashboard re-render, 200 trips, nothing changed',
        value: m(app, 'same'),
        anchor: 'bare lit-html re-render of 200 static cards',
        anchorValue: m(anchor, 'same'),
        aim: 1.5,
        unit: 'ms',
        digits: 3,
      },
      {
        figure: 'dashboard re-render, 200 trips, one trip renamed',
        value: m(app, 'changed'),
        anchor: 'bare lit-html re-render, one card renamed',
        anchorValue: m(anchor, 'changed'),
        unit: 'ms',
        digits: 3,
      },
    ],
    info: {
      'cards / avatars on screen (app, anchor)': `${m(app, 'cards')} / ${m(app, 'avatars')}, ${m(anchor, 'cards')} / ${m(anchor, 'avatars')}`,
      'store (KB of text)': round(
        (store.travel_trips.length + store.travel_profile.length + store.travel_peer_profiles.length) / 1024,
        1,
      ),
    },
  };
}
