import { registerSharedBooks } from '../sharing';
import type { Book, Checklist } from '../trips';
import { mergeBook, mergeChecklist } from './merge';
import { subscribers } from '../platform';

/** The books as the sharing sees them: their merge rules, and each save, which leaves the device whole. */
type Saved = (message: string, tripId: string, book: Book | Checklist) => void;
const saves = subscribers<Saved>();

/** Told by the books' store after a book of a trip was stored. */
export function bookSaved(message: string, tripId: string, book: Book | Checklist): void {
  for (const fn of saves.list()) fn(message, tripId, book);
}

/** Plugs the books into the sharing; returns the unsubscribe. */
export function shareBooks(): () => void {
  return registerSharedBooks({ mergeBook, mergeChecklist, onSaved: (fn) => saves.add(fn) });
}
