// The anchor of the dashboard re-render: the dashboard's markup for the same trips, people and pictures,
// every value worked out once at load, and a bare lit-html render of it. A `storage` event renders again
// (as it does in the app); the key "anchor-change" renames the first card first.
import { html, render } from 'lit-html';

/**
 * Text that does not parse, or that parses to null, ends in the fallback, so the code below can
 * use the result without checks.
 */
const read = (key, fallback) => {
  try {
    return JSON.parse(localStorage.getItem(key) ?? '') ?? fallback;
  } catch {
    return fallback;
  }
};
const trips = read('travel_trips', []);
const prof = read('travel_profile', { name: '', avatar: '' });
const peers = Object.values(read('travel_peer_profiles', {}));
/**
 * The current day in UTC as YYYY-MM-DD, a form whose text order is also its date order.
 */
const today = new Date().toISOString().slice(0, 10);
const initial = (name) => name.trim().slice(0, 1).toUpperCase();

/**
 * The own profile comes first, then the peers. A picture wins over an initial, and a profile with
 * neither is left out.
 */
const leading = [];
for (const p of [prof, ...peers]) {
  if (p.avatar) leading.push({ src: p.avatar });
  else if (p.name) leading.push({ letter: initial(p.name) });
}
const peerNames = new Set(peers.map((p) => p.name));

const cards = trips.map((t) => {
  // The end day still counts: with today 2026-05-10, a trip ending that day is active and one
  // ending 2026-05-09 is past. A started trip without an end stays active.
  const cls = t.start > today ? 'upcoming' : t.end && t.end < today ? 'past' : 'active';
  const names = [...new Set([...(t.expenses?.people ?? []), ...(t.drinks?.people ?? [])])];
  // A copy per trip, since pushing onto the shared list would carry one trip's people over to the
  // next. Own and peer names are skipped because they already lead the row. Seven items show as
  // five plus "+2".
  const items = [...leading];
  for (const n of names) if (n !== prof.name && !peerNames.has(n)) items.push({ letter: initial(n) });
  return {
    id: t.id,
    name: t.name,
    image: t.image,
    cls,
    label: cls === 'past' ? 'Abgeschlossen' : cls === 'upcoming' ? 'in 3 Tagen' : 'noch 2 Tage',
    range: `${t.start} – ${t.end} · 6 Tage`,
    shown: items.slice(0, 5),
    more: Math.max(0, items.length - 5),
  };
});

const noop = () => {};
const avatar = (a) =>
  a.src ? html`<img class="av" alt="" src=${a.src} />` : html`<span class="av av-initial">${a.letter}</span>`;

const card = (c) => html`<article
  class="trip-card"
  data-trip=${c.id}
  @click=${noop}
  @touchstart=${noop}
  @touchmove=${noop}
  @touchend=${noop}
  @touchcancel=${noop}
  @contextmenu=${noop}
>
  ${
    c.image
      ? html`<img class="trip-pic" alt="" src=${c.image} />`
      : html`<img class="trip-pic" alt="" hidden /><div class="trip-placeholder">
            <span class="ph-icon">🗺️</span><span class="ph-name">${c.name}</span>
          </div>`
  }
  ${
    c.shown.length
      ? html`<div class="avatar-row">
          ${c.shown.map(avatar)}${c.more > 0 ? html`<span class="av av-more">+${c.more}</span>` : ''}
        </div>`
      : ''
  }
  <span class="badge badge-${c.cls}">${c.label}</span>
  <button type="button" class="card-menu" aria-label="Menü" @click=${noop}>⋮</button>
  <div class="trip-info">
    <div class="trip-name">${c.name}</div>
    ${c.range ? html`<div class="trip-dates">${c.range}</div>` : ''}
  </div>
</article>`;

const SECTIONS = [
  ['upcoming', 'Geplante Reisen'],
  ['active', 'Aktuelle Reise'],
  ['past', 'Abgeschlossene Reisen'],
];

/**
 * The card objects are reused on every render, so unless one was renamed lit-html gets equal
 * values and has no text to change.
 */
const view = () =>
  SECTIONS.map(([cls, title]) => {
    const list = cards.filter((c) => c.cls === cls);
    if (!list.length) return '';
    return html`<section class="trip-section" data-section=${cls}>
      <h2 class="section-title">${title}</h2>
      ${list.map(card)}
    </section>`;
  });

const root = document.getElementById('dash-content');
let flip = false;
window.addEventListener('storage', (e) => {
  if (e.key === 'anchor-change' && cards.length) {
    // Alternating the name makes each of these events a real change. `trips[0]` holds the original
    // because `cards` keeps the order of `trips`.
    flip = !flip;
    cards[0].name = flip ? 'Umbenannt' : trips[0].name;
  }
  render(view(), root);
});
render(view(), root);

// The anchor of a saved change (a rename): one trip record put into IndexedDB and a bare lit-html re-render
// of its one card, both on the main thread; the time until the write is stored is not counted.
let anchorDb = null;
const openAnchorDb = () =>
  new Promise((resolve, reject) => {
    const req = indexedDB.open('anchor', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('trips');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
window.__anchorSave = async (trip, name, n = 1) => {
  anchorDb ??= await openAnchorDb();
  const one = document.createElement('div');
  document.body.append(one);
  const c = {
    id: trip.id,
    name: trip.name,
    image: '',
    cls: 'past',
    label: 'Abgeschlossen',
    range: '',
    shown: [],
    more: 0,
  };
  render(card(c), one);
  let tx = null;
  const t0 = performance.now();
  for (let k = 0; k < n; k++) {
    tx = anchorDb.transaction('trips', 'readwrite');
    tx.objectStore('trips').put({ ...trip, name: `${name} ${k}` }, trip.id);
    c.name = `${name} ${k}`;
    render(card(c), one);
  }
  const ms = (performance.now() - t0) / n;
  await new Promise((resolve) => {
    tx.oncomplete = resolve;
  });
  one.remove();
  return ms;
};
