// @vitest-environment node
import { createRequire } from 'node:module';
import { afterAll, describe, expect, test } from 'vitest';
import { emulators, RUN, sdkDevice } from './emuHarness';

/**
 * The local realtime database itself, under rules that read the stored data: a claim that came second must
 * end as an abort showing the winner, not as a refusal, and must leave the rules' view of the data alone.
 */
const { hosts, reason } = emulators();
const require = createRequire(import.meta.url);
const { startRtdb } = require('../../emulators/rtdb-server.cjs') as {
  startRtdb(o: {
    port: number;
    host: string;
    rules: unknown;
  }): Promise<{ getPort(): number; close(): Promise<void> }>;
};

if (!hosts) {
  describe('local realtime database', () => {
    test.skip(`skipped: ${reason}`, () => {});
  });
} else {
  const rules = {
    claims: { $code: { '.read': true, '.write': '!data.exists() || auth.uid === data.child("uid").val()' } },
  };
  const server = startRtdb({ port: 0, host: '127.0.0.1', rules });
  afterAll(async () => (await server).close());
  const device = async (name: string) =>
    sdkDevice({ ...hosts, database: `127.0.0.1:${(await server).getPort()}` }, `server-${name}`);

  describe('local realtime database', () => {
    test('a claim under rules on the stored data: the later device aborts, the owner keeps writing', async () => {
      const [a, b] = await Promise.all([device('a'), device('b')]);
      const path = `claims/${RUN}`;
      const claim = (uid: string) => (node: unknown) => (node === null ? { uid } : undefined);
      const results = await Promise.all([a, b].map((d) => d.api.dbTransaction(path, claim(d.user.uid))));
      expect(results.filter((r) => r.committed)).toHaveLength(1);
      const owner = results[0]!.committed ? a : b;
      const other = owner === a ? b : a;
      expect(results.map((r) => r.value)).toEqual([{ uid: owner.user.uid }, { uid: owner.user.uid }]);
      await expect(other.api.dbSet(path, { uid: other.user.uid })).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      });
      await owner.api.dbSet(path, { uid: owner.user.uid, n: 1 });
      expect(await other.api.dbGet(path)).toEqual({ uid: owner.user.uid, n: 1 });
    });
  });
}
