/*
 * Runs the shared `cloudContract` suite against the in-memory twin, then checks the twin's clock
 * in a test of its own. Devices of the suite join one of two worlds, chosen by `opts.open`, so
 * devices in the same world work on the same data.
 */
import { expect, test } from 'vitest';
import { cloudContract } from './contract.testing';
import { dbServerTime, serverTime } from './fields';
import { type MemoryCloud, memoryCloud, memoryWorld } from './twin';

// as on the emulators: the open devices have a world of their own; the product rules close the realtime database
const world = memoryWorld();
world.dbAllowed = () => false;
const openWorld = memoryWorld();
let n = 0;

cloudContract('in-memory twin', {
  async device(name, opts) {
    const api = memoryCloud(opts?.open ? openWorld : world);
    await api.signInWithTestAccount({ sub: name, email: `${name}@wandulix.test`, name });
    return { api, user: api.currentUser()! };
  },
  blank: async () => memoryCloud(world),
  account: (name) => ({ sub: name, email: `${name}@wandulix.test`, name }),
  unique: () => `t${++n}`,
  async disconnect(api) {
    (api as MemoryCloud).disconnect();
  },
});

test('the twin keeps the server’s clock apart from the device’s: stamps and offset follow the world', async () => {
  const serverNow = Date.now() + 3_600_000; // a device clock an hour behind
  // The clock returns one fixed number, so both stamps can be compared exactly. The offset is
  // taken against the running `Date.now()`, hence the tolerance of a second in the last check.
  const api = memoryCloud(memoryWorld(() => serverNow));
  await api.signInWithTestAccount({ sub: 'clock', email: 'clock@wandulix.test', name: 'clock' });
  await api.dbSet('clock/card', { at: dbServerTime() });
  await api.mergeDoc('clock/doc', { at: serverTime() });
  expect(await api.dbGet('clock/card')).toEqual({ at: serverNow });
  expect(await api.getDoc('clock/doc')).toEqual({ at: serverNow });
  expect(Math.abs(Date.now() + (await api.serverTimeOffset()) - serverNow)).toBeLessThan(1000);
});
