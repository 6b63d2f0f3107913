// Loopback ports for the app and the local emulators: the usual one when it is free, another free one when
// a second copy (or any other program) holds it.
import { createServer } from 'node:net';

export const HOST = '127.0.0.1';

export function portFree(port, host = HOST) {
  return new Promise((res) => {
    const srv = createServer();
    srv.once('error', () => res(false));
    srv.listen(port, host, () => srv.close(() => res(true)));
  });
}

export function anyFreePort(host = HOST) {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, host, () => {
      const { port } = srv.address();
      srv.close(() => res(port));
    });
  });
}

/** The preferred port when it is free (and not given out already), else a free one; `taken` collects both. */
export async function pickPort(preferred, { anyPort = false, taken = new Set(), host = HOST } = {}) {
  if (!anyPort && !taken.has(preferred) && (await portFree(preferred, host))) {
    taken.add(preferred);
    return preferred;
  }
  for (;;) {
    const p = await anyFreePort(host);
    if (!taken.has(p)) {
      taken.add(p);
      return p;
    }
  }
}
