/**
 * The trip's shared books: the expense book with balances and settling transfers, the drinks tally and the
 * checklist. Their sheets are tools of the trip detail; every save goes through the trip store and is sent
 * whole to the other members, who merge what arrives item by item (`mergeBook`, `mergeChecklist`).
 */
export { installBooks } from './install';
export { shareBooks } from './shared';
export {
  type BookDeletion,
  MAX_BOOK_DELETIONS,
  type MergedBook,
  type MergedChecklist,
  mergeBook,
  mergeChecklist,
} from './merge';
export { checklistLoad, checklistSave, drinkLoad, drinkSave, expLoad, expSave } from './store';
