/*
 * Saves trips under different sources and compares what two registered listeners receive, so only
 * changes made on this device may arrive, and at both listeners alike.
 */
import { afterEach, expect, test } from 'vitest';
import { trip as tripOf } from '../test/trip';
import { saveTrips, type Trip } from '../trips';
import { addTripSync, installSharing } from './channels';

const trip = (id: string, name: string): Trip => tripOf({ id, name });

const stops: (() => void)[] = [];
afterEach(() => {
  // Emptying the list while stopping keeps a later test from calling the same stops twice.
  for (const stop of stops.splice(0)) stop();
});

test('a trip changed on this device goes to every sync channel; one from the cloud or a peer does not', () => {
  const a: string[] = [];
  const b: string[] = [];
  stops.push(
    installSharing(),
    addTripSync((t) => a.push(t.name)),
    addTripSync((t) => b.push(t.name)),
  );
  saveTrips([trip('t1', 'Rom')]);
  saveTrips([trip('t1', 'Rom'), trip('t2', 'Oslo')], 'cloud');
  saveTrips([trip('t1', 'Rom'), trip('t2', 'Bergen')], 'peer');
  // Only t1 differs from the save before, so Bergen is not sent.
  saveTrips([trip('t1', 'Roma'), trip('t2', 'Bergen')]);
  expect(a).toEqual(['Rom', 'Roma']);
  expect(b).toEqual(a);
});
