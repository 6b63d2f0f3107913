import { cloudContract } from './contract';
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
  unique: () => `t${++n}`,
  async disconnect(api) {
    (api as MemoryCloud).disconnect();
  },
});
