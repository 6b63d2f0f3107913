import { createRequire } from 'node:module';
import type { TestProject } from 'vitest/node';

export const OPEN_PROJECT = 'demo-wandulix-open';

/**
 * Besides the emulators of the run (which load the product rules), the contract suite gets a realtime
 * database of its own with open rules: the product rules keep the database closed until sharing opens it.
 */
export default async function setup(project: TestProject) {
  if (!process.env.WANDULIX_EMULATORS) {
    project.provide('openRtdb', '');
    return;
  }
  const hosts = JSON.parse(process.env.WANDULIX_EMULATORS) as { firestore: string };
  // a project of its own with open document rules, for the parts of the suite that need free paths
  const rules = `rules_version = '2';
service cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }`;
  const res = await fetch(`http://${hosts.firestore}/emulator/v1/projects/${OPEN_PROJECT}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!res.ok) throw new Error(`open rules refused: ${res.status} ${await res.text()}`);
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
