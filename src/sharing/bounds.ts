import { isRecord, type Rec } from '../platform';

/**
 * The bounds of what a peer (or the shared trip document) may hand this device, checked before anything is
 * repaired or merged: counts of items, people and entries, lengths of texts, and amounts that are finite
 * numbers within what the books can hold. A value outside them is refused whole, with the reason, so that
 * nothing of it is applied; the caller drops and logs it.
 */
export const BOUNDS = {
  /** items of one book (expenses, drinks, checklist) */
  items: 2_000,
  /** deletion records a book carries */
  deletions: 1_000,
  /** names in a book's people, payers or persons concerned of one item */
  people: 200,
  /** entries of one trip */
  entries: 2_000,
  /** a name of a person */
  name: 100,
  /** a title, category, date or any other text of an item */
  text: 500,
  /** the largest amount of one item or payer, in euros */
  amount: 10_000_000,
  /** the largest drinks quantity of one item */
  quantity: 10_000,
  /** fields of one item */
  fields: 40,
  /** how deep an item's values may nest (payers in a list: 2) */
  depth: 3,
} as const;

export type BookKind = 'expenses' | 'drinks' | 'checklist';

/** A finite number, or null; texts such as "1e999" and records are no amounts. */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Any value of an item: texts, finite numbers, booleans, small lists and records, not too deep. */
function plainValue(v: unknown, depth: number): string | null {
  if (v === null || typeof v === 'boolean') return null;
  if (typeof v === 'string') return v.length <= BOUNDS.text ? null : 'text too long';
  if (typeof v === 'number') return Number.isFinite(v) ? null : 'number not finite';
  if (depth >= BOUNDS.depth) return 'nested too deep';
  if (Array.isArray(v)) {
    if (v.length > BOUNDS.people) return 'list too long';
    for (const x of v) {
      const why = plainValue(x, depth + 1);
      if (why) return why;
    }
    return null;
  }
  if (isRecord(v)) {
    const keys = Object.keys(v);
    if (keys.length > BOUNDS.fields) return 'too many fields';
    for (const k of keys) {
      const why = plainValue(v[k], depth + 1);
      if (why) return why;
    }
    return null;
  }
  return 'not plain data';
}

function amountOf(v: unknown): string | null {
  if (v === undefined) return null;
  return finite(v) && Math.abs(v) <= BOUNDS.amount ? null : 'amount out of bounds';
}

function nameOf(v: unknown): string | null {
  if (v === undefined) return null;
  return typeof v === 'string' && v.length <= BOUNDS.name ? null : 'name out of bounds';
}

function names(v: unknown): string | null {
  if (v === undefined) return null;
  if (!Array.isArray(v) || v.length > BOUNDS.people) return 'names out of bounds';
  for (const n of v) {
    const why = nameOf(n);
    if (why) return why;
  }
  return null;
}

/** The fields the books compute with, each checked for what it must be. */
function itemBounds(kind: BookKind, item: Rec): string | null {
  const why = plainValue(item, 0);
  if (why) return why;
  if (kind === 'checklist') return null;
  if (kind === 'drinks') {
    if (item.quantity !== undefined && !(finite(item.quantity) && Math.abs(item.quantity) <= BOUNDS.quantity))
      return 'quantity out of bounds';
    return nameOf(item.who);
  }
  for (const check of [amountOf(item.amount), nameOf(item.payer), names(item.affects), names(item.split)])
    if (check) return check;
  if (item.paidBy !== undefined) {
    if (!Array.isArray(item.paidBy) || item.paidBy.length > BOUNDS.people) return 'payers out of bounds';
    for (const p of item.paidBy) {
      if (!isRecord(p)) return 'payer not a record';
      const bad = nameOf(p.person) ?? amountOf(p.amount);
      if (bad) return bad;
    }
  }
  return null;
}

/** Why a whole book is refused, or null when it is within the bounds. */
export function bookBounds(kind: BookKind, v: unknown): string | null {
  if (!isRecord(v)) return 'not a record';
  const { items, people, deletedItems } = v;
  if (items !== undefined) {
    if (!Array.isArray(items)) return 'items not a list';
    if (items.length > BOUNDS.items) return 'too many items';
    for (const item of items) {
      if (!isRecord(item)) continue;
      const why = itemBounds(kind, item);
      if (why) return why;
    }
  }
  if (kind !== 'checklist') {
    const why = names(people);
    if (why) return why;
  }
  if (deletedItems !== undefined && (!Array.isArray(deletedItems) || deletedItems.length > BOUNDS.deletions))
    return 'too many deletion records';
  return null;
}

export const UNTITLED = 'Ohne Titel';

/**
 * A book's items as the app keeps its own: an expense or checklist point always has a title (a text), and
 * a drink is someone's. Only what is missing or blank is filled in.
 */
export function titledItems(kind: BookKind, items: Rec[]): Rec[] {
  const field = kind === 'expenses' ? 'title' : kind === 'checklist' ? 'text' : '';
  if (!field) return items;
  return items.map((item) => {
    const t = item[field];
    if (typeof t === 'string' && t.trim()) return item;
    // an older item may carry its title under another name
    const older = [item.desc, item.what, item.description].find(
      (x): x is string => typeof x === 'string' && !!x.trim(),
    );
    return { ...item, [field]: older?.trim() ?? UNTITLED };
  });
}

/** Why a whole trip is refused: its texts, its entries and its books. */
export function tripBounds(v: Rec): string | null {
  for (const f of ['name', 'creator'] as const)
    if (v[f] !== undefined && !(typeof v[f] === 'string' && v[f].length <= BOUNDS.text))
      return `${f} too long`;
  for (const f of ['start', 'end'] as const)
    if (v[f] !== undefined && !(typeof v[f] === 'string' && v[f].length <= 40)) return `${f} too long`;
  if (v.entries !== undefined && (!Array.isArray(v.entries) || v.entries.length > BOUNDS.entries))
    return 'too many entries';
  for (const kind of ['expenses', 'drinks', 'checklist'] as const) {
    if (v[kind] === undefined) continue;
    const why = bookBounds(kind, v[kind]);
    if (why) return `${kind}: ${why}`;
  }
  return null;
}

/** The furthest a date can lie from 1970 in either direction, in milliseconds: beyond it no day can be shown. */
const LAST_TIME = 8.64e15;

/** An entry's texts: title and place within the text bound; its times on a calendar. */
export function entryBounds(v: Rec): string | null {
  for (const f of ['title', 'location', 'icon', 'iconType'] as const)
    if (v[f] !== undefined && !(typeof v[f] === 'string' && v[f].length <= BOUNDS.text))
      return `${f} too long`;
  for (const f of ['at', 'endAt'] as const)
    if (v[f] !== undefined && !(typeof v[f] === 'number' && Math.abs(v[f]) <= LAST_TIME))
      return `${f} no time`;
  return null;
}

let _dropped = 0;

/** What a peer sent beyond the bounds is dropped: logged, the first few and then every hundredth. */
export function logDropped(what: string, why: string): void {
  _dropped++;
  if (_dropped <= 5 || _dropped % 100 === 0)
    console.warn(`peer data dropped (${_dropped} so far): ${what}: ${why}`);
}

/** How many values from peers were dropped so far (what the log counts). */
export function droppedSoFar(): number {
  return _dropped;
}
