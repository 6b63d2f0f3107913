import { asArray, asRecord, asStringList, isRecord } from '../platform';

/**
 * What the books look like once loaded, whatever the store, a peer or an older version held. Loading never
 * drops an entry and never gives one to somebody else: "Ich" is the name a member without profile name
 * writes, so in a book shared with others it is a person of its own; only in a book that names nobody but
 * the user, loaded for the first time since the user took a name, is it the user, and then it takes the name.
 */
export const ICH = 'Ich';

type Item = Record<string, unknown>;

export interface ExpenseBook {
  people: string[];
  items: Item[];
  [extra: string]: unknown;
}

export interface Checklist {
  items: Item[];
  [extra: string]: unknown;
}

/** Every name an expense entry or drink names. */
function namesOf(item: Item): string[] {
  const payers = asArray(item.paidBy).map((p) => asRecord(p).person);
  return [item.payer, item.who, ...payers, ...asArray(item.affects), ...asArray(item.split)].filter(
    (n): n is string => typeof n === 'string' && n !== '',
  );
}

/** The same item with every "Ich" in it written as `name`. */
function renameIch(item: Item, name: string): Item {
  const swap = (v: unknown) => (v === ICH ? name : v);
  const out: Item = { ...item };
  if (typeof item.payer === 'string') out.payer = swap(item.payer);
  if (typeof item.who === 'string') out.who = swap(item.who);
  if (Array.isArray(item.paidBy))
    out.paidBy = item.paidBy.map((p) => (isRecord(p) ? { ...p, person: swap(p.person) } : p));
  for (const list of ['affects', 'split'] as const)
    if (Array.isArray(item[list])) out[list] = [...new Set((item[list] as unknown[]).map(swap))];
  return out;
}

function readBook(raw: unknown): ExpenseBook {
  const r = asRecord(raw);
  return { ...r, people: [...new Set(asStringList(r.people))], items: asArray(r.items).filter(isRecord) };
}

/** Whether the book names nobody but the user (as `me` or as "Ich"). */
function ownBook(book: ExpenseBook, me: string): boolean {
  const names = [...book.people, ...book.items.flatMap(namesOf)];
  return names.every((n) => n === me || n === ICH);
}

/**
 * People and names as the sheets use them: the user's display name `me` first; "Ich" stays a person while
 * an entry of a shared book names it (`keepIch`), so its money still counts.
 */
function normalise(
  raw: unknown,
  me: string,
  keepIch: (book: ExpenseBook, firstWithName: boolean) => boolean,
): ExpenseBook {
  const book = readBook(raw);
  // the first load after the user took a name: the book does not list that name yet. Later, an "Ich" beside
  // the user's name is a member without name who joined.
  const firstWithName = me !== ICH && !book.people.includes(me);
  if (firstWithName && book.people.concat(book.items.flatMap(namesOf)).includes(ICH) && ownBook(book, me)) {
    book.items = book.items.map((item) => renameIch(item, me));
    book.people = book.people.map((n) => (n === ICH ? me : n));
  }
  let people = [...new Set(book.people)];
  if (me !== ICH && !keepIch(book, firstWithName)) people = people.filter((n) => n !== ICH);
  if (!people.includes(me)) people.unshift(me);
  return { ...book, people };
}

/** "Ich" stays while entries name it, or beside the user's name (a member without name, who may be chosen). */
export function normaliseExpenses(raw: unknown, me: string): ExpenseBook {
  return normalise(
    raw,
    me,
    (book, firstWithName) => !firstWithName || book.items.some((item) => namesOf(item).includes(ICH)),
  );
}

/** In the tally, "Ich" of others is only a name on their entries: it is no choice in the dialog. */
export function normaliseDrinks(raw: unknown, me: string): ExpenseBook {
  return normalise(raw, me, () => false);
}

export function normaliseChecklist(raw: unknown): Checklist {
  const r = asRecord(raw);
  return { ...r, items: asArray(r.items).filter(isRecord) };
}
