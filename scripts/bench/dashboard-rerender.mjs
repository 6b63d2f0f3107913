// Dashboard render with 200 trips of 30 entries, a profile and peer profiles with avatars:
// the first render into a fresh container against a re-render of the same dashboard.
import { bigStore } from './startup.mjs';

const RUNS = 15;
const PEERS = 12;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x, d = 2) => Math.round(x * 10 ** d) / 10 ** d;

/** 300 × 300 JPEG avatars drawn in the page, as the profile editor stores them. */
function makeAvatars(page, n) {
  return page.evaluate((count) => {
    const out = [];
    for (let i = 0; i < count; i++) {
      const c = document.createElement('canvas');
      c.width = 300;
      c.height = 300;
      const ctx = c.getContext('2d');
      const g = ctx.createLinearGradient(0, 0, 300, 300);
      g.addColorStop(0, `hsl(${(i * 47) % 360} 70% 55%)`);
      g.addColorStop(1, `hsl(${(i * 47 + 120) % 360} 70% 35%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 300, 300);
      for (let k = 0; k < 400; k++) {
        ctx.fillStyle = `rgba(255,255,255,${(k % 10) / 20})`;
        ctx.fillRect((k * 37) % 300, (k * 91) % 300, 6, 6);
      }
      out.push(c.toDataURL('image/jpeg', 0.7));
    }
    return out;
  }, n);
}

export async function run({ page, baseUrl }) {
  await page.goto(baseUrl);
  await page.waitForFunction(() => !!window.__wandulix?.renderDashboard);
  const avatars = await makeAvatars(page, PEERS + 1);
  const store = bigStore();
  const trips = JSON.parse(store.travel_trips);
  trips.forEach((t, i) => {
    t.expenses.people = ['Anna', `Gast ${i % 9}`, `Gast ${(i + 3) % 9}`, 'Ben'];
    t.drinks.people = ['Anna', `Gast ${(i + 5) % 9}`];
  });
  const peers = {};
  for (let i = 0; i < PEERS; i++) {
    const name = `Reisende ${i + 1}`;
    peers[`${name}_${avatars[i + 1].slice(0, 20)}`] = { name, avatar: avatars[i + 1], uid: '' };
  }
  const seed = {
    travel_trips: JSON.stringify(trips),
    travel_profile: JSON.stringify({ name: 'Anna', avatar: avatars[0], countries: ['PT'] }),
    travel_peer_profiles: JSON.stringify(peers),
  };
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  await page.reload();
  await page.waitForFunction(
    () => !!window.__wandulix?.renderDashboard && document.querySelector('.trip-card'),
  );
  // let the background steps of the start-up render settle
  await page.waitForTimeout(500);

  const outside = [];
  page.on('request', (req) => {
    const host = new URL(req.url()).hostname;
    if (host !== '127.0.0.1') outside.push(host);
  });

  const times = await page.evaluate((runs) => {
    const first = [];
    const again = [];
    for (let i = 0; i < runs; i++) {
      // a fresh container has no rendered parts: the render builds every card from nothing
      const old = document.getElementById('dash-content');
      const fresh = document.createElement('div');
      fresh.id = 'dash-content';
      old.replaceWith(fresh);
      let t0 = performance.now();
      window.__wandulix.renderDashboard();
      first.push(performance.now() - t0);
      t0 = performance.now();
      window.__wandulix.renderDashboard();
      again.push(performance.now() - t0);
    }
    return {
      first,
      again,
      cards: document.querySelectorAll('.trip-card').length,
      avatars: document.querySelectorAll('.avatar-row .av').length,
    };
  }, RUNS);
  await page.waitForTimeout(500);
  const weatherAsks = outside.filter((h) => /open-meteo|nominatim/.test(h)).length;

  const first = median(times.first.slice(2));
  const again = median(times.again.slice(2));
  return {
    name: 'dashboard render, 200 trips × 30 entries with 13 avatars: re-render vs first render (median)',
    figures: {
      firstRenderMs: round(first),
      reRenderMs: round(again),
      cards: times.cards,
      avatarsShown: times.avatars,
      storeKB: round(
        (seed.travel_trips.length + seed.travel_peer_profiles.length + seed.travel_profile.length) / 1024,
        1,
      ),
      weatherRequestsDuringRenders: weatherAsks,
      otherOutsideRequests: outside.length - weatherAsks,
    },
    ratio: round(again / first),
  };
}
