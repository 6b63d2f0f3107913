import { canonical } from '../platform';
import type { Book, Checklist } from '../trips';

export type { Book, Checklist };

/**
 * Taking in a whole book from another member without losing what this device added meanwhile. Where both
 * books keep change records (items with an `id` and a `changedAt` stamp, deletions in `deletedItems`), the
 * items are joined by id: the newer edit of an item wins, an item deleted after its last edit stays out, and
 * an item only one side has is kept. Books without such records, and items without an id, are taken whole
 * from the incoming book, as before.
 */
export interface ItemDeletion {
  id: string;
  at: number;
}
type AnyBook = Book | Checklist;
type Item = Record<string, unknown>;

/** deletion records kept per book (the newest) */
export const MAX_ITEM_DELETIONS = 300;

const idOf = (item: Item): string | null =>
  typeof item.id === 'string' && item.id
    ? item.id
    : typeof item.id === 'number' && Number.isFinite(item.id)
      ? String(item.id)
      : null;
const stampOf = (item: Item | undefined): number =>
  typeof item?.changedAt === 'number' && Number.isFinite(item.changedAt) ? item.changedAt : -1;

export function deletionsOf(book: AnyBook | undefined): ItemDeletion[] {
  const list = (book as { deletedItems?: unknown } | undefined)?.deletedItems;
  if (!Array.isArray(list)) return [];
  return list.flatMap((d) => {
    const r = d as { id?: unknown; at?: unknown } | null;
    const id = typeof r?.id === 'number' ? String(r.id) : r?.id;
    return typeof id === 'string' && typeof r?.at === 'number' && Number.isFinite(r.at)
      ? [{ id, at: r.at }]
      : [];
  });
}

/** A book written by a version that keeps change records. */
export function keepsRecords(book: AnyBook | undefined): boolean {
  if (!book) return false;
  return deletionsOf(book).length > 0 || book.items.some((i) => stampOf(i) >= 0 && idOf(i) !== null);
}

/** The book to keep when `incoming` arrives while this device holds `local`. */
export function mergeBook<B extends AnyBook>(local: B | undefined, incoming: B): B {
  if (!local || !keepsRecords(local) || !keepsRecords(incoming)) return incoming;
  const gone = new Map<string, number>();
  for (const d of [...deletionsOf(local), ...deletionsOf(incoming)])
    gone.set(d.id, Math.max(d.at, gone.get(d.id) ?? -1));
  const localById = new Map<string, Item>();
  for (const item of local.items) {
    const id = idOf(item);
    if (id !== null) localById.set(id, item);
  }
  const items: Item[] = [];
  const seen = new Set<string>();
  const keep = (item: Item, id: string) => {
    seen.add(id);
    const deletedAt = gone.get(id);
    if (deletedAt === undefined || deletedAt < stampOf(item)) items.push(item);
  };
  for (const item of incoming.items) {
    const id = idOf(item);
    if (id === null) {
      items.push(item);
      continue;
    }
    if (seen.has(id)) continue;
    const mine = localById.get(id);
    keep(mine && stampOf(mine) > stampOf(item) ? mine : item, id);
  }
  // what only this device has: added here since the other side last saw the book
  for (const [id, item] of localById) if (!seen.has(id)) keep(item, id);
  const deletedItems = [...gone]
    .map(([id, at]) => ({ id, at }))
    .sort((a, b) => b.at - a.at)
    .slice(0, MAX_ITEM_DELETIONS);
  return { ...incoming, items, ...(deletedItems.length ? { deletedItems } : {}) };
}

/** Same content, whatever the key order. */
export function sameBook(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}
