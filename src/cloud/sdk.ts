import { type FirebaseError, type FirebaseOptions, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  GoogleAuthProvider,
  getRedirectResult,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  linkWithCredential,
  linkWithRedirect,
  type OAuthCredential,
  onAuthStateChanged,
  type Persistence,
  signInAnonymously,
  signInWithCredential,
  signInWithRedirect,
  signOut,
  type User,
} from 'firebase/auth';
import {
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  endAt,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  initializeFirestore,
  disableNetwork,
  enableNetwork,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  where,
  writeBatch,
} from 'firebase/firestore';
import { subscribers } from '../platform';
import type { CloudConfig, EmulatorHosts } from './config';
import { FIELD_OP, fieldOp } from './fields';
import type { Rtdb } from './sdkRtdb';
import {
  type CloudApi,
  type CloudFailure,
  type CloudUser,
  cloudError,
  type DocData,
  type DocEntry,
  type DocUpdate,
  failureOf,
  type QueryOptions,
  type SignInOptions,
  type Unsubscribe,
} from './types';

/**
 * The cloud layer on the real Firebase SDK. Loaded only through a dynamic import (connection.ts), so the SDK
 * stays out of the start-up bundle. Values read back are plain: timestamps become milliseconds.
 */
function toUser(u: User | null): CloudUser | null {
  if (!u) return null;
  const user: CloudUser = { uid: u.uid, displayName: u.displayName ?? '', email: u.email ?? '' };
  if (u.isAnonymous) user.anonymous = true;
  return user;
}

function toSdk(value: unknown): unknown {
  const op = fieldOp(value);
  if (op) {
    switch (op[FIELD_OP]) {
      case 'increment':
        return increment(op.by);
      case 'arrayUnion':
        return arrayUnion(...op.values);
      case 'arrayRemove':
        return arrayRemove(...op.values);
      case 'serverTime':
        return serverTimestamp();
      case 'delete':
        return deleteField();
    }
  }
  if (Array.isArray(value)) return value.map(toSdk);
  if (value && typeof value === 'object' && !(value instanceof Uint8Array)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toSdk(v);
    return out;
  }
  return value;
}

function fromSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(fromSdk);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromSdk(v);
    return out;
  }
  return value;
}

const plainDoc = (data: unknown): DocData => fromSdk(data) as DocData;

/**
 * A time read in a transaction reads as milliseconds; where the new document gives back that same number,
 * the stored time is written again, so a read-change-write does not turn a server time into a number.
 */
function keepTimes(next: unknown, read: unknown, raw: unknown): unknown {
  if (raw instanceof Timestamp) return next === read ? raw : next;
  if (!isPlainRecord(next) || !isPlainRecord(read) || !isPlainRecord(raw)) return next;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(next)) out[k] = keepTimes(v, read[k], raw[k]);
  return out;
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

/** a server time not yet confirmed reads as this device's estimate, not as null: always a number */
const READ = { serverTimestamps: 'estimate' } as const;

export interface SdkOptions {
  /** a name of its own per connection (tests run several devices in one process) */
  appName?: string;
  /** keep the sign-in on the device (local persistence); off in Node */
  persist?: boolean;
}

/**
 * The SDK cloud; `disconnect` closes the realtime connection as a closed tab would, `setNetwork` takes the
 * device off both databases and back as a phone losing its network would (writes wait, listeners go quiet).
 */
export type SdkCloud = CloudApi & { disconnect(): void; setNetwork(online: boolean): Promise<void> };

export async function createSdkCloud(
  config: CloudConfig,
  emulators: EmulatorHosts | null,
  opts: SdkOptions = {},
): Promise<SdkCloud> {
  const app = initializeApp(config as FirebaseOptions, opts.appName);
  const inBrowser = typeof window !== 'undefined' && typeof indexedDB !== 'undefined';
  const persistence: Persistence[] =
    opts.persist !== false && inBrowser
      ? [indexedDBLocalPersistence, browserLocalPersistence]
      : [inMemoryPersistence];
  let auth: Auth;
  try {
    auth = initializeAuth(app, {
      persistence,
      ...(inBrowser ? { popupRedirectResolver: browserPopupRedirectResolver } : {}),
    });
  } catch {
    // persistence refused (private mode): the sign-in lasts for this run only
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
  }
  const fs: Firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
  const split = (host: string): [string, number] => {
    const i = host.lastIndexOf(':');
    return [host.slice(0, i), Number(host.slice(i + 1))];
  };
  if (emulators) {
    connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
    connectFirestoreEmulator(fs, ...split(emulators.firestore));
  }
  // the realtime database and the file store come in chunks of their own, on first use
  let rtdbLoad: Promise<Rtdb> | null = null;
  let live: Rtdb | null = null;
  const rtdb = (): Promise<Rtdb> => {
    rtdbLoad ??= import('./sdkRtdb').then(
      (m) => {
        live = m.createRtdb(app, emulators ? split(emulators.database) : null);
        return live;
      },
      (err: unknown) => {
        rtdbLoad = null; // the next call loads again
        throw err;
      },
    );
    return rtdbLoad;
  };
  let filesLoad: Promise<ReturnType<typeof import('./sdkFiles').createFiles>> | null = null;
  const files = () => {
    filesLoad ??= import('./sdkFiles').then(
      (m) => m.createFiles(app, emulators ? split(emulators.storage) : null),
      (err: unknown) => {
        filesLoad = null;
        throw err;
      },
    );
    return filesLoad;
  };
  /** A listener whose database is still loading: it starts when loaded, unless stopped before. */
  const later = (start: (db: Rtdb) => Unsubscribe, onError?: (reason: CloudFailure) => void): Unsubscribe => {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    rtdb().then(
      (db) => {
        if (!stopped) stop = start(db);
      },
      (err: unknown) => {
        // not loaded (offline start): the listener never starts
        if (!stopped) onError?.(failureOf(err));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  // the snapshot behind each entry read, so that a page can start exactly after an entry of the last one
  const snapshots = new WeakMap<DocEntry, QueryDocumentSnapshot>();
  const snapshotOf = (entry: DocEntry): QueryDocumentSnapshot => {
    const snap = snapshots.get(entry);
    if (!snap) throw cloudError('invalid-argument', 'a query bound must be an entry this connection read');
    return snap;
  };
  const collectionQuery = (path: string, q: QueryOptions = {}): Query => {
    if ((q.from !== undefined && q.startAfter) || (q.to !== undefined && q.endAt))
      throw cloudError('invalid-argument', 'one bound per end of a query');
    const parts: QueryConstraint[] = [];
    for (const w of q.where ?? []) parts.push(where(w.field, w.op, w.value));
    if (q.orderBy) parts.push(orderBy(q.orderBy, q.direction ?? 'asc'));
    if (q.from !== undefined) parts.push(startAt(q.from));
    if (q.startAfter) parts.push(startAfter(snapshotOf(q.startAfter)));
    if (q.to !== undefined) parts.push(endAt(q.to));
    if (q.endAt) parts.push(endAt(snapshotOf(q.endAt)));
    if (q.limit) parts.push(limit(q.limit));
    return query(collection(fs, path), ...parts);
  };
  /** true when it wrote; the SDK runs `update` again when another writer came in between */
  const docTransaction = (path: string, update: DocUpdate): Promise<boolean> =>
    runTransaction(fs, async (tx) => {
      const ref = doc(fs, path);
      const snap = await tx.get(ref);
      const raw = snap.exists() ? snap.data() : null;
      const current = raw ? plainDoc(raw) : null;
      const next = update(current);
      if (next === undefined) return false;
      if (next === null) tx.delete(ref);
      else tx.set(ref, keepTimes(toSdk(next), current, raw) as DocData);
      return true;
    });
  const entries = (snap: { docs: QueryDocumentSnapshot[] }): DocEntry[] =>
    snap.docs.map((d) => {
      const entry = { id: d.id, data: plainDoc(d.data(READ)) };
      snapshots.set(entry, d);
      return entry;
    });

  /** A link refused because the Google account is known already (it then signs in instead). */
  const accountInUse = (err: unknown) =>
    /credential-already-in-use|email-already-in-use|provider-already-linked/.test(
      String((err as { code?: unknown } | null)?.code ?? ''),
    );
  // a link keeps the user, so the auth service reports no change: the listeners are told here
  const userFns = subscribers<(u: CloudUser | null) => void>();
  /** An anonymous device takes the account on (same uid); an account known already is signed in instead. */
  const signInOrLink = async (credential: OAuthCredential, opts?: SignInOptions): Promise<void> => {
    const current = auth.currentUser;
    if (current?.isAnonymous) {
      try {
        await linkWithCredential(current, credential);
        for (const fn of userFns.list()) fn(toUser(auth.currentUser));
        return;
      } catch (err) {
        if (!accountInUse(err)) throw err;
        await opts?.beforeSwitch?.();
      }
    }
    await signInWithCredential(auth, credential);
  };

  return {
    currentUser: () => toUser(auth.currentUser),
    onUserChanged(fn) {
      const off = userFns.add(fn);
      const stop = onAuthStateChanged(auth, (u) => fn(toUser(u)));
      return () => {
        off();
        stop();
      };
    },
    async signInWithGoogleTokens({ idToken, accessToken }, opts) {
      await signInOrLink(
        GoogleAuthProvider.credential(idToken || null, idToken ? undefined : accessToken),
        opts,
      );
    },
    async signInWithTestAccount(account, opts) {
      const token = JSON.stringify({ ...account, email_verified: true });
      await signInOrLink(GoogleAuthProvider.credential(token), opts);
    },
    async signInAnonymously() {
      if (!auth.currentUser) await signInAnonymously(auth);
    },
    async startRedirectSignIn() {
      const current = auth.currentUser;
      if (current?.isAnonymous) await linkWithRedirect(current, new GoogleAuthProvider());
      else await signInWithRedirect(auth, new GoogleAuthProvider());
    },
    async completePendingRedirect() {
      try {
        await getRedirectResult(auth);
      } catch (err) {
        // the account chosen on the sign-in page is known already: it is signed in instead of linked, as
        // the token sign-in does
        const credential = accountInUse(err)
          ? GoogleAuthProvider.credentialFromError(err as FirebaseError)
          : null;
        if (!credential) throw err;
        await signInWithCredential(auth, credential);
      }
    },
    signOut: () => signOut(auth),

    async getDoc(path) {
      const snap = await getDoc(doc(fs, path));
      return snap.exists() ? plainDoc(snap.data(READ)) : null;
    },
    async mergeDoc(path, data) {
      await setDoc(doc(fs, path), toSdk(data) as DocData, { merge: true });
    },
    async deleteDoc(path) {
      await deleteDoc(doc(fs, path));
    },
    async commitBatch(ops) {
      const batch = writeBatch(fs);
      for (const op of ops) {
        if (op.kind === 'merge') batch.set(doc(fs, op.path), toSdk(op.data) as DocData, { merge: true });
        else batch.delete(doc(fs, op.path));
      }
      await batch.commit();
    },
    createDoc: (path, data) => docTransaction(path, (current) => (current ? undefined : data)),
    runDocTransaction: docTransaction,
    async listDocs(path, q) {
      return entries(await getDocs(collectionQuery(path, q)));
    },
    onDoc(path, fn, onError) {
      return onSnapshot(
        doc(fs, path),
        (snap) =>
          fn({
            data: snap.exists() ? plainDoc(snap.data(READ)) : null,
            pending: snap.metadata.hasPendingWrites,
            fromServer: !snap.metadata.fromCache,
          }),
        (err) => onError?.(failureOf(err)),
      );
    },
    onDocs(path, q, fn, onError) {
      return onSnapshot(
        collectionQuery(path, q),
        (snap) => fn(entries(snap)),
        (err) => onError?.(failureOf(err)),
      );
    },

    dbSet: async (path, value) => (await rtdb()).set(path, value),
    dbGet: async (path) => (await rtdb()).get(path),
    dbPush: async (path, value) => (await rtdb()).push(path, value),
    dbRemove: async (path) => (await rtdb()).remove(path),
    dbTransaction: async (path, update) => (await rtdb()).transaction(path, update),
    onDbValue: (path, fn, onError) => later((db) => db.onValue(path, fn, onError), onError),
    onDbChild: (path, event, fn, onError) => later((db) => db.onChild(path, event, fn, onError), onError),
    dbRemoveOnDisconnect: async (path) => (await rtdb()).removeOnDisconnect(path),
    serverTimeOffset: async () => (await rtdb()).serverTimeOffset(),

    upload: async (path, bytes, contentType) => (await files()).upload(path, bytes, contentType),
    download: async (path, maxBytes) => (await files()).download(path, maxBytes),
    deleteFile: async (path) => (await files()).delete(path),

    disconnect() {
      live?.disconnect();
    },
    async setNetwork(online) {
      const db = await rtdb();
      db.setNetwork(online);
      await (online ? enableNetwork(fs) : disableNetwork(fs));
    },
  };
}
