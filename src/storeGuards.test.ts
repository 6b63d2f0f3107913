/*
 * Runs the same two checks on the trips, profile and activities stores when the text under their
 * key cannot be used. The damaged text is in the store before the owner is installed, and a save
 * then tries to overwrite it. With room, the old text has to turn up under a recovery key; without
 * room, it has to stay where it is. The toast tells the two outcomes apart.
 */
import { describe, expect, test } from 'vitest';
import { applyCloudActivities, installActivities } from './activities';
import { memoryKv, readText, recoveredKeys, useKvStore } from './platform';
import { installProfile, saveProf } from './profile';
import { installTrips, saveTrips } from './trips';

/**
 * A zero timeout fires after the promise callbacks already queued, so a toast raised from one of
 * them is there to read.
 */
const afterHandler = () => new Promise((r) => setTimeout(r, 0));
const toast = () => document.getElementById('toast')?.textContent ?? null;

/**
 * The trips text is cut off and does not parse. The other two are valid JSON with the wrong outer
 * shape, so a parse check alone would let them through.
 */
const OWNERS = [
  {
    key: 'travel_trips',
    damaged: '[{"id":"trip_1","name":"Rom","start":"2026-05-01"',
    install: installTrips,
    save: () =>
      saveTrips([{ id: 'trip_2', name: 'Wien', start: '2026-06-01', end: '', image: '', creator: '' }]).ok,
    kept: '⚠️ Gespeicherte Reisen waren beschädigt – eine Kopie wurde aufbewahrt',
    refused:
      '⚠️ Gespeicherte Reisen sind beschädigt, und für eine Kopie ist kein Platz – die Änderung wurde nicht gespeichert',
  },
  {
    key: 'travel_profile',
    // a list where the profile record belongs
    damaged: '[{"name":"Anna","countries":["IT","AT"]}]',
    install: installProfile,
    save: () => saveProf({ name: 'Anna', avatar: '' }).ok,
    kept: '⚠️ Gespeichertes Profil war beschädigt – eine Kopie wurde aufbewahrt',
    refused:
      '⚠️ Gespeichertes Profil ist beschädigt, und für eine Kopie ist kein Platz – die Änderung wurde nicht gespeichert',
  },
  {
    key: 'travel_activities',
    // a record where the list belongs
    damaged: '{"act_1":{"id":"act_1","type":"hike","startTime":1}}',
    install: installActivities,
    // the cloud document brings an activity while the stored list cannot be read
    save: () => applyCloudActivities([{ id: 'act_2', type: 'run', startTime: 2, points: [] }]),
    kept: '⚠️ Gespeicherte Aktivitäten waren beschädigt – eine Kopie wurde aufbewahrt',
    refused:
      '⚠️ Gespeicherte Aktivitäten sind beschädigt, und für eine Kopie ist kein Platz – die Änderung wurde nicht gespeichert',
  },
];

describe('a damaged store value is kept before its owner overwrites it', () => {
  test.each(OWNERS)('$key: the text is kept aside and the user told', async (o) => {
    useKvStore(memoryKv({ [o.key]: o.damaged }));
    o.install();
    o.save();
    await afterHandler();
    const copies = recoveredKeys(o.key);
    // Exactly one copy, equal to the damaged text character for character.
    expect(copies.map(readText)).toEqual([o.damaged]);
    expect(readText(o.key)).not.toBe(o.damaged);
    expect(toast()).toBe(o.kept);
  });

  test.each(OWNERS)('$key: without room for the copy nothing is overwritten', async (o) => {
    // The limit leaves 40 characters beyond the stored key and text. Each damaged text is longer
    // than that (the shortest, the profile's, has 41), so a second copy cannot fit.
    const store = memoryKv({ [o.key]: o.damaged }, o.key.length + o.damaged.length + 40);
    useKvStore(store);
    o.install();
    o.save();
    await afterHandler();
    expect(store.getItem(o.key)).toBe(o.damaged);
    expect(recoveredKeys(o.key)).toEqual([]);
    expect(toast()).toBe(o.refused);
  });
});
