/*
 * Shows the expense book as a sheet with totals, balances, settling transfers, category shares and
 * the list of entries. Each painting loads the stored book and builds the cards from it; sums stay
 * in cents and become euros only when shown. The bookSheet helper supplies rendering, showing,
 * refreshing, list toggling and removing around the painter. Adding and editing go to the expense
 * dialog, which calls the exported render function after a save.
 */
import { html, type TemplateResult } from 'lit-html';
import { defineSheet, dmyOfInstant, euro, plural, renderSheet } from '../app';
import {
  bookSummary,
  categoryChart,
  computeBalances,
  entryPaidIn,
  entryPayers,
  fromCents,
  isEven,
  isIncome,
  settleBalances,
  sumCents,
} from '../money';
import { asNumber, asString, isRecord } from '../platform';
import { categoryColor } from './categories';
import { exportExpensesCsv } from './csvExport';
import { openAddExpenseDialog } from './expenseDialog';
import { foreignText } from './foreignAmount';
import { itemKey } from './merge';
import type { ExpenseBook } from './normalise';
import { bar, bookSheet, emptyState, listCard, percent, rowMenu, rowMenuButton } from './parts';
import { expLoad, expSave } from './store';
import { userText } from '../app';

/** The expense sheet: summary, balances with the settling transfers, categories and the entry list. */
const EXPENSE_SHEET = 'expenses';
/**
 * The painter is hoisted and can be passed here, but it needs constants from further down, such as
 * toggleExpList, so it must not run before the module has loaded.
 */
const sheet = bookSheet(EXPENSE_SHEET, paint, { load: expLoad, save: expSave, keyOf: itemKey });
const list = sheet.list;

const money = (cents: number) => euro(fromCents(cents));

function summaryCard(book: ExpenseBook): TemplateResult {
  // A negative net is coloured green; zero and above are blue.
  const s = bookSummary(book);
  return html`<section class="card bk-card bk-summary">
    <div class="bk-pair">
      <div><div class="bk-label">Ausgaben</div><div class="bk-big bk-red" data-sum="expense">${money(s.expenseCents)}</div></div>
      <div><div class="bk-label">Einnahmen</div><div class="bk-big bk-green" data-sum="income">${money(s.incomeCents)}</div></div>
    </div>
    <div class="bk-pair">
      <div>
        <div class="bk-label">Netto</div>
        <div class="bk-mid ${s.netCents < 0 ? 'bk-green' : 'bk-blue'}" data-sum="net">${money(s.netCents)}</div>
      </div>
      <div><div class="bk-label">Pro Person</div><div class="bk-mid" data-sum="per-person">${money(s.perPersonCents)}</div></div>
    </div>
    <div class="bk-count">${s.items} Posten · ${plural(s.people, 'Person', 'Personen')}</div>
  </section>`;
}

function balanceText(cents: number): string {
  // An even balance is shown without a sign, even if a small remainder is below zero. Otherwise
  // 1250 cents get a plus in front, and -1250 are formatted as they are.
  if (isEven(cents)) return money(Math.abs(cents));
  return cents > 0 ? `+${money(cents)}` : money(cents);
}

function balanceCard(book: ExpenseBook): TemplateResult {
  const balances = computeBalances(book);
  // Worked out from the balances listed above them. With no transfers the settling block is left
  // out.
  const transfers = settleBalances(balances);
  return html`<section class="card bk-card bk-balances">
    <h3 class="bk-card-title">⚖️ Bilanz</h3>
    ${[...balances].map(
      ([person, cents]) =>
        html`<div class="bk-balance ${isEven(cents) ? 'bk-even' : cents > 0 ? 'bk-plus' : 'bk-minus'}" data-person=${person}>
          <span class="bk-name">${userText(person)}</span><span class="bk-amount">${balanceText(cents)}</span>
        </div>`,
    )}
    ${
      transfers.length
        ? html`<div class="bk-settle">
            <div class="bk-settle-title">↔️ Ausgleich</div>
            ${transfers.map(
              (t) =>
                html`<div class="bk-transfer"><span class="bk-red">${userText(t.from)}</span> → <span class="bk-green">${userText(t.to)}</span>
                  <span class="bk-amount">${money(t.cents)}</span></div>`,
            )}
          </div>`
        : ''
    }
  </section>`;
}

function categoryCard(book: ExpenseBook): TemplateResult {
  return html`<section class="card bk-card bk-categories">
    <h3 class="bk-card-title">📊 Kategorien</h3>
    ${categoryChart(book.items).map(
      (row) =>
        html`<div class="bk-cat" data-category=${row.category}>
          <span class="bk-name">${userText(row.category)}</span>${bar(row.share, categoryColor(row.category))}
          <span class="bk-amount">${money(row.cents)}</span><span class="bk-pct">${percent(row.share)}</span>
        </div>`,
    )}
  </section>`;
}

/** An amount that is no number (a peer's or an old version's data) counts as 0 and is marked. */
function hasBadAmount(item: Record<string, unknown>): boolean {
  // Takes the amounts from the payer list, or the single amount of an entry with one payer field.
  // An entry with neither has no amount to judge and is not marked.
  const amounts = Array.isArray(item.paidBy)
    ? item.paidBy.filter(isRecord).map((p) => p.amount)
    : item.payer !== undefined
      ? [item.amount]
      : [];
  // With NaN as the fallback an unreadable amount stays distinguishable from a real 0. One such
  // amount among several payers is enough to mark the entry.
  return amounts.some((a) => !Number.isFinite(asNumber(a, Number.NaN)));
}

/**
 * Builds a line such as "<day> · A (50.00 €), B (23.50 €) hat bezahlt · Essen". Category and
 * payment method are added only when present.
 */
function entryLine(item: Record<string, unknown>): string {
  const at = asNumber(item.at, Number.NaN);
  // A stored day is shown as stored; only the fallback, the entry's time, is formatted here.
  const date = asString(item.date) || (Number.isFinite(at) ? dmyOfInstant(at) : '');
  const payers = entryPayers(item)
    .map((p) => `${p.person} (${money(p.cents)})`)
    .join(', ');
  const parts = [`${date} · ${payers} ${isIncome(item) ? 'hat erhalten' : 'hat bezahlt'}`];
  const category = asString(item.category);
  if (category) parts.push(category);
  const method = asString(item.paymentMethod);
  // Any method other than 'Bar' is shown as a card payment.
  if (method) parts.push(method === 'Bar' ? '💵 Bar' : '💳 Karte');
  return parts.join(' · ');
}

/** "73.50 €", or "12.000 JPY · 73.50 €" for an entry paid in another currency. */
function amountText(item: Record<string, unknown>, cents: number): string {
  const paid = entryPaidIn(item);
  return paid ? `${foreignText(paid.originalAmount, paid.currency)} · ${money(cents)}` : money(cents);
}

function entryRow(item: Record<string, unknown>): TemplateResult {
  const id = itemKey(item);
  const income = isIncome(item);
  // The row's amount is the sum over its payers, so 5000 and 2350 cents show as 73.50 €.
  const total = sumCents(entryPayers(item).map((p) => p.cents));
  // Shared by the row's menu and its button, and built when asked for. Both actions find the entry
  // by its itemKey.
  const menu = () => [
    { label: '✏️ Bearbeiten', action: () => openAddExpenseDialog(id) },
    { label: '🗑️ Löschen', color: 'var(--red)', action: () => void deleteExpense(id) },
  ];
  return html`<div
    class="bk-row"
    data-id=${id}
    ${rowMenu(menu)}
  >
    <div class="bk-row-main">
      <div class="bk-row-title ${income ? 'bk-green' : ''}">${income ? '💰 ' : ''}${userText(asString(item.title))}</div>
      <div class="bk-row-line">${userText(entryLine(item))}</div>
      ${hasBadAmount(item) ? html`<div class="bk-problem">⚠️ Betrag unlesbar, zählt als 0.00 €</div>` : ''}
    </div>
    <div class="bk-row-amount ${income ? 'bk-green' : 'bk-blue'}">${income ? '+' : ''}${amountText(item, total)}</div>
    ${rowMenuButton(asString(item.title), menu)}
  </div>`;
}

export const renderExpenses = sheet.render;

function paint(): void {
  defineSheet({ id: EXPENSE_SHEET, title: '💰 Reisekosten', className: 'sheet-tall' });
  const book = expLoad();
  // Reverses a copy, since reverse would reorder the loaded book in place. New entries are
  // appended, so the newest come first and the limit drops the oldest.
  const newestFirst = [...book.items].reverse().slice(0, list.limit);
  // An empty book shows just the summary, the add button and the list card with its hint. The add
  // button calls the dialog through an arrow function; passed directly, it would receive the click
  // event as the id of an entry to edit.
  renderSheet(
    EXPENSE_SHEET,
    html`<div class="bk">
      ${summaryCard(book)}
      <button type="button" class="btn btn-primary bk-add" @click=${() => openAddExpenseDialog()}>＋ Posten</button>
      ${book.items.length ? html`${balanceCard(book)}${categoryCard(book)}` : ''}
      ${
        book.items.length
          ? html`<button type="button" class="btn bk-csv" @click=${() => void exportExpensesCsv()}>📊 Als Tabelle teilen (CSV)</button>`
          : ''
      }
      ${listCard(
        book.items.length,
        list,
        toggleExpList,
        newestFirst.map(entryRow),
        emptyState('💸', 'Keine Einträge', 'Tippe „＋ Posten" um einen neuen Posten zu erfassen.'),
      )}
    </div>`,
  );
}

const toggleExpList = sheet.toggle;
export const showExpDetailSheet = sheet.show;
export const refreshExpenses = sheet.refresh;
/**
 * The id has to be the one itemKey gives, as the helper was set up with that key function.
 */
const deleteExpense = (id: string) => sheet.remove(id, 'Ausgabe löschen?');
