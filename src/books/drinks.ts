/*
 * Shows the drinks tally as a sheet and adds entries to it through a small form sheet. The painter
 * loads the stored book on each run and derives the total, the statistics cards and the rows from
 * it. Rendering, showing, refreshing, list toggling and removing come from the bookSheet helper,
 * which is given the painter and the load, save and key functions. The form keeps its input in a
 * module-level object that is filled before the dialog is painted. A successful save closes the
 * dialog and repaints the tally.
 */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { closeSheet, defineSheet, dmyOfInstant, openSheet, plural, renderSheet } from '../app';
import { drinkQuantityTotal, tallyDrinks } from '../money';
import { asNumber, asString } from '../platform';
import { QUANTITY_PATTERN, parseQuantity } from './amount';
import { DRINK_KINDS, drinkKind } from './categories';
import { itemKey } from './merge';
import type { ExpenseBook } from './normalise';
import { bar, bookSheet, emptyState, listCard, newItemId, percent, rowMenu, rowMenuButton } from './parts';
import { drinkLoad, drinkSave } from './store';
import { shownText, userText } from '../app';

/** The drinks tally ("🍺 Innerer Pool"): quantities per kind, per day and per person, no money. */
const DRINK_SHEET = 'drinks';
const DRINK_DIALOG = 'drinkDialog';
/**
 * The painter is a hoisted function, so it can be passed here. It reads constants declared further
 * down, such as toggleDrinkList, so running it before the module has finished loading would throw.
 */
const sheet = bookSheet(DRINK_SHEET, paint, { load: drinkLoad, save: drinkSave, keyOf: itemKey });
const list = sheet.list;

const dayOf = (at: number) => dmyOfInstant(at);
const quantityText = (n: number) => String(n);

function statsCards(book: ExpenseBook): TemplateResult {
  // One tally feeds all three cards. The lines under a person follow the order of DRINK_KINDS, and
  // a kind without a row for that person is skipped.
  const tally = tallyDrinks(book.items, dayOf);
  return html`<section class="card bk-card bk-kinds">
      <h3 class="bk-card-title">🍺 Kategorien</h3>
      ${tally.byKind.map((row) => {
        const k = drinkKind(row.key);
        return html`<div class="bk-cat" data-kind=${row.key}>
          <span class="bk-name">${k.icon} ${userText(row.key)}</span>${bar(row.share, k.color)}
          <span class="bk-amount">${quantityText(row.quantity)}</span><span class="bk-pct">${percent(row.share)}</span>
        </div>`;
      })}
    </section>
    <section class="card bk-card bk-days">
      <h3 class="bk-card-title">📅 Pro Tag</h3>
      ${tally.byDay.map(
        (row) => html`<div class="bk-cat" data-day=${row.key}>
          <span class="bk-name">${row.key}</span>${bar(row.share, '#fbbf24')}<span class="bk-amount">${quantityText(row.quantity)}</span>
        </div>`,
      )}
    </section>
    <section class="card bk-card bk-persons">
      <h3 class="bk-card-title">👤 Pro Person</h3>
      ${tally.byPerson.map(
        (p) => html`<div class="bk-person" data-person=${p.person}>
          <div class="bk-person-head">${userText(p.person)} · ${quantityText(p.quantity)} gesamt</div>
          ${DRINK_KINDS.flatMap(({ kind, icon, color }) => {
            const row = p.kinds.find((r) => r.key === kind);
            if (!row) return [];
            return [
              html`<div class="bk-cat" data-kind=${kind}>
                <span class="bk-name">${icon} ${kind}</span>${bar(row.share, color)}<span class="bk-amount">${quantityText(row.quantity)}</span>
              </div>`,
            ];
          })}
        </div>`,
      )}
    </section>`;
}

function drinkRow(item: Record<string, unknown>): TemplateResult {
  const id = itemKey(item);
  const kind = asString(item.category);
  const k = drinkKind(kind);
  // NaN stands for an unreadable time, so the row leaves the date empty; a fallback of 0 would
  // show a day in 1970.
  const at = asNumber(item.at, Number.NaN);
  // Counts the single entry with the function that makes the grand total, so row and total follow
  // the same rule.
  const quantity = drinkQuantityTotal([item]);
  // A function, so the entries are built when asked for; the row's menu and its button share it
  // and offer the same actions.
  const menu = () => [{ label: '🗑️ Löschen', color: 'var(--red)', action: () => void deleteDrink(id) }];
  return html`<div
    class="bk-row"
    data-id=${id}
    ${rowMenu(menu)}
  >
    <div class="bk-row-main">
      <div class="bk-row-title">${k.icon} ${userText(kind)} · ${userText(asString(item.who))}</div>
      <div class="bk-row-line">${Number.isFinite(at) ? dmyOfInstant(at) : ''} · ${quantityText(quantity)} ${k.unit}</div>
      ${
        Number.isFinite(asNumber(item.quantity, Number.NaN))
          ? ''
          : html`<div class="bk-problem">⚠️ Menge unlesbar, zählt als 0</div>`
      }
    </div>
    <div class="bk-row-amount">${quantityText(quantity)}</div>
    ${rowMenuButton(`${kind} · ${asString(item.who)}`, menu)}
  </div>`;
}

const renderDrinks = sheet.render;

/**
 * Entries are appended on saving, so the reversed list starts with the newest. It reverses a copy
 * because reverse works in place and would reorder the loaded book. The limit cuts after
 * reversing: entries a, b, c with a limit of 2 show c, b.
 */
function paint(): void {
  defineSheet({ id: DRINK_SHEET, title: '🍺 Innerer Pool', className: 'sheet-tall' });
  const book = drinkLoad();
  const n = book.items.length;
  renderSheet(
    DRINK_SHEET,
    html`<div class="bk">
      <section class="card bk-card bk-summary">
        <div class="bk-label">Gesamt konsumiert</div>
        <div class="bk-huge" data-sum="drinks">${quantityText(drinkQuantityTotal(book.items))}</div>
        <div class="bk-count">${plural(n, 'Eintrag', 'Einträge')} · ${plural(book.people.length, 'Person', 'Personen')}</div>
      </section>
      <button type="button" class="btn btn-primary bk-add" @click=${openAddDrinkDialog}>＋ Getränk</button>
      ${n ? statsCards(book) : ''}
      ${listCard(
        n,
        list,
        toggleDrinkList,
        [...book.items].reverse().slice(0, list.limit).map(drinkRow),
        emptyState('🍺', 'Noch nichts getrunken', 'Tippe „＋ Getränk" um den ersten Eintrag zu erfassen.'),
      )}
    </div>`,
  );
}

const toggleDrinkList = sheet.toggle;
export const showDrinkDetailSheet = sheet.show;
export const refreshDrinks = sheet.refresh;
/**
 * Expects the key that itemKey gives, the same one the row carries in data-id.
 */
const deleteDrink = (id: string) => sheet.remove(id, 'Eintrag löschen?');

// --- the dialog "Getränk hinzufügen"

const form = { who: '', kind: '', quantity: '', people: [] as string[] };
/**
 * Also used for the select fields; only value is read, which both kinds of element have.
 */
const typed = (e: Event) => (e.target as HTMLInputElement).value;

/**
 * The handlers store input without repainting. The live directive compares with what the field
 * holds now, not with the last rendered value; without it, a kind picked by the user would stay
 * selected when the dialog is reopened with an empty kind.
 */
function paintDialog(): void {
  renderSheet(
    DRINK_DIALOG,
    html`<form class="form bk-form" @submit=${(e: Event) => {
      e.preventDefault();
      saveDrink();
    }}>
      <select class="input" name="who" aria-label="Wer" required .value=${live(form.who)} @change=${(e: Event) => (form.who = typed(e))}>
        <option value="" ?selected=${form.who === ''}>Wer hat getrunken?</option>
        ${form.people.map((p) => html`<option value=${p} ?selected=${form.who === p}>${shownText(p)}</option>`)}
      </select>
      <select class="input" name="kind" aria-label="Getränk" required .value=${live(form.kind)} @change=${(e: Event) => (form.kind = typed(e))}>
        <option value="" ?selected=${form.kind === ''}>Kategorie wählen</option>
        ${DRINK_KINDS.map((k) => html`<option value=${k.kind} ?selected=${form.kind === k.kind}>${k.icon} ${k.kind}</option>`)}
      </select>
      <input class="input" name="quantity" type="text" inputmode="decimal" autocomplete="off" required
        pattern=${QUANTITY_PATTERN} placeholder="Menge (z.B. 2)" .value=${live(form.quantity)}
        @input=${(e: Event) => (form.quantity = typed(e))} />
      <div class="btn-row">
        <button type="button" class="btn" @click=${closeDrinkDialog}>Abbrechen</button>
        <button type="submit" class="btn btn-primary">Speichern</button>
      </div>
    </form>`,
  );
}

function openAddDrinkDialog(): void {
  defineSheet({ id: DRINK_DIALOG, title: 'Getränk hinzufügen' });
  const book = drinkLoad();
  // The choice of people is taken at opening. The first one is preselected, or nobody if the book
  // has no people.
  form.people = book.people;
  form.who = book.people[0] ?? '';
  form.kind = '';
  form.quantity = '';
  paintDialog();
  openSheet(DRINK_DIALOG);
}

function closeDrinkDialog(): void {
  closeSheet(DRINK_DIALOG);
}

function saveDrink(): void {
  const quantity = parseQuantity(form.quantity);
  // Ends without a message and stores nothing; the required and pattern attributes normally stop
  // such input in the browser first.
  if (!form.who || !form.kind || quantity === null) return;
  // Loaded again rather than kept from the opening, so entries stored in the meantime are not
  // overwritten.
  const book = drinkLoad();
  const id = newItemId(book.items);
  // The id doubles as the time of the entry, which the rows and the day statistics turn into a
  // date.
  book.items.push({ id, who: form.who, category: form.kind, quantity, at: id });
  // After a refused save the dialog stays open with its input.
  if (!drinkSave(book)) return;
  closeDrinkDialog();
  renderDrinks();
}
