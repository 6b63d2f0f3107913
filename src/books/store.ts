import { refreshView } from '../app';
import { asArray, asStringList, changeStamp, isRecord, readJson, removeKey } from '../platform';
import { storedProfileName } from '../profile';
import { getActiveTrip, readTrips, type Trip, updateTrip } from '../trips';
import { type BookDeletion, stampBookChanges } from './merge';
import { bookSaved } from './shared';
import {
  type Checklist,
  type ExpenseBook,
  ICH,
  normaliseChecklist,
  normaliseDrinks,
  normaliseExpenses,
} from './normalise';

/**
 * The books of the active trip: loaded normalised, saved through the trip store's one exit and then told to
 * the sharing (`shared.ts`), which sends them whole to the members attached to the trip's share node. The
 * shared trip document is written for every local trip change by the sharing feature, the books included.
 */
export const LEGACY_EXPENSES_KEY = 'travel-expenses';
export const LEGACY_DRINKS_KEY = 'travel-drinks';

type BookField = 'expenses' | 'drinks';
type Item = Record<string, unknown>;
type Saved = { items: Item[]; deletedItems?: BookDeletion[]; [extra: string]: unknown };

/** The user's name in the books: the profile name, or "Ich" without one. */
function displayName(): string {
  return storedProfileName() || ICH;
}

/** A book kept under its own key before books belonged to trips moves into the active trip, once. */
function moveLegacyBook(field: BookField, key: string): void {
  const trip = getActiveTrip();
  if (!trip || trip[field] !== undefined) return;
  const legacy = readLegacyBook(key);
  const result = updateTrip(trip.id, (t) => {
    if (t[field] !== undefined) return false;
    t[field] = legacy ?? { people: [], items: [] };
    return true;
  });
  // a refused save keeps the old book where it was
  if (!result || result.ok) removeKey(key);
}

/** The book under an older key, when it holds anything; what cannot be read counts as absent. */
function readLegacyBook(key: string): ExpenseBook | null {
  const v = readJson(key);
  if (!isRecord(v)) return null;
  const people = [...new Set(asStringList(v.people))];
  const items = asArray(v.items).filter(isRecord);
  return people.length || items.length ? { ...v, people, items } : null;
}

const copy = <T>(v: T): T => (v === undefined ? v : structuredClone(v));

export function expLoad(): ExpenseBook {
  moveLegacyBook('expenses', LEGACY_EXPENSES_KEY);
  return normaliseExpenses(copy(getActiveTrip()?.expenses), displayName());
}

export function drinkLoad(): ExpenseBook {
  moveLegacyBook('drinks', LEGACY_DRINKS_KEY);
  return normaliseDrinks(copy(getActiveTrip()?.drinks), displayName());
}

export function checklistLoad(): Checklist {
  return normaliseChecklist(copy(getActiveTrip()?.checklist));
}

/**
 * Saves a book into the active trip (stamping the items it changed, recording the ones it lost) and sends
 * it whole. False when there is no trip or the store refused.
 */
function saveField(field: 'expenses' | 'drinks' | 'checklist', book: Saved, message: string): boolean {
  const trip = getActiveTrip();
  if (!trip) return false;
  const result = updateTrip(trip.id, (t) => {
    const next = { ...book, items: book.items.map((item) => ({ ...item })) };
    stampBookChanges(t[field], next, changeStamp());
    (t as Trip)[field] = next as never;
    return true;
  });
  if (!result?.ok) return false;
  const data = readTrips().find((t) => t.id === trip.id)?.[field];
  if (data) bookSaved(message, trip.id, data);
  // the pills show the new totals
  refreshView('tripdetail');
  return true;
}

export function expSave(book: ExpenseBook): boolean {
  return saveField('expenses', book, 'expense_full');
}

export function drinkSave(book: ExpenseBook): boolean {
  return saveField('drinks', book, 'drink_full');
}

export function checklistSave(list: Checklist): boolean {
  return saveField('checklist', list, 'checklist_full');
}
