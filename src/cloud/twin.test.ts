import { cloudContract } from './contract';
import { type MemoryCloud, memoryCloud, memoryWorld } from './twin';

const world = memoryWorld();
let n = 0;

cloudContract('in-memory twin', {
  async device(name) {
    const api = memoryCloud(world);
    await api.signInWithTestAccount({ sub: name, email: `${name}@wandulix.test`, name });
    return { api, user: api.currentUser()! };
  },
  unique: () => `t${++n}`,
  async disconnect(api) {
    (api as MemoryCloud).disconnect();
  },
});
