/** The books' sheets, loaded as a chunk of their own when a book is first opened. */
import './books.css';

export { refreshChecklist, showChecklist } from './checklist';
export { refreshDrinks, showDrinkDetailSheet } from './drinks';
export { refreshExpenses, showExpDetailSheet } from './expenses';
