import { createRequire } from 'node:module';
import type { TestProject } from 'vitest/node';

/**
 * Besides the emulators of the run (which load the product rules), the contract suite gets a realtime
 * database of its own with open rules: the product rules keep the database closed until sharing opens it.
 */
export default async function setup(project: TestProject) {
  if (!process.env.WANDULIX_EMULATORS) {
    project.provide('openRtdb', '');
    return;
  }
  const require = createRequire(import.meta.url);
  const { startRtdb } = require('../../emulators/rtdb-server.cjs') as {
    startRtdb(o: { port: number; host: string; rules: unknown }): Promise<{
      getPort(): number;
      close(): Promise<void>;
    }>;
  };
  const server = await startRtdb({ port: 0, host: '127.0.0.1', rules: { '.read': true, '.write': true } });
  project.provide('openRtdb', `127.0.0.1:${server.getPort()}`);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    openRtdb: string;
  }
}
