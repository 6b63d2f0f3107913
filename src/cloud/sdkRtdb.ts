import type { FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  get,
  getDatabase,
  goOffline,
  goOnline,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  push,
  ref,
  remove,
  runTransaction,
  set,
} from 'firebase/database';
import {
  type ChildEvent,
  type CloudFailure,
  cloudError,
  type DbTransactionResult,
  type DbUpdate,
  failureOf,
  type Unsubscribe,
} from './types';

type OnError = ((reason: CloudFailure) => void) | undefined;

/** how long `serverTimeOffset` waits for a connection before it counts as offline */
const OFFSET_WAIT_MS = 10_000;

/** Transactions and one-time reads fail with the server's status as the bare message: give it its code. */
function withCode(err: unknown): never {
  if (err instanceof Error && !(err as { code?: unknown }).code) {
    const status = err.message.trim().toLowerCase().replace(/\s+/g, '_');
    const code =
      status === 'permission_denied' ? 'PERMISSION_DENIED' : status === 'disconnect' ? 'unavailable' : '';
    if (code) Object.assign(err, { code });
  }
  throw err;
}

/** The realtime database part of the SDK cloud, in a chunk of its own: loaded when first used. */
export function createRtdb(app: FirebaseApp, emulator: [string, number] | null) {
  const db: Database = getDatabase(app);
  if (emulator) connectDatabaseEmulator(db, ...emulator);
  return {
    set: (path: string, value: unknown) => set(ref(db, path), value),
    get: async (path: string) => (await get(ref(db, path)).catch(withCode)).val() as unknown,
    async push(path: string, value: unknown) {
      const r = push(ref(db, path));
      await set(r, value);
      return r.key ?? '';
    },
    remove: (path: string) => remove(ref(db, path)),
    async transaction(path: string, update: DbUpdate): Promise<DbTransactionResult> {
      // applyLocally off: other listeners of this device see the value only once the server took it
      const r = await runTransaction(ref(db, path), (current: unknown) => update(current), {
        applyLocally: false,
      }).catch(withCode);
      return { committed: r.committed, value: r.snapshot.val() as unknown };
    },
    onValue: (path: string, fn: (v: unknown) => void, onError: OnError): Unsubscribe =>
      onValue(
        ref(db, path),
        (snap) => fn(snap.val() as unknown),
        (err) => onError?.(failureOf(err)),
      ),
    onChild(
      path: string,
      event: ChildEvent,
      fn: (key: string, v: unknown) => void,
      onError: OnError,
    ): Unsubscribe {
      const listen = event === 'added' ? onChildAdded : event === 'changed' ? onChildChanged : onChildRemoved;
      return listen(
        ref(db, path),
        (snap) => fn(snap.key ?? '', snap.val() as unknown),
        (err) => onError?.(failureOf(err)),
      );
    },
    removeOnDisconnect: (path: string) => onDisconnect(ref(db, path)).remove(),
    /** the offset is known once the connection's greeting arrived; `.info` reports nothing before that */
    serverTimeOffset: () =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => {
          stop();
          reject(cloudError('unavailable', 'no connection to the realtime database'));
        }, OFFSET_WAIT_MS);
        // reported at once when already known, so the value is taken before the listener is stopped
        const stop = onValue(
          ref(db, '.info/serverTimeOffset'),
          (snap) => {
            const offset = snap.val() as unknown;
            if (typeof offset !== 'number') return;
            clearTimeout(timer);
            resolve(offset);
          },
          { onlyOnce: true },
        );
      }),
    disconnect: () => goOffline(db),
    setNetwork: (online: boolean) => (online ? goOnline(db) : goOffline(db)),
  };
}

export type Rtdb = ReturnType<typeof createRtdb>;
