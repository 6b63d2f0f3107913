import { mergeBook, mergeChecklist } from '../books';
import { canonical } from '../platform';
import type { Book, Checklist } from '../trips';

export type { Book, Checklist };

/**
 * A whole book that arrived (a peer's message or the shared trip document) taken into the local one with the
 * books' own merge: by item id, the later change winning, deletions kept.
 */
export function mergeInto<B extends Book | Checklist>(
  field: 'expenses' | 'drinks' | 'checklist',
  local: B | undefined,
  incoming: B,
): B {
  return (field === 'checklist'
    ? mergeChecklist(local, incoming)
    : mergeBook(local, incoming)) as unknown as B;
}

/** Same content, whatever the key order. */
export function sameBook(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}
