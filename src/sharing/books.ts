import { canonical, subscribers } from '../platform';
import { peerBroadcast } from './channels';
import type { Book, Checklist } from '../trips';

export type { Book, Checklist };

/**
 * What the books give the sharing when they start: their merge rules, and a subscription to every save of a
 * book on this device (which sends the whole book to the devices attached to the trip's share node).
 */
export interface SharedBooks {
  mergeBook(local: unknown, incoming: unknown): unknown;
  mergeChecklist(local: unknown, incoming: unknown): unknown;
  /** `saved` is told after every stored save of a book, with the message type that carries it */
  onSaved(saved: (message: string, tripId: string, book: Book | Checklist) => void): () => void;
}

const registered = subscribers<SharedBooks>();

/** The books plug in here; the unsubscribe takes the rules back and stops sending their saves. */
export function registerSharedBooks(books: SharedBooks): () => void {
  const offRules = registered.add(books);
  const offSaved = books.onSaved((message, tripId, data) => {
    peerBroadcast(message, { tripId, data });
  });
  return () => {
    offRules();
    offSaved();
  };
}

/**
 * A whole book that arrived (a peer's message or the shared trip document) taken into the local one with the
 * books' own merge: by item id, the later change winning, deletions kept. Before the books have plugged in,
 * the arriving book is taken as it is.
 */
export function mergeInto<B extends Book | Checklist>(
  field: 'expenses' | 'drinks' | 'checklist',
  local: B | undefined,
  incoming: B,
): B {
  const books = registered.list().at(-1);
  if (!books) return incoming;
  return (
    field === 'checklist' ? books.mergeChecklist(local, incoming) : books.mergeBook(local, incoming)
  ) as B;
}

/** Same content, whatever the key order. */
export function sameBook(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}
