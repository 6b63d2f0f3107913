import type { CloudApi } from '../cloud';
import { logDropped } from './bounds';
import { setShareLink, shareLink } from './link';
import { accepted, type Role } from './messages';
import { handleSyncMsg } from './receive';

/**
 * Messages from the node's members wait here and are applied a slice at a time, so that a burst (a member's
 * device replaying its list, or a hostile one) never holds the page for longer than a slice. A list longer
 * than the inbox holds loses its newest messages, logged; the next whole book repairs what they carried.
 */
const SLICE_MS = 8;
const MAX_WAITING = 5_000;

interface Waiting {
  raw: unknown;
  from: { tripId: string };
}

let queue: Waiting[] = [];
let head = 0;
let scheduled: ReturnType<typeof setTimeout> | null = null;

function receiveMessage(raw: unknown, from: { tripId: string }): void {
  if (queue.length - head >= MAX_WAITING) {
    logDropped('message', 'inbox full');
    return;
  }
  queue.push({ raw, from });
  if (!scheduled) scheduled = setTimeout(drain, 0);
}

/**
 * Listens to the node's messages as `role`: the other side's, written from now on by a uid `from()` names,
 * reach the inbox as messages of the node's trip. Returns the stop.
 */
export function listenToMessages(
  api: CloudApi,
  code: string,
  role: Role,
  tripId: string,
  from: () => ReadonlySet<string>,
): () => void {
  const since = Date.now();
  setShareLink({ since });
  return api.onDbChild(`shares/${code}/msgs`, 'added', (_key, value) => {
    const link = shareLink();
    if (link.code !== code || link.role !== role) return;
    const env = value as { _role?: unknown; _ts?: unknown; _uid?: unknown } | null;
    if (typeof env?._ts !== 'number' || (env._role !== 'host' && env._role !== 'joiner')) return;
    const msg = { _role: env._role, _ts: env._ts, _uid: String(env._uid ?? '') } as const;
    if (accepted(msg, { role, since, from: from() })) receiveMessage(value, { tripId });
  });
}

function drain(): void {
  scheduled = null;
  const start = performance.now();
  while (head < queue.length) {
    const next = queue[head]!;
    queue[head++] = undefined as never;
    try {
      handleSyncMsg(next.raw, next.from);
    } catch (err) {
      logDropped('message', err instanceof Error ? err.message : 'failed');
    }
    if (performance.now() - start >= SLICE_MS) break;
  }
  if (head >= queue.length) {
    queue = [];
    head = 0;
  } else scheduled = setTimeout(drain, 0);
}

/** Tests: the messages waiting now, applied at once. */
export function drainInboxForTest(): void {
  if (scheduled) clearTimeout(scheduled);
  scheduled = null;
  while (head < queue.length) drain();
}
