/**
 * The cloud layer as the rest of the app sees it: plain functions over plain values. No Firebase type leaves
 * src/cloud/; the real SDK (sdk.ts) and the in-memory twin (twin.ts) both implement this record.
 */
export type Unsubscribe = () => void;

export interface CloudUser {
  uid: string;
  displayName: string;
  email: string;
  /** an identity of this device only (no Google account): enough for the sharing rules, no backup */
  anonymous?: boolean;
}

/** A named test account of the local Auth emulator (same `sub`, same uid). */
export interface TestAccount {
  sub: string;
  email: string;
  name: string;
}

export type DocData = Record<string, unknown>;

/** One report of a document listener: `pending` while this device's own write is not yet confirmed. */
export interface DocReport {
  data: DocData | null;
  pending: boolean;
  fromServer: boolean;
}

export interface DocEntry {
  id: string;
  data: DocData;
}

/** Documents whose field equals the value (`==`), or whose list field holds it (`array-contains`). */
export interface WhereClause {
  field: string;
  op: '==' | 'array-contains';
  value: string | number | boolean;
}

/**
 * A collection query: every `where` clause holds, ordered by one field (ties by document id, in the same
 * direction; documents without the field are left out). `from`/`to` bound the ordered field's values (both
 * inclusive, e.g. a prefix range of texts); `startAfter`/`endAt` bound by an entry an earlier result of the
 * same ordering gave (so pages follow one another exactly, also past equal values). A bound of each end is
 * given once: `from` or `startAfter`, `to` or `endAt`.
 */
export interface QueryOptions {
  orderBy?: string;
  direction?: 'asc' | 'desc';
  limit?: number;
  where?: readonly WhereClause[];
  from?: string | number;
  to?: string | number;
  startAfter?: DocEntry;
  endAt?: DocEntry;
}

export type WriteOp = { kind: 'merge'; path: string; data: DocData } | { kind: 'delete'; path: string };

export type ChildEvent = 'added' | 'changed' | 'removed';

/**
 * A read-change-write of one node that no other writer can slip into. `update` gets the current value and
 * returns the new one, `null` to remove the node, or `undefined` to leave it as it is (abort). It may run
 * more than once, so it must have no side effects; its first run may see a stale value, `null` when this
 * device listens to no part of the tree above it (an update that leaves `null` alone then aborts unasked).
 */
export type DbUpdate = (current: unknown) => unknown;

/**
 * How a realtime transaction ended: `value` is the node as written (a server time as this device estimated
 * it), or as found when it aborted.
 */
export interface DbTransactionResult {
  committed: boolean;
  value: unknown;
}

/**
 * The same for a document: returns the whole new document (field operations allowed), `null` to delete it or
 * `undefined` to abort. It always sees the server's document, and runs again when another writer came in
 * between. Document transactions need the connection: offline they fail (`offline`) instead of waiting.
 */
export type DocUpdate = (current: DocData | null) => DocData | null | undefined;

/** Why a cloud call failed, in the few classes the app acts on. */
export type CloudFailure = 'offline' | 'denied' | 'too-large' | 'invalid' | 'not-found' | 'failed';

export interface SignInOptions {
  /**
   * Awaited when the sign-in is about to replace the device's anonymous identity by an account known
   * already (another uid), while the anonymous identity may still end what it holds.
   */
  beforeSwitch?: () => Promise<void>;
}

export interface CloudApi {
  // the signed-in user
  currentUser(): CloudUser | null;
  /** Called with the user remembered from an earlier run, then on every change. */
  onUserChanged(fn: (user: CloudUser | null) => void): Unsubscribe;
  signInWithGoogleTokens(
    tokens: { idToken?: string; accessToken?: string },
    opts?: SignInOptions,
  ): Promise<void>;
  /**
   * While the device is signed in anonymously, the Google sign-ins link the account to that identity (same
   * uid, so what the device shared stays its own); an account already known elsewhere signs in as that one.
   */
  signInWithTestAccount(account: TestAccount, opts?: SignInOptions): Promise<void>;
  /** An identity for this device without an account; nothing happens when someone is signed in. */
  signInAnonymously(): Promise<void>;
  startRedirectSignIn(): Promise<void>;
  completePendingRedirect(): Promise<void>;
  signOut(): Promise<void>;

  // the document database: merge writes, field operations (see fields.ts), batches, listeners
  getDoc(path: string): Promise<DocData | null>;
  mergeDoc(path: string, data: DocData): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  commitBatch(ops: WriteOp[]): Promise<void>;
  listDocs(collectionPath: string, query?: QueryOptions): Promise<DocEntry[]>;
  /** Writes `data` only where no document is yet: `if (await api.createDoc(path, card)) …` (true: created). */
  createDoc(path: string, data: DocData): Promise<boolean>;
  /** `await api.runDocTransaction(path, (doc) => (doc ? undefined : card))`: true when it wrote. */
  runDocTransaction(path: string, update: DocUpdate): Promise<boolean>;
  onDoc(path: string, fn: (report: DocReport) => void, onError?: (reason: CloudFailure) => void): Unsubscribe;
  onDocs(
    collectionPath: string,
    query: QueryOptions,
    fn: (entries: DocEntry[]) => void,
    onError?: (reason: CloudFailure) => void,
  ): Unsubscribe;

  // the realtime database; `dbServerTime()` (fields.ts) anywhere in a value is written as the server's clock
  dbSet(path: string, value: unknown): Promise<void>;
  dbGet(path: string): Promise<unknown>;
  dbPush(path: string, value: unknown): Promise<string>;
  dbRemove(path: string): Promise<void>;
  /** Claims a free node: `(await api.dbTransaction(`shares/${code}`, (v) => (v === null ? card : undefined))).committed` */
  dbTransaction(path: string, update: DbUpdate): Promise<DbTransactionResult>;
  /** `onError` once when the listen is refused (then no more reports), e.g. `denied` by the rules */
  onDbValue(
    path: string,
    fn: (value: unknown) => void,
    onError?: (reason: CloudFailure) => void,
  ): Unsubscribe;
  onDbChild(
    path: string,
    event: ChildEvent,
    fn: (key: string, value: unknown) => void,
    onError?: (reason: CloudFailure) => void,
  ): Unsubscribe;
  dbRemoveOnDisconnect(path: string): Promise<void>;
  /** Server clock minus device clock in ms, as the realtime database measured it: `Date.now() + offset`.
   * Fails `offline` when no connection comes within seconds. */
  serverTimeOffset(): Promise<number>;

  // the file store
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** Refuses (`too-large`) a file over `maxBytes` without taking more of it than that. */
  download(path: string, maxBytes?: number): Promise<Uint8Array>;
  deleteFile(path: string): Promise<void>;
}

/** The failure class of an error thrown by a cloud call (twin or SDK). */
export function failureOf(err: unknown): CloudFailure {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  if (/permission-denied|PERMISSION_DENIED|unauthorized|unauthenticated/i.test(code)) return 'denied';
  if (/unavailable|network-request-failed|offline/i.test(code)) return 'offline';
  if (/resource-exhausted|storage\/server-file-wrong-size|too-large/.test(code)) return 'too-large';
  if (/invalid-argument/.test(code)) {
    const msg = String((err as { message?: unknown }).message ?? '');
    return /size|exceeds|too (large|big)/i.test(msg) ? 'too-large' : 'invalid';
  }
  if (/not-found|object-not-found/.test(code)) return 'not-found';
  return 'failed';
}

/** An error with a code, as the twin throws them. */
export function cloudError(code: string, message = code): Error {
  const err = new Error(message) as Error & { code: string };
  err.code = code;
  return err;
}
