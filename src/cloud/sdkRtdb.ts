import type { FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  get,
  getDatabase,
  goOffline,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  push,
  ref,
  remove,
  set,
} from 'firebase/database';
import type { ChildEvent, Unsubscribe } from './types';

/** The realtime database part of the SDK cloud, in a chunk of its own: loaded when first used. */
export function createRtdb(app: FirebaseApp, emulator: [string, number] | null) {
  const db: Database = getDatabase(app);
  if (emulator) connectDatabaseEmulator(db, ...emulator);
  return {
    set: (path: string, value: unknown) => set(ref(db, path), value),
    get: async (path: string) => (await get(ref(db, path))).val() as unknown,
    async push(path: string, value: unknown) {
      const r = push(ref(db, path));
      await set(r, value);
      return r.key ?? '';
    },
    remove: (path: string) => remove(ref(db, path)),
    onValue: (path: string, fn: (v: unknown) => void): Unsubscribe =>
      onValue(ref(db, path), (snap) => fn(snap.val() as unknown)),
    onChild(path: string, event: ChildEvent, fn: (key: string, v: unknown) => void): Unsubscribe {
      const listen = event === 'added' ? onChildAdded : event === 'changed' ? onChildChanged : onChildRemoved;
      return listen(ref(db, path), (snap) => fn(snap.key ?? '', snap.val() as unknown));
    },
    removeOnDisconnect: (path: string) => onDisconnect(ref(db, path)).remove(),
    disconnect: () => goOffline(db),
  };
}

export type Rtdb = ReturnType<typeof createRtdb>;
