/*
 * Runs the dialog that adds or edits an entry of the expense book, including amounts paid in
 * another currency. Opening replaces the module-level state, filled from the stored entry when
 * there is one, and then paints the form from it. The input handlers write into that state and
 * repaint where other parts of the form depend on the value. For another currency the day's rate
 * is looked up in the background, and the same conversion serves the line under the amounts and
 * the saved entry. Saving checks the state step by step, writes into a freshly loaded book, closes
 * the dialog and repaints the expense sheet.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  closeSheet,
  defineSheet,
  dmy,
  euro,
  lazy,
  localIsoDate,
  openSheet,
  parseIsoDate,
  showFieldError,
  renderSheet,
  setSheetTitle,
  sheetBody,
  showToast,
} from '../app';
import { CURRENCIES } from '../data';
import { entryConcerned, entryPaidIn, entryPayers, fromCents, isIncome, toCents } from '../money';
import { asNumber, asRecord, asString } from '../platform';
import { EXPENSE_CATEGORIES } from './categories';
import { BOOK_CURRENCY, convertForeign, type ForeignResult } from './foreignAmount';
import { renderExpenses } from './expenses';
import { itemKey } from './merge';
import { AMOUNT_PATTERN, amountRefused, euroAmountOrNull } from './amount';
import { newItemId } from './parts';
import { expLoad, expSave } from './store';
import { shownText, userText } from '../app';

/** The add/edit dialog of the expense book. */
const EXPENSE_DIALOG = 'expenseDialog';

type ExpType = 'expense' | 'income';

interface PayerRow {
  /**
   * Only ticked rows count in the conversion and in the saved entry.
   */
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
  /**
   * The book's people at opening. Payers, amounts and affected persons are listed in this order.
   */
  people: string[];
  /**
   * Holds a row for each of the people from the start and gains or loses none, which is why
   * look-ups by a listed person use the non-null assertion.
   */
  payers: Map<string, PayerRow>;
  affects: Set<string>;
  /** what the payers' amounts are typed in; the book itself is in euros */
  currency: string;
  /** a rate typed by the user, units per euro ('' for none) */
  rateText: string;
  /** the euro amount the card charged, as typed ('' for none) */
  chargedText: string;
  /** the rate of the expense's day, once looked up */
  dayRate: DayRateView | null;
  /**
   * Decides whether a missing rate is shown as still loading or as unknown.
   */
  dayRateLoading: boolean;
}

/**
 * The rate is in units per euro. Its date is the day the rate belongs to, and is shown beside it.
 */
interface DayRateView {
  rate: number;
  date: string;
  offline: boolean;
}

/** The converter's rates, loaded when an expense is first typed in another currency. */
const currencyChunk = lazy(() => import('../currency'));

let state: DialogState = emptyState([]);

/**
 * A new entry starts with nobody paying, everyone affected, today's date and the book's own
 * currency.
 */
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
    currency: BOOK_CURRENCY,
    rateText: '',
    chargedText: '',
    dayRate: null,
    dayRateLoading: false,
  };
}

const foreign = () => state.currency !== BOOK_CURRENCY;

/** Looks up the rate of the expense's day for its currency; a newer look-up drops an older one's answer. */
let rateAsk = 0;
async function lookUpDayRate(): Promise<void> {
  // Counted up before the euro check, so switching back to euros also outdates a running look-up.
  // If look-up 1 answers after look-up 2 has begun, it finds 2 in the counter and its answer is
  // dropped.
  const ask = ++rateAsk;
  // Cleared at once, so the rate of the former day or currency is not used while the new one is on
  // its way.
  state.dayRate = null;
  state.dayRateLoading = foreign();
  if (!foreign()) return;
  paint();
  let found: DayRateView | null = null;
  try {
    // A converter that fails to load and a failed look-up end alike: no rate, and the line asks
    // for a rate or a euro amount.
    const { rateOnDate } = await currencyChunk();
    found = await rateOnDate(state.currency, state.date);
  } catch {
    found = null;
  }
  if (ask !== rateAsk) return;
  state.dayRate = found;
  state.dayRateLoading = false;
  paint();
}

/** The payers' amounts in the other currency, as far as they can be read. */
function typedAmounts(): number[] {
  // Unreadable amounts count as 0 here, so the line can show a value while the user is still
  // typing. The order is that of the ticked people, which saving relies on to match each converted
  // share to its payer.
  return state.people
    .filter((p) => state.payers.get(p)!.on)
    .map((p) => euroAmountOrNull(state.payers.get(p)!.amount) ?? 0);
}

/**
 * Called for each painting of the line and again on saving, so both follow the same rules. It
 * passes on the typed rate, the charged amount and the day's rate; which of them wins is settled
 * in convertForeign.
 */
function conversion(): ForeignResult {
  return convertForeign({
    amounts: typedAmounts(),
    rateText: state.rateText,
    chargedText: state.chargedText,
    dayRate: state.dayRate?.rate ?? null,
  });
}

/** With a decimal point, as the book writes its euro amounts beside it: "1 € = 162.12 JPY". */
const rateText = (rate: number) => String(Number(rate.toFixed(4)));

/**
 * Text that cannot be read as a date is shown as it is.
 */
const dateText = (iso: string) => {
  const d = parseIsoDate(iso);
  return d ? dmy(d) : iso;
};

/** The line under the amounts: the euro value and the rate it is counted at, or why there is none. */
function conversionLine(): string {
  const c = conversion();
  const code = state.currency;
  if (!c.ok) {
    if (c.reason === 'bad-rate') return 'Kurs unlesbar';
    if (c.reason === 'bad-charge') return 'Euro-Betrag unlesbar';
    return state.dayRateLoading
      ? 'Kurs wird geladen…'
      : `Kein Kurs für ${code} bekannt – bitte Kurs oder Euro-Betrag eingeben`;
  }
  // Adds the payers' converted shares, the same cents that are saved, rather than converting the
  // sum a second time.
  const total = c.cents.reduce((a, b) => a + b, 0);
  // Shown with at most four decimals: 162.12346 becomes 162.1235, and 1.5 stays 1.5. The saved
  // rate is not shortened this way.
  const rate = `1 € = ${rateText(c.rate)} ${code}`;
  let source = '';
  if (c.from === 'charged') source = ' (aus dem abgebuchten Betrag)';
  else if (c.from === 'typed') source = ' (eingegeben)';
  else if (state.dayRate?.offline)
    source = ` (offline: letzter bekannter Kurs vom ${dateText(state.dayRate.date)})`;
  else if (state.dayRate) source = ` (Kurs vom ${dateText(state.dayRate.date)})`;
  return `= ${euro(fromCents(total))} · ${rate}${source}`;
}

function foreignFields() {
  if (!foreign()) return '';
  return html`<div class="bk-fx" aria-live="polite">
    <p class="bk-fx-line" data-fx="line">${conversionLine()}</p>
    <label class="bk-fx-field">Kurs (1 € = … ${state.currency})
      <input class="input" name="rate" inputmode="decimal" autocomplete="off"
        placeholder=${state.dayRate ? String(state.dayRate.rate) : '0,00'} .value=${live(state.rateText)}
        @input=${(e: Event) => {
          state.rateText = typed(e);
          paint();
        }} /></label>
    <label class="bk-fx-field">oder abgebucht (€)
      <input class="input" name="charged" inputmode="decimal" autocomplete="off" placeholder="0,00"
        pattern=${AMOUNT_PATTERN} .value=${live(state.chargedText)} @input=${(e: Event) => {
          state.chargedText = typed(e);
          paint();
        }} /></label>
  </div>`;
}

/**
 * The payers' question is also the toast when nobody is ticked on saving.
 */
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

function setExpType(type: ExpType): void {
  state.type = type;
  paint();
}

/**
 * Only the tick changes. The typed amount stays in the row, and the repaint shows or hides its
 * field.
 */
function togglePayerAmount(person: string, on: boolean): void {
  const row = state.payers.get(person);
  if (!row) return;
  row.on = on;
  paint();
}

/**
 * Paints the whole form from the state. An unticked payer's amount field is disabled as well as
 * hidden, because browsers leave disabled fields out of their form checks; otherwise a leftover
 * unreadable amount in a hidden field would block submitting.
 */
function paint(): void {
  const text = labels(state.type);
  setSheetTitle(EXPENSE_DIALOG, dialogTitle());
  // A stored category outside the fixed list gets an option of its own, so editing shows and keeps
  // it. Choosing another currency clears the typed rate and the charged amount, since they
  // belonged to the former one, while a new date only starts another rate look-up.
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
        @input=${(e: Event) => {
          state.date = typed(e);
          if (foreign()) void lookUpDayRate();
        }} />
      <select class="input" name="currency" aria-label="Währung" .value=${live(state.currency)}
        @change=${(e: Event) => {
          state.currency = typed(e);
          state.rateText = '';
          state.chargedText = '';
          void lookUpDayRate();
          paint();
        }}>
        ${CURRENCIES.map(
          (c) =>
            html`<option value=${c.code} ?selected=${state.currency === c.code}>${c.flag} ${c.code} · ${c.name}</option>`,
        )}
      </select>
      <div class="bk-section-label">${text.payers}</div>
      ${state.people.map((person) => {
        const row = state.payers.get(person)!;
        return html`<div class="bk-payer" data-payer=${person}>
          <label class="bk-check"><input type="checkbox" .checked=${live(row.on)}
            @change=${(e: Event) => togglePayerAmount(person, checkedOf(e))} /> ${userText(person)}</label>
          <input class="input bk-amount-input" type="text" inputmode="decimal" autocomplete="off"
            pattern=${AMOUNT_PATTERN} placeholder="0,00"
            aria-label=${foreign() ? `Betrag ${shownText(person)} (${state.currency})` : `Betrag ${shownText(person)}`}
            ?hidden=${!row.on} ?disabled=${!row.on} .value=${live(row.amount)}
            @input=${(e: Event) => {
              row.amount = typed(e);
              if (foreign()) paint();
            }} />
        </div>`;
      })}
      ${foreignFields()}
      <div class="bk-section-label">${text.affects}</div>
      <div class="bk-affects" role="group" aria-label=${text.affects} tabindex="-1">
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
  // An id that is not found in the book leaves the item undefined, and the dialog opens for a new
  // entry.
  const item = id ? book.items.find((i) => itemKey(i) === id) : undefined;
  if (item) {
    // A filled id is what makes saving replace an entry instead of adding one.
    state.id = itemKey(item);
    state.type = isIncome(item) ? 'income' : 'expense';
    state.title = asString(item.title);
    state.category = asString(item.category);
    const at = asNumber(item.at, Number.NaN);
    // The stored day comes first, then the day of the entry's time, and today if neither can be
    // read.
    state.date = asString(item.date) || (Number.isFinite(at) ? localIsoDate(at) : localIsoDate());
    const paid = entryPaidIn(item);
    if (paid) {
      state.currency = paid.currency;
      // the rate it was counted at stays unless the user changes it
      if (paid.rate) state.rateText = String(paid.rate);
    }
    // Amounts as typed in the other currency, by person. NaN marks a missing one, which the check
    // for a finite number below rejects.
    const originals = new Map(
      (Array.isArray(item.paidBy) ? item.paidBy : []).map((p) => [
        asString(asRecord(p).person),
        asNumber(asRecord(p).originalAmount, Number.NaN),
      ]),
    );
    for (const payer of entryPayers(item)) {
      const row = state.payers.get(payer.person);
      if (row) {
        row.on = true;
        const original = originals.get(payer.person);
        // A stored original of 12000 comes back as "12000"; for an entry in euros, 7350 cents
        // become "73.50".
        row.amount =
          paid && original !== undefined && Number.isFinite(original)
            ? String(original)
            : fromCents(payer.cents).toFixed(2);
      }
    }
    // Limited to the book's people, so the set holds nobody without a checkbox to untick.
    state.affects = new Set(entryConcerned(item).filter((p) => book.people.includes(p)));
  }
  paint();
  openSheet(EXPENSE_DIALOG);
  // Focuses the title in the next animation frame, after the sheet has been told to open; nothing
  // happens if the field is not there.
  requestAnimationFrame(() =>
    document.querySelector<HTMLInputElement>(`#${EXPENSE_DIALOG}-sheet input[name="title"]`)?.focus(),
  );
}

function closeExpDialog(): void {
  closeSheet(EXPENSE_DIALOG);
}

function onSubmit(e: Event): void {
  // Keeps the browser from submitting the form itself, which would load a new page.
  e.preventDefault();
  saveExpense();
}

/** The dialog's field that a refusal is about, found by a selector. */
const fieldOf = (selector: string) => sheetBody(EXPENSE_DIALOG).querySelector<HTMLElement>(selector);
/**
 * Compares the names in code instead of building them into a selector, where quotes or brackets in
 * a name would need escaping.
 */
const amountField = (person: string) =>
  [...sheetBody(EXPENSE_DIALOG).querySelectorAll<HTMLElement>('[data-payer]')]
    .find((row) => row.dataset.payer === person)
    ?.querySelector<HTMLElement>('.bk-amount-input');

/** The checks in their order; the first failure stops. Stores nothing unless all pass. */
function saveExpense(): void {
  const shown = state.people.filter((p) => state.payers.get(p)!.on);
  // what the form refuses to submit (a browser without the checks gets here too)
  if (!state.title || !state.date) return;
  // Looks at ticked payers only, as the browser's own check does with the disabled fields.
  if (shown.some((p) => amountRefused(state.payers.get(p)!.amount))) return;
  // A title of spaces satisfies the required attribute but is empty once trimmed, so it is stopped
  // here.
  const title = state.title.trim();
  if (!title) return;
  if (!shown.length) {
    showToast(labels(state.type).payers);
    return;
  }
  const paidBy: { person: string; amount: number; originalAmount?: number }[] = [];
  for (const person of shown) {
    const amount = euroAmountOrNull(state.payers.get(person)!.amount);
    // An empty or unreadable amount gives null; one that comes to 0 cents or less is refused in
    // the same way.
    if (amount === null || toCents(amount) <= 0) {
      showToast(`Betrag für ${person} eingeben`);
      showFieldError(amountField(person), `Betrag für ${person} eingeben`);
      return;
    }
    // Going through cents brings the amount to whole cents before it is stored.
    paidBy.push({ person, amount: fromCents(toCents(amount)) });
  }
  let paidIn: { currency: string; originalAmount: number; rate: number } | null = null;
  if (foreign()) {
    const c = conversion();
    if (!c.ok) {
      showToast(
        c.reason === 'no-rate' ? `Kurs für ${state.currency} eingeben` : 'Kurs oder Euro-Betrag unlesbar',
      );
      showFieldError(
        fieldOf('[name="rate"]'),
        c.reason === 'no-rate' ? `Kurs für ${state.currency} eingeben` : 'Kurs oder Euro-Betrag unlesbar',
      );
      return;
    }
    // A positive amount can still be worth less than a cent: 0.5 at 162.12 per euro is about 0.3
    // cents. Shares and payers line up by index because both follow the order of the ticked
    // people.
    for (let i = 0; i < paidBy.length; i++) {
      const p = paidBy[i]!;
      if (c.cents[i]! <= 0) {
        showToast(`Betrag für ${p.person} eingeben`);
        showFieldError(amountField(p.person), `Betrag für ${p.person} eingeben`);
        return;
      }
      // The typed amount has to be copied before the next line replaces it with the euro share.
      p.originalAmount = p.amount;
      p.amount = fromCents(c.cents[i]!);
    }
    // Summed in whole cents to avoid floating-point drift such as 0.1 + 0.2 giving
    // 0.30000000000000004.
    const total = paidBy.reduce((s, p) => s + toCents(p.originalAmount!), 0);
    paidIn = { currency: state.currency, originalAmount: fromCents(total), rate: c.rate };
  }
  // Follows the order of the people, not the order of ticking.
  const affects = state.people.filter((p) => state.affects.has(p));
  if (!affects.length) {
    showToast('Wen betrifft der Eintrag?');
    showFieldError(fieldOf('.bk-affects'), 'Wen betrifft der Eintrag?');
    return;
  }
  // afresh: what arrived while the dialog was open stays
  const book = expLoad();
  const fields = { title, category: state.category, date: state.date, type: state.type, paidBy, affects };
  /** An entry in euros carries none of the other currency's fields, also when it had them before. */
  const paidInFields = (item: Record<string, unknown>) => {
    // The three old fields are taken out first and then set anew from paidIn, if there is one. So
    // changing an entry from another currency to euros leaves no stale rate behind.
    const { currency: _c, originalAmount: _o, rate: _r, ...rest } = item;
    return paidIn ? { ...rest, ...paidIn } : rest;
  };
  const editing = !!state.id;
  if (editing) {
    book.items = book.items.map((item) => {
      if (itemKey(item) !== state.id) return item;
      // an entry of the older single-payer form is written in the current form, so its value is the new one
      const { payer: _payer, amount: _amount, ...rest } = item;
      // The dialog's fields come after the rest and win over it, while anything the dialog does
      // not edit, such as the id and the time, is kept. The split is emptied on each save.
      return paidInFields({ ...rest, ...fields, split: [] });
    });
  } else {
    const id = newItemId(book.items);
    // The id doubles as the time of entry; the day of the expense is kept separately in date.
    book.items.push(paidInFields({ id, ...fields, at: id, split: [] }));
  }
  // a refused save was told by the store; the dialog keeps what was typed
  if (!expSave(book)) return;
  closeExpDialog();
  // The expense sheet's module imports this one in turn. That works because each uses the other's
  // export only inside functions that run after both have loaded.
  renderExpenses();
  showToast(editing ? '✓ Eintrag aktualisiert' : '✓ Eintrag gespeichert');
}
