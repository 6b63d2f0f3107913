/*
 * Drives the app in a browser and checks the expense book, the drinks tally and the checklist of a
 * single stored trip. Each test seeds storage with one trip through openApp, opens a sheet by its
 * pill, acts through the visible dialogs and then reads the rendered text back; the first test
 * also reads the stored trip. State builds up within a test: later sums include the entries made,
 * edited or deleted before, so changing one amount shifts the figures after it. Several readers
 * take the page as it is at that moment, which is why text that changes late is polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { toastText } from './app';
import { openApp, screenshot, storedTrips, useBrowser } from './fixture';

useBrowser();

// half past one at night in Berlin: in UTC it is still the 9th
const NOW = '2026-05-10T01:30:00+02:00';

/**
 * Builds the stored trip the tests start from. The spread comes last and is shallow: passing
 * expenses replaces the whole object, people included, so a caller must give both people and
 * items. Any other field not passed keeps its value here.
 */
function trip(extra: Record<string, unknown> = {}) {
  return {
    id: 'trip_1',
    name: 'Lissabon',
    start: '2026-05-09',
    end: '2026-05-14',
    image: '',
    creator: 'Anna',
    entries: [],
    expenses: { people: ['Anna', 'Ben', 'Cleo'], items: [] },
    drinks: { people: ['Anna', 'Ben'], items: [] },
    checklist: { items: [] },
    ...extra,
  };
}

/**
 * Seeds a single trip and the profile Anna, then opens the trip by its card. The card is looked up
 * by the text "Lissabon", so a trip passed in must keep that name. It returns only once the
 * expenses pill is on the active screen, so callers can tap a pill straight away.
 */
async function openTrip(storedTrip: Record<string, unknown>): Promise<Page> {
  const { page } = await openApp({
    now: NOW,
    storage: {
      travel_trips: JSON.stringify([storedTrip]),
      travel_profile: JSON.stringify({ name: 'Anna', avatar: '' }),
    },
  });
  await page.locator('.trip-card', { hasText: 'Lissabon' }).click();
  // the screen's code may still be on its way when the screen is shown
  await page.locator('#screen-tripdetail.active [data-pill="expenses"]').waitFor();
  return page;
}

/**
 * A locator is resolved again at each use, so the same call works both for tapping a pill and for
 * reading its text after the sums have changed.
 */
const pill = (page: Page, id: string) => page.locator(`#screen-tripdetail [data-pill="${id}"]`);

/**
 * Reads the balance rows as single lines. In a JavaScript pattern \s also matches line breaks and
 * the no-break space before the euro sign, so expected values are written with plain spaces.
 * allInnerTexts does not wait for rows: the sheet has to be drawn before the call.
 */
async function balances(page: Page): Promise<string[]> {
  return (await page.locator('#expenses-sheet .bk-balance').allInnerTexts()).map((t) =>
    t.replace(/\s+/g, ' '),
  );
}

/**
 * Same flattening as in balances, for the proposed payments, for example "Cleo → Anna 30.00 €".
 */
async function transfers(page: Page): Promise<string[]> {
  return (await page.locator('#expenses-sheet .bk-transfer').allInnerTexts()).map((t) =>
    t.replace(/\s+/g, ' '),
  );
}

/** Fills the add dialog: payers with the amounts as typed, and the persons concerned (all when absent). */
async function addExpense(
  page: Page,
  title: string,
  payers: [string, string][],
  opts: { affects?: string[]; income?: boolean; category?: string } = {},
): Promise<void> {
  // The button belongs to the sheet, so the expenses sheet must already be open when this helper
  // is called.
  await page.locator('#expenses-sheet').getByRole('button', { name: '＋ Posten' }).click();
  const dialog = page.locator('#expenseDialog-sheet.open');
  await dialog.waitFor();
  if (opts.income) await dialog.getByRole('button', { name: '💰 Einnahme' }).click();
  await dialog.getByPlaceholder('Wofür? (z.B. Hotel, Essen, Taxi)').fill(title);
  if (opts.category) await dialog.locator('select[name="category"]').selectOption(opts.category);
  // Each payer has a row of its own, found by name; the amount goes in exactly as a user would
  // type it, so "60,00", "30" and "12.5" all test the parsing.
  for (const [person, amount] of payers) {
    const row = dialog.locator(`[data-payer="${person}"]`);
    await row.getByRole('checkbox').check();
    await row.getByRole('textbox').fill(amount);
  }
  if (opts.affects) {
    // all() lists the boxes present at that moment without waiting, which is enough because the
    // dialog has been awaited above. Each box is set either way, so persons left out of the list
    // are unticked whatever the dialog preselected.
    for (const box of await dialog.locator('[data-affects]').all()) {
      const name = await box.getAttribute('data-affects');
      await box.getByRole('checkbox').setChecked(opts.affects.includes(name ?? ''));
    }
  }
  // The helper ends with this click and does not look at the result; the caller checks the toast,
  // the balances or the sums.
  await dialog.getByRole('button', { name: 'Speichern' }).click();
}

describe('the expense book', () => {
  test('add, edit and delete entries; balances, settlement and categories to the cent', async () => {
    const page = await openTrip(trip());
    await pill(page, 'expenses').click();
    const sheet = page.locator('#expenses-sheet.open');
    await sheet.waitFor();
    // The count of persons comes from the book's people, so it is 3 before there is any entry.
    expect(await sheet.locator('.bk-count').textContent()).toBe('0 Posten · 3 Personen');
    expect(await sheet.locator('.bk-empty-title').textContent()).toBe('Keine Einträge');

    // two payers, one with a decimal comma; a new entry's date is today's local date
    await addExpense(
      page,
      'Hotel',
      [
        ['Anna', '60,00'],
        ['Ben', '30'],
      ],
      { category: 'Unterkünfte' },
    );
    expect(await toastText(page)).toBe('✓ Eintrag gespeichert');
    // 90.00 over three persons is 30.00 each: Anna paid 60 and is owed 30, Ben paid just his
    // share, Cleo owes 30.
    expect(await balances(page)).toEqual(['Anna +30.00 €', 'Ben 0.00 €', 'Cleo -30.00 €']);
    expect(await transfers(page)).toEqual(['Cleo → Anna 30.00 €']);
    // textContent is compared raw here, so the no-break spaces must be spelled out, unlike in
    // balances. The date also pins the time zone: taken in UTC, it would read 2026-05-09.
    expect(await sheet.locator('.bk-row-line').first().textContent()).toBe(
      '2026-05-10 · Anna (60.00\u00a0€), Ben (30.00\u00a0€) hat bezahlt · Unterkünfte',
    );

    // ten euros three ways: the odd cent falls to the first person concerned, the balances add up to zero
    await addExpense(page, 'Eis', [['Ben', '10']], { category: 'Essen' });
    // 10.00 splits into 3.34 for Anna and 3.33 each for Ben and Cleo. Anna goes from 30.00 to
    // 26.66, Ben gets 10.00 - 3.33 = 6.67, Cleo falls to -33.33.
    expect(await balances(page)).toEqual(['Anna +26.66 €', 'Ben +6.67 €', 'Cleo -33.33 €']);
    // Cleo's two payments, 26.66 and 6.67, add up to exactly the 33.33 owed, so no cent is left
    // open.
    expect(await transfers(page)).toEqual(['Cleo → Anna 26.66 €', 'Cleo → Ben 6.67 €']);

    // For income the payer is the one who received the money. Cleo holds 12.50, half of it due to
    // Anna, so this entry moves Anna up by 6.25 and Cleo down by 6.25.
    await addExpense(page, 'Fähre', [['Cleo', '12.5']], { income: true, affects: ['Anna', 'Cleo'] });
    expect(await sheet.locator('[data-sum="expense"]').textContent()).toBe('100.00\u00a0€');
    expect(await sheet.locator('[data-sum="income"]').textContent()).toBe('12.50\u00a0€');
    expect(await sheet.locator('[data-sum="net"]').textContent()).toBe('87.50\u00a0€');
    // The entry added last stands first in the list, and income carries the money bag before its
    // title.
    expect(await sheet.locator('.bk-row').first().locator('.bk-row-title').textContent()).toBe('💰 Fähre');
    // The shares are taken of 112.50, the expenses and the income added together: 90 / 112.50 is
    // 80%, 12.50 is 11.1% and 10 is 8.9%, each rounded to a whole percent. Fähre was given no
    // category and lands in Sonstiges.
    expect(
      (await page.locator('#expenses-sheet .bk-cat').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ')),
    ).toEqual(['Unterkünfte 90.00 € 80%', 'Sonstiges 12.50 € 11%', 'Essen 10.00 € 9%']);
    await screenshot(page, 'expenses');

    // the checks, in order
    await sheet.getByRole('button', { name: '＋ Posten' }).click();
    const dialog = page.locator('#expenseDialog-sheet.open');
    await dialog.getByPlaceholder('Wofür? (z.B. Hotel, Essen, Taxi)').fill('Taxi');
    // Neither payer nor amount is set yet, and the question about the payer comes first. Each
    // further save fixes just the problem reported before, so the next check in line is the one
    // that answers.
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    expect(await toastText(page)).toBe('Wer hat bezahlt?');
    await dialog.locator('[data-payer="Ben"]').getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    expect(await toastText(page)).toBe('Betrag für Ben eingeben');
    // more than two decimals: the form refuses, nothing is stored
    await dialog.locator('[data-payer="Ben"]').getByRole('textbox').fill('3,333');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.locator('[data-payer="Ben"]').getByRole('textbox').fill('8,20');
    // unticking keeps what was typed
    await dialog.locator('[data-payer="Ben"]').getByRole('checkbox').uncheck();
    await dialog.locator('[data-payer="Ben"]').getByRole('checkbox').check();
    expect(await dialog.locator('[data-payer="Ben"]').getByRole('textbox').inputValue()).toBe('8,20');
    for (const box of await dialog.locator('[data-affects] input').all()) await box.uncheck();
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    expect(await toastText(page)).toBe('Wen betrifft der Eintrag?');
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    // Still the three entries from before: neither the refused saves nor the cancel has added a
    // row.
    expect(await sheet.locator('.bk-row').count()).toBe(3);

    // edit by the context menu (secondary click)
    await sheet.locator('.bk-row', { hasText: 'Eis' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '✏️ Bearbeiten' }).click();
    const edit = page.locator('#expenseDialog-sheet.open');
    expect(await edit.locator('.sheet-title').textContent()).toBe('Ausgabe bearbeiten');
    // The amount was typed as "10" and comes back with two decimals and a point, whatever the form
    // of the input was.
    expect(await edit.locator('[data-payer="Ben"]').getByRole('textbox').inputValue()).toBe('10.00');
    await edit.locator('[data-payer="Ben"]').getByRole('textbox').fill('13,50');
    await edit.getByRole('button', { name: 'Speichern' }).click();
    expect(await toastText(page)).toBe('✓ Eintrag aktualisiert');
    // 13.50 divides evenly into 4.50 each. Anna: 30 - 4.50 + 6.25 = 31.75; Ben: 13.50 - 4.50 =
    // 9.00; Cleo: -30 - 4.50 - 6.25 = -40.75.
    expect(await balances(page)).toEqual(['Anna +31.75 €', 'Ben +9.00 €', 'Cleo -40.75 €']);
    // The pill shows 90 + 13.50 + 12.50 = 116.00: the income is added to the expenses there,
    // unlike in the sheet's net sum.
    expect(await pill(page, 'expenses').textContent()).toContain('116.00');

    // delete asks first
    await sheet.locator('.bk-row', { hasText: 'Fähre' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '🗑️ Löschen' }).click();
    expect(await page.locator('#confirm-sheet .confirm-text').textContent()).toBe('Ausgabe löschen?');
    await page.locator('#confirm-sheet [data-confirm="yes"]').click();
    expect(await sheet.locator('.bk-row').count()).toBe(2);
    // Without the income its 6.25 goes back both ways: Anna 31.75 - 6.25 = 25.50 and Cleo -40.75 +
    // 6.25 = -34.50. Ben was not concerned and stays at 9.00.
    expect(await balances(page)).toEqual(['Anna +25.50 €', 'Ben +9.00 €', 'Cleo -34.50 €']);

    // the list folds away and every render shows it again
    await sheet.locator('.bk-list-head').click();
    // count() counts elements whether visible or not, so folding has to take the rows out of the
    // page and not merely hide them.
    expect(await sheet.locator('.bk-row').count()).toBe(0);
    await sheet.locator('.bk-list-head').click();
    expect(await sheet.locator('.bk-row').count()).toBe(2);

    // Storage keeps the order of adding, Hotel before the edited Eis, and holds amounts as numbers
    // rather than as typed. The deleted entry is gone from items but leaves one record in
    // deletedItems.
    const stored = (await storedTrips(page))[0]!.expenses;
    expect(stored.items.map((i: { paidBy: unknown }) => i.paidBy)).toEqual([
      [
        { person: 'Anna', amount: 60 },
        { person: 'Ben', amount: 30 },
      ],
      [{ person: 'Ben', amount: 13.5 }],
    ]);
    expect(stored.items.every((i: { changedAt?: number }) => typeof i.changedAt === 'number')).toBe(true);
    expect(stored.deletedItems).toHaveLength(1);
  });

  test('an expense paid in yen: the rate of its day, offline the last known one, or the euros charged', async () => {
    // The handler below reads this flag at each request, so flipping it in mid-test cuts off the
    // rate service without reopening the app. The two other rate hosts are aborted from the start,
    // leaving a single source that can answer.
    let online = true;
    const { page } = await openApp({
      now: NOW,
      storage: {
        travel_trips: JSON.stringify([trip()]),
        travel_profile: JSON.stringify({ name: 'Anna', avatar: '' }),
      },
      services: {
        '**://api.frankfurter.app/**': () =>
          online ? { fixture: 'frankfurter-date-eur-jpy.json' } : { abort: true },
        '**://cdn.jsdelivr.net/**': { abort: true },
        '**://api.exchangerate-api.com/**': { abort: true },
      },
    });
    await page.locator('.trip-card', { hasText: 'Lissabon' }).click();
    await pill(page, 'expenses').click();
    const sheet = page.locator('#expenses-sheet');
    await sheet.getByRole('button', { name: '＋ Posten' }).click();
    const dialog = page.locator('#expenseDialog-sheet.open');
    await dialog.getByPlaceholder('Wofür? (z.B. Hotel, Essen, Taxi)').fill('Ramen');
    // The currency has to be chosen before the amount is filled in, because the label of the
    // amount field names it: "Betrag Anna (JPY)".
    await dialog.getByLabel('Währung').selectOption('JPY');
    const anna = dialog.locator('[data-payer="Anna"]');
    await anna.getByRole('checkbox').check();
    await dialog.getByLabel('Betrag Anna (JPY)').fill('12000');
    // This line is filled from a network reply and changes with the fields, so it is polled rather
    // than read once. 12000 / 162.12 gives 74.02, and the date shown is that of the rate, not of
    // the entry.
    const line = dialog.locator('[data-fx="line"]');
    await expect
      .poll(() => line.textContent())
      .toBe('= 74.02\u00a0€ · 1 € = 162.12 JPY (Kurs vom 17.4.2025)');
    await screenshot(page, 'expense-dialog-yen');

    // offline, another day: the last rate known here, and said so
    online = false;
    // The flag must be down before the date changes: the new date calls for another rate, and an
    // answered request would not lead to the offline text.
    await dialog.getByLabel('Datum').fill('2026-05-01');
    await expect
      .poll(() => line.textContent())
      .toBe('= 74.02\u00a0€ · 1 € = 162.12 JPY (offline: letzter bekannter Kurs vom 17.4.2025)');
    // the card charged a little more: that counts, to the cent
    await dialog.getByLabel('oder abgebucht (€)').fill('74,10');
    await expect
      .poll(() => line.textContent())
      .toBe('= 74.10\u00a0€ · 1 € = 161.943 JPY (aus dem abgebuchten Betrag)');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    expect(await toastText(page)).toBe('✓ Eintrag gespeichert');
    const row = sheet.locator('.bk-row', { hasText: 'Ramen' });
    // The point in "12.000 JPY" groups thousands, while the one in "74.10" marks the decimals.
    expect(await row.locator('.bk-row-amount').textContent()).toBe('12.000 JPY · 74.10\u00a0€');
    // The book counts in euros: 74.10 / 3 = 24.70 each, and Anna, who paid it all, is owed the
    // other two shares, 49.40.
    expect(await balances(page)).toEqual(['Anna +49.40 €', 'Ben -24.70 €', 'Cleo -24.70 €']);

    // editing shows the yen and the rate it was counted at
    await row.locator('.bk-row-menu').click();
    await page.getByText('✏️ Bearbeiten').click();
    expect(await dialog.getByLabel('Betrag Anna (JPY)').inputValue()).toBe('12000');
    // The rate kept with the entry is the one derived from the charged euros, not the 162.12
    // looked up before.
    expect(await dialog.getByLabel('Kurs (1 € = … JPY)').inputValue()).toBe('161.943');
  });

  test('a legacy entry is kept, counts, and is written in the current form when edited', async () => {
    // The older shape has one payer, the amount as text and split, where current entries have a
    // paidBy list and affects.
    const legacy = { id: 5, title: 'Alt', payer: 'Ich', amount: '12.5', split: ['Ich', 'Ben'], at: 1 };
    // Current shape, but the amount is no number. The row must stay visible with a problem mark
    // and must not disturb the balances.
    const broken = {
      id: 6,
      title: 'Kaputt',
      paidBy: [{ person: 'Ben', amount: 'viel' }],
      affects: ['Ben'],
      at: 2,
    };
    const page = await openTrip(trip({ expenses: { people: ['Ich', 'Ben'], items: [legacy, broken] } }));
    await pill(page, 'expenses').click();
    const sheet = page.locator('#expenses-sheet.open');
    // "Ich" of a shared book is a person of its own: its entry stays and counts
    expect(await balances(page)).toEqual(['Anna 0.00 €', 'Ich +6.25 €', 'Ben -6.25 €']);
    expect(await sheet.locator('.bk-row', { hasText: 'Kaputt' }).locator('.bk-problem').count()).toBe(1);
    await sheet.locator('.bk-row', { hasText: 'Alt' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '✏️ Bearbeiten' }).click();
    const edit = page.locator('#expenseDialog-sheet.open');
    await edit.locator('[data-payer="Ich"]').getByRole('textbox').fill('20');
    await edit.getByRole('button', { name: 'Speichern' }).click();
    // the sheet redraws once the save is stored on the device
    await expect.poll(() => sheet.locator('[data-sum="expense"]').textContent()).toBe('20.00\u00a0€');
    // Read after the poll above because balances does not wait; 20 split between two gives 10.00
    // each way.
    expect(await balances(page)).toEqual(['Anna 0.00 €', 'Ich +10.00 €', 'Ben -10.00 €']);
  });
});

describe('a long book', () => {
  test('2,000 entries: the sheet opens with the newest rows, the rest follow', async () => {
    const people = ['Anna', 'Ben', 'Cleo', 'Dario', 'Emil'];
    // All entries share one date, so the newest is told by the rising id and at alone. Amounts run
    // from 1.00 to 1.96 and the payers take turns.
    const items = Array.from({ length: 2000 }, (_, i) => ({
      id: 1_700_000_000_000 + i,
      at: 1_700_000_000_000 + i,
      title: `Posten ${i + 1}`,
      date: '2026-05-09',
      type: 'expense',
      paidBy: [{ person: people[i % 5]!, amount: 1 + (i % 97) / 100 }],
      affects: people,
    }));
    const page = await openTrip(trip({ expenses: { people, items } }));
    // timed in the page: from the tap to the first frame that shows rows
    const opened = await page.evaluate(async () => {
      const started = performance.now();
      document.querySelector<HTMLElement>('[data-pill="expenses"]')!.click();
      const rows = () => document.querySelectorAll('#expenses-sheet .bk-row').length;
      while (!rows()) await new Promise((r) => requestAnimationFrame(r));
      return { rows: rows(), ms: performance.now() - started };
    });
    // the part on screen first, not all 2,000 rows before the first frame
    expect(opened.rows).toBeLessThan(100);
    const sheet = page.locator('#expenses-sheet.open');
    expect(await sheet.locator('.bk-row-title').first().textContent()).toBe('Posten 2000');
    // The heading gives the full number of entries, however many rows are drawn so far.
    expect(await sheet.locator('.bk-list-head').textContent()).toContain('📋 Posten (2000)');
    await expect.poll(() => sheet.locator('.bk-row').count()).toBe(2000);
    // The time is only printed, not asserted, so a slow machine does not fail the test.
    console.log(
      `2,000 entries: the first ${opened.rows} rows show ${Math.round(opened.ms)} ms after the tap`,
    );
  });
});

describe('the drinks tally and the checklist', () => {
  test('drinks: total, the three statistics and the list', async () => {
    const page = await openTrip(trip());
    await pill(page, 'drinks').click();
    const sheet = page.locator('#drinks-sheet.open');
    expect(await sheet.locator('.bk-empty-title').textContent()).toBe('Noch nichts getrunken');
    // Adds one drink and waits until the dialog is hidden, so that the next call or a reading of
    // the sheet does not meet a dialog still open.
    const add = async (who: string, kind: string, quantity: string) => {
      await sheet.getByRole('button', { name: '＋ Getränk' }).click();
      const dialog = page.locator('#drinkDialog-sheet.open');
      await dialog.locator('select[name="who"]').selectOption(who);
      await dialog.locator('select[name="kind"]').selectOption(kind);
      await dialog.getByPlaceholder('Menge (z.B. 2)').fill(quantity);
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await dialog.waitFor({ state: 'hidden' });
    };
    await add('Anna', 'Bier', '2');
    await add('Anna', 'Wein', '1');
    await add('Ben', 'Bier', '1,5');
    // 2 + 1 + 1.5 = 4.5; the quantity typed with a comma is counted as a half.
    expect(await sheet.locator('[data-sum="drinks"]').textContent()).toBe('4.5');
    const texts = async (sel: string) =>
      (await sheet.locator(sel).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    // Shares of the 4.5: Bier 3.5 is 77.8%, Wein 1 is 22.2%, both rounded. The kinds are added up
    // over all persons.
    expect(await texts('.bk-kinds .bk-cat')).toEqual(['🍺 Bier 3.5 78%', '🍷 Wein 1 22%']);
    expect(await texts('.bk-days .bk-cat')).toEqual(['10.5.2026 4.5']);
    expect(await texts('.bk-person-head')).toEqual(['Anna · 3 gesamt', 'Ben · 1.5 gesamt']);
    // Newest first, so Ben's 1.5 leads. The unit follows the kind: Flaschen for Bier, Gläser for
    // Wein.
    expect(await texts('.bk-row-line')).toEqual([
      '10.5.2026 · 1.5 Flaschen',
      '10.5.2026 · 1 Gläser',
      '10.5.2026 · 2 Flaschen',
    ]);
    expect(await pill(page, 'drinks').textContent()).toContain('🍺 4.5 Getränke');
    await screenshot(page, 'drinks');
    // a quantity that is no multiple of 0.5 is refused
    await sheet.getByRole('button', { name: '＋ Getränk' }).click();
    const dialog = page.locator('#drinkDialog-sheet.open');
    await dialog.locator('select[name="kind"]').selectOption('Shots');
    await dialog.getByPlaceholder('Menge (z.B. 2)').fill('0,3');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    // The first row is Ben's beer, the last one added, so the total falls from 4.5 to 3.
    await sheet.locator('.bk-row').first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: '🗑️ Löschen' }).click();
    expect(await page.locator('#confirm-sheet .confirm-text').textContent()).toBe('Eintrag löschen?');
    await page.locator('#confirm-sheet [data-confirm="yes"]').click();
    expect(await sheet.locator('[data-sum="drinks"]').textContent()).toBe('3');
  });

  test('checklist: add, tick, remove; open points first, text stays text', async () => {
    const page = await openTrip(trip());
    await pill(page, 'checklist').click();
    const sheet = page.locator('#checklist-sheet.open');
    expect(await sheet.locator('.bk-none').textContent()).toBe('Keine Einträge');
    const field = sheet.getByPlaceholder('Neuer Punkt…');
    // Opening the sheet puts the cursor in the field; it is polled because the focus may arrive
    // after the sheet shows.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    for (const text of ['Pass', 'Sonnencreme', '<b>Adapter</b>']) {
      await field.fill(text);
      await field.press('Enter');
    }
    // Blanks alone make no point, and the field keeps them, which shows that Enter was refused.
    await field.fill('   ');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('   ');
    // The two selectors together return matches in page order, so the heading "Erledigt" turns up
    // between open and done points. Were the tags in "<b>Adapter</b>" taken as markup, textContent
    // would give just "Adapter".
    const texts = () =>
      sheet.locator('.bk-points').locator('.bk-point-text, .bk-done-title').allTextContents();
    expect(await texts()).toEqual(['Pass', 'Sonnencreme', '<b>Adapter</b>']);
    await sheet.locator('.bk-point', { hasText: 'Sonnencreme' }).getByRole('checkbox').click();
    expect(await texts()).toEqual(['Pass', '<b>Adapter</b>', 'Erledigt', 'Sonnencreme']);
    await screenshot(page, 'checklist');
    // Unticking brings the point back to its old place between the other two, not to the end.
    await sheet.locator('.bk-point', { hasText: 'Sonnencreme' }).getByRole('checkbox').click();
    expect(await texts()).toEqual(['Pass', 'Sonnencreme', '<b>Adapter</b>']);
    for (const text of ['Pass', 'Sonnencreme', '<b>Adapter</b>'])
      await sheet.locator('.bk-point', { hasText: text }).getByRole('button', { name: 'Entfernen' }).click();
    expect(await sheet.locator('.bk-none').textContent()).toBe('Keine Einträge');
  });
});
