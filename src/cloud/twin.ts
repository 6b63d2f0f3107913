import { twinAuth } from './twinAuth';
import { twinDocs } from './twinDocs';
import { twinFiles } from './twinFiles';
import { twinRtdb } from './twinRtdb';
import { type MemoryWorld, memoryWorld, twinDevice } from './twinWorld';
import type { CloudApi } from './types';

/**
 * The cloud in memory, for unit tests: one device's `CloudApi` over a shared world (`twinWorld.ts`), made of
 * sign-in (`twinAuth.ts`), documents (`twinDocs.ts`), the realtime database (`twinRtdb.ts`) and files
 * (`twinFiles.ts`).
 */
export { type MemoryWorld, memoryWorld };

export interface MemoryCloud extends CloudApi {
  /** what this device registered to remove when it goes away; `disconnect()` applies it */
  disconnect(): void;
}

export function memoryCloud(world: MemoryWorld = memoryWorld()): MemoryCloud {
  const device = twinDevice(world);
  return {
    ...twinAuth(device),
    ...twinDocs(device),
    ...twinRtdb(device),
    ...twinFiles(device),
    async serverTimeOffset() {
      return world.clock() - Date.now();
    },
  };
}
