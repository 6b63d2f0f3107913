import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  closeSheet,
  defineSheet,
  localIsoDate,
  openSheet,
  renderSheet,
  setSheetTitle,
  showToast,
} from '../app';
import { entryConcerned, entryPayers, fromCents, isIncome, toCents } from '../money';
import { asNumber, asString } from '../platform';
import { EXPENSE_CATEGORIES } from './categories';
import { renderExpenses } from './expenses';
import { itemKey } from './merge';
import { AMOUNT_PATTERN, amountRefused, parseAmount } from './amount';
import { newItemId } from './parts';
import { expLoad, expSave } from './store';
import { shownText, userText } from '../app';

/** The add/edit dialog of the expense book. */
export const EXPENSE_DIALOG = 'expenseDialog';

type ExpType = 'expense' | 'income';

interface PayerRow {
  on: boolean;
  /** as typed, so unticking and ticking again shows it again */
  amount: string;
}

interface DialogState {
  /** '' for a new entry */
  id: string;
  type: ExpType;
  title: string;
  category: string;
  date: string;
  people: string[];
  payers: Map<string, PayerRow>;
  affects: Set<string>;
}

let state: DialogState = emptyState([]);

function emptyState(people: string[]): DialogState {
  return {
    id: '',
    type: 'expense',
    title: '',
    category: '',
    date: localIsoDate(),
    people,
    payers: new Map(people.map((p) => [p, { on: false, amount: '' }])),
    affects: new Set(people),
  };
}

const labels = (type: ExpType) =>
  type === 'income'
    ? { payers: 'Wer hat erhalten?', affects: 'Wer ist von der Einnahme betroffen?' }
    : { payers: 'Wer hat bezahlt?', affects: 'Wer ist von der Ausgabe betroffen?' };

function dialogTitle(): string {
  if (!state.id) return 'Posten hinzufügen';
  return state.type === 'income' ? 'Einnahme bearbeiten' : 'Ausgabe bearbeiten';
}

const typed = (e: Event) => (e.target as HTMLInputElement).value;
const checkedOf = (e: Event) => (e.target as HTMLInputElement).checked;

export function setExpType(type: ExpType): void {
  state.type = type;
  paint();
}

export function togglePayerAmount(person: string, on: boolean): void {
  const row = state.payers.get(person);
  if (!row) return;
  row.on = on;
  paint();
}

function paint(): void {
  const text = labels(state.type);
  setSheetTitle(EXPENSE_DIALOG, dialogTitle());
  renderSheet(
    EXPENSE_DIALOG,
    html`<form class="form bk-form" @submit=${onSubmit}>
      <div class="bk-switch" role="group">
        <button type="button" class="bk-switch-side ${state.type === 'expense' ? 'bk-on bk-on-expense' : ''}"
          aria-pressed=${String(state.type === 'expense')} @click=${() => setExpType('expense')}>💳 Ausgabe</button>
        <button type="button" class="bk-switch-side ${state.type === 'income' ? 'bk-on bk-on-income' : ''}"
          aria-pressed=${String(state.type === 'income')} @click=${() => setExpType('income')}>💰 Einnahme</button>
      </div>
      <input class="input" name="title" required autocomplete="off" placeholder="Wofür? (z.B. Hotel, Essen, Taxi)"
        .value=${live(state.title)} @input=${(e: Event) => (state.title = typed(e))} />
      <select class="input" name="category" aria-label="Kategorie" .value=${live(state.category)}
        @change=${(e: Event) => (state.category = typed(e))}>
        <option value="" ?selected=${state.category === ''}>Kategorie wählen</option>
        ${EXPENSE_CATEGORIES.map(
          (c) => html`<option value=${c.value} ?selected=${state.category === c.value}>${c.label}</option>`,
        )}
        ${
          state.category && !EXPENSE_CATEGORIES.some((c) => c.value === state.category)
            ? html`<option value=${state.category} selected>${shownText(state.category)}</option>`
            : ''
        }
      </select>
      <input class="input" type="date" name="date" aria-label="Datum" required .value=${live(state.date)}
        @input=${(e: Event) => (state.date = typed(e))} />
      <div class="bk-section-label">${text.payers}</div>
      ${state.people.map((person) => {
        const row = state.payers.get(person)!;
        return html`<div class="bk-payer" data-payer=${person}>
          <label class="bk-check"><input type="checkbox" .checked=${live(row.on)}
            @change=${(e: Event) => togglePayerAmount(person, checkedOf(e))} /> ${userText(person)}</label>
          <input class="input bk-amount-input" type="text" inputmode="decimal" autocomplete="off"
            pattern=${AMOUNT_PATTERN} placeholder="0,00" aria-label=${`Betrag ${shownText(person)}`}
            ?hidden=${!row.on} ?disabled=${!row.on} .value=${live(row.amount)}
            @input=${(e: Event) => (row.amount = typed(e))} />
        </div>`;
      })}
      <div class="bk-section-label">${text.affects}</div>
      <div class="bk-affects">
        ${state.people.map(
          (person) => html`<label class="bk-check" data-affects=${person}><input type="checkbox"
            .checked=${live(state.affects.has(person))}
            @change=${(e: Event) => {
              if (checkedOf(e)) state.affects.add(person);
              else state.affects.delete(person);
            }} /> ${userText(person)}</label>`,
        )}
      </div>
      <div class="btn-row">
        <button type="button" class="btn" @click=${closeExpDialog}>Abbrechen</button>
        <button type="submit" class="btn btn-primary">Speichern</button>
      </div>
    </form>`,
  );
}

/** Opens the dialog for a new entry, or for the entry with this id. */
export function openAddExpenseDialog(id?: string): void {
  defineSheet({ id: EXPENSE_DIALOG, title: 'Posten hinzufügen' });
  const book = expLoad();
  state = emptyState(book.people);
  const item = id ? book.items.find((i) => itemKey(i) === id) : undefined;
  if (item) {
    state.id = itemKey(item);
    state.type = isIncome(item) ? 'income' : 'expense';
    state.title = asString(item.title);
    state.category = asString(item.category);
    const at = asNumber(item.at, Number.NaN);
    state.date = asString(item.date) || (Number.isFinite(at) ? localIsoDate(at) : localIsoDate());
    for (const payer of entryPayers(item)) {
      const row = state.payers.get(payer.person);
      if (row) {
        row.on = true;
        row.amount = fromCents(payer.cents).toFixed(2);
      }
    }
    state.affects = new Set(entryConcerned(item).filter((p) => book.people.includes(p)));
  }
  paint();
  openSheet(EXPENSE_DIALOG);
  requestAnimationFrame(() =>
    document.querySelector<HTMLInputElement>(`#${EXPENSE_DIALOG}-sheet input[name="title"]`)?.focus(),
  );
}

export function closeExpDialog(): void {
  closeSheet(EXPENSE_DIALOG);
}

function onSubmit(e: Event): void {
  e.preventDefault();
  saveExpense();
}

/** The checks in their order; the first failure stops. Stores nothing unless all pass. */
export function saveExpense(): void {
  const shown = state.people.filter((p) => state.payers.get(p)!.on);
  // what the form refuses to submit (a browser without the checks gets here too)
  if (!state.title || !state.date) return;
  if (shown.some((p) => amountRefused(state.payers.get(p)!.amount))) return;
  const title = state.title.trim();
  if (!title) return;
  if (!shown.length) {
    showToast(labels(state.type).payers);
    return;
  }
  const paidBy: { person: string; amount: number }[] = [];
  for (const person of shown) {
    const amount = parseAmount(state.payers.get(person)!.amount);
    if (amount === null || toCents(amount) <= 0) {
      showToast(`Betrag für ${person} eingeben`);
      return;
    }
    paidBy.push({ person, amount: fromCents(toCents(amount)) });
  }
  const affects = state.people.filter((p) => state.affects.has(p));
  if (!affects.length) {
    showToast('Wen betrifft der Eintrag?');
    return;
  }
  // afresh: what arrived while the dialog was open stays
  const book = expLoad();
  const fields = { title, category: state.category, date: state.date, type: state.type, paidBy, affects };
  const editing = !!state.id;
  if (editing) {
    book.items = book.items.map((item) => {
      if (itemKey(item) !== state.id) return item;
      // an entry of the older single-payer form is written in the current form, so its value is the new one
      const { payer: _payer, amount: _amount, ...rest } = item;
      return { ...rest, ...fields, split: [] };
    });
  } else {
    const id = newItemId(book.items);
    book.items.push({ id, ...fields, at: id, split: [] });
  }
  // a refused save was told by the store; the dialog keeps what was typed
  if (!expSave(book)) return;
  closeExpDialog();
  renderExpenses();
  showToast(editing ? '✓ Eintrag aktualisiert' : '✓ Eintrag gespeichert');
}
