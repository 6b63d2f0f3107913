import type { CloudApi, DocEntry, QueryOptions, Unsubscribe, WhereClause } from '../cloud';

/**
 * A newest-first collection read a page at a time, every loaded page live. The first page listens to the
 * newest documents (so new ones come in at the top); each further page starts exactly after the last entry
 * of the one before and keeps following its own documents (changes, deletions). When new documents push
 * entries out of the first page after a second one was loaded, one more listener covers the gap between
 * the two, so no loaded entry stops being followed.
 */
const PAGE_SIZE = 20;

export interface PagedList {
  /** every loaded entry once, newest first */
  entries(): DocEntry[];
  /** loads the next page (nothing while one is loading or at the end); true when it brought a page */
  more(): Promise<boolean>;
  /** the collection has no entries beyond those loaded */
  atEnd(): boolean;
  loading(): boolean;
  stop(): void;
}

interface Segment {
  entries: DocEntry[];
  stop: Unsubscribe;
}

const createdOf = (e: DocEntry) => {
  const t = e.data.createdAt;
  // a document of this device's own not yet stamped by the server is the newest
  return typeof t === 'number' ? t : Number.POSITIVE_INFINITY;
};

/** The query's order: newest first, ties by id, descending. */
function newestFirst(a: DocEntry, b: DocEntry): number {
  const d = createdOf(b) - createdOf(a);
  if (d) return d;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

export function pagedList(
  api: CloudApi,
  path: string,
  where: readonly WhereClause[],
  onChange: () => void,
  onError: () => void,
  pageSize = PAGE_SIZE,
): PagedList {
  const base: QueryOptions = { orderBy: 'createdAt', direction: 'desc', where };
  const pages: Segment[] = [];
  let gap: (Segment & { after: DocEntry }) | null = null;
  /** the entry the second page starts after: where the first page ended when the second was asked for */
  let secondStart: DocEntry | null = null;
  let ended = false;
  let pending: Promise<boolean> | null = null;
  let stopped = false;

  const listen = (query: QueryOptions, seg: Segment, first?: () => void): Unsubscribe =>
    api.onDocs(
      path,
      query,
      (entries) => {
        if (stopped) return;
        seg.entries = entries;
        if (first) {
          const f = first;
          first = undefined;
          f();
        } else {
          fillGap();
          onChange();
        }
      },
      () => {
        if (!stopped) onError();
      },
    );

  /** Entries pushed out of the first page, down to where the second page starts, get a listener of their own. */
  const fillGap = () => {
    const head = pages[0];
    const boundary = pages.length > 1 ? secondStart : null;
    const last = head?.entries[head.entries.length - 1];
    const needed =
      head && boundary && last && head.entries.length >= pageSize && newestFirst(last, boundary) < 0;
    if (!needed) {
      gap?.stop();
      gap = null;
      return;
    }
    if (gap && gap.after.id === last.id) return;
    gap?.stop();
    const seg: Segment & { after: DocEntry } = { entries: gap?.entries ?? [], stop: () => {}, after: last };
    gap = seg;
    seg.stop = listen({ ...base, startAfter: last, endAt: boundary }, seg);
  };

  const load = (after: DocEntry | null): Promise<boolean> =>
    new Promise((resolve) => {
      const seg: Segment = { entries: [], stop: () => {} };
      pages.push(seg);
      if (pages.length === 2) secondStart = after;
      seg.stop = listen({ ...base, limit: pageSize, ...(after ? { startAfter: after } : {}) }, seg, () => {
        if (seg.entries.length < pageSize) ended = true;
        pending = null;
        resolve(seg.entries.length > 0);
        onChange();
      });
    });

  const all = (): DocEntry[] => {
    const byId = new Map<string, DocEntry>();
    for (const seg of [...pages, ...(gap ? [gap] : [])]) for (const e of seg.entries) byId.set(e.id, e);
    return [...byId.values()].sort(newestFirst);
  };

  pending = load(null);

  return {
    entries: all,
    async more() {
      if (pending) {
        await pending;
        return false;
      }
      if (ended || stopped) return false;
      const last = pages[pages.length - 1]?.entries.at(-1) ?? null;
      if (!last) {
        ended = true;
        return false;
      }
      pending = load(last);
      return pending;
    },
    atEnd: () => ended,
    loading: () => pending !== null,
    stop() {
      stopped = true;
      for (const seg of pages) seg.stop();
      gap?.stop();
    },
  };
}
