// Stores the benchmarks seed: 200 trips of 30 entries, and a profile with travellers who have pictures.

export function bigStore(tripCount = 200, entriesPerTrip = 30) {
  // Trips follow each other without gap or overlap: trip t starts t × 7 days after 1 January 2024
  // and ends six days after its start. So trip 1 runs from 8 to 14 January.
  const trips = [];
  const day = 86400000;
  for (let t = 0; t < tripCount; t++) {
    const start = Date.UTC(2024, 0, 1) + t * 7 * day;
    const entries = [];
    for (let e = 0; e < entriesPerTrip; e++) {
      entries.push({
        id: `e${t}_${e}`,
        title: `Programmpunkt ${e + 1}`,
        notes: 'Treffpunkt am Haupteingang, Tickets sind gebucht.',
        location: `Ort ${e % 7}`,
        icon: '📌',
        iconType: 'emoji',
        at: start + (e % 7) * day + 9 * 3600000,
      });
    }
    // The dates are cut from the UTC form, which fits because each start is a UTC midnight. In
    // local time the day could slip by one.
    const iso = (ms) => new Date(ms).toISOString().slice(0, 10);
    trips.push({
      id: `trip_${start}_${t}`,
      name: `Reise ${t + 1}`,
      start: iso(start),
      end: iso(start + 6 * day),
      image: '',
      creator: 'Anna',
      entries,
      expenses: { people: ['Anna', 'Ben', 'Cleo'], items: [] },
      drinks: { people: ['Anna', 'Dora'], items: [] },
      checklist: { items: [] },
    });
  }
  // The list is stored as a JSON string under its key, so peopleStore has to parse it before it
  // can change the trips.
  return { travel_trips: JSON.stringify(trips) };
}

/** 300 × 300 JPEG avatars drawn in a page, as the profile editor stores them. */
export function makeAvatars(page, n) {
  // The callback runs inside the page, where nothing of this module exists. The number of pictures
  // therefore goes in as an argument, and the data URLs come back as plain strings.
  return page.evaluate((count) => {
    const out = [];
    for (let i = 0; i < count; i++) {
      const c = document.createElement('canvas');
      c.width = 300;
      c.height = 300;
      const ctx = c.getContext('2d');
      const g = ctx.createLinearGradient(0, 0, 300, 300);
      // Steps of 47 degrees give neighbouring pictures clearly different hues: picture 8 gets 376
      // % 360 = 16.
      g.addColorStop(0, `hsl(${(i * 47) % 360} 70% 55%)`);
      g.addColorStop(1, `hsl(${(i * 47 + 120) % 360} 70% 35%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 300, 300);
      // The small squares give the JPEG encoder detail that a smooth gradient lacks. Position and
      // opacity (0 to 0.45) follow from k alone, so the pattern is the same in each run.
      for (let k = 0; k < 400; k++) {
        ctx.fillStyle = `rgba(255,255,255,${(k % 10) / 20})`;
        ctx.fillRect((k * 37) % 300, (k * 91) % 300, 6, 6);
      }
      out.push(c.toDataURL('image/jpeg', 0.7));
    }
    return out;
  }, n);
}

/** 200 trips whose books name guests, the user with a picture and 12 remembered travellers with pictures. */
export function peopleStore(avatars, peerCount = 12) {
  const trips = JSON.parse(bigStore().travel_trips);
  trips.forEach((t, i) => {
    // The guest numbers wrap at 9, so the same few names recur across the trips: trip index 7 gets
    // Gast 7 and Gast 1.
    t.expenses.people = ['Anna', `Gast ${i % 9}`, `Gast ${(i + 3) % 9}`, 'Ben'];
    t.drinks.people = ['Anna', `Gast ${(i + 5) % 9}`];
  });
  const peers = {};
  // Picture 0 belongs to the user, so the travellers take 1 to peerCount. The caller must pass at
  // least peerCount + 1 pictures, 13 by default; with fewer, slice fails on undefined.
  for (let i = 0; i < peerCount; i++) {
    const name = `Reisende ${i + 1}`;
    peers[`${name}_${avatars[i + 1].slice(0, 20)}`] = { name, avatar: avatars[i + 1], uid: '' };
  }
  return {
    travel_trips: JSON.stringify(trips),
    travel_profile: JSON.stringify({ name: 'Anna', avatar: avatars[0], countries: ['PT'] }),
    travel_peer_profiles: JSON.stringify(peers),
  };
}
