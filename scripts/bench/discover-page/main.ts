// The anchor of the Discover benchmark: the bare Firebase SDK on the same emulators, reading what the feed
// and the map read (the newest page, further pages, the map's world cells), with nothing of the app around
// it. Also gives the bench the geohash of the seeded places, as the app computes them.
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  endAt,
  getDocs,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  query,
  startAfter,
  startAt,
} from 'firebase/firestore';
import { coverBox, geohash } from '../../../src/discover/geohash';

const hosts = JSON.parse(atob(location.hash.slice(1))) as { auth: string; firestore: string };
const app = initializeApp({
  apiKey: 'demo-key',
  projectId: 'demo-wandulix',
  authDomain: 'demo-wandulix.firebaseapp.com',
  appId: 'demo',
});
const auth = initializeAuth(app, { persistence: inMemoryPersistence });
connectAuthEmulator(auth, `http://${hosts.auth}`, { disableWarnings: true });
const fs = initializeFirestore(app, {});
const [host, port] = hosts.firestore.split(':');
connectFirestoreEmulator(fs, host!, Number(port));
const recs = collection(fs, 'recommendations');
const PAGE = 20;
/** what the page holds, as the feed holds its pages */
const held: unknown[] = [];

declare global {
  interface Window {
    __discoverAnchor: Record<string, (...args: never[]) => unknown>;
  }
}

window.__discoverAnchor = {
  async signIn(sub: string) {
    const token = JSON.stringify({ sub, email: `${sub}@wandulix.test`, email_verified: true, name: sub });
    await signInWithCredential(auth, GoogleAuthProvider.credential(token));
  },
  /** ms from asking to the first page's documents, live as the feed listens */
  firstPage: () =>
    new Promise<number>((resolve) => {
      const t0 = performance.now();
      const stop = onSnapshot(query(recs, orderBy('createdAt', 'desc'), limit(PAGE)), (snap) => {
        held.push(snap.docs.map((d) => d.data()));
        resolve(performance.now() - t0);
        stop();
      });
    }),
  /** reads `n` documents a page at a time and keeps them */
  async pages(n: number) {
    let last: QueryDocumentSnapshot | null = null;
    for (let read = 0; read < n; read += PAGE) {
      const parts: QueryConstraint[] = [
        orderBy('createdAt', 'desc'),
        ...(last ? [startAfter(last)] : []),
        limit(PAGE),
      ];
      const snap: QuerySnapshot = await getDocs(query(recs, ...parts));
      held.push(snap.docs.map((d) => d.data()));
      last = snap.docs.at(-1) ?? null;
      if (!last) break;
    }
  },
  /** ms to the documents of the world's 32 first cells, three each, as the map first asks */
  async mapWorld() {
    const t0 = performance.now();
    const ranges = coverBox({ south: -85, west: -180, north: 85, east: 180 }, 32);
    await Promise.all(
      ranges.map((r) => getDocs(query(recs, orderBy('geohash'), startAt(r.from), endAt(r.to), limit(3)))),
    );
    return performance.now() - t0;
  },
  geohashes: (points: [number, number][]) => points.map(([lat, lon]) => geohash(lat, lon)),
};
