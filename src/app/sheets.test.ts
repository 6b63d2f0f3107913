/*
 * Checks how sheets handle focus, inertness and their accessible name, and how a form field shows
 * a refusal, on a page built by hand. Sheets are driven in the order define, render, open, close,
 * and the results are read from the document. The sheet registry outlives a test while the page is
 * rebuilt before each one in the group, so every test defines ids of its own.
 */
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, test } from 'vitest';
import { showFieldError } from './fieldError';
import { closeSheet, defineSheet, openSheet, renderSheet } from './sheets';

/** The page frame as the shell draws it: a screen with a button, the tab bar, the sheets' host. */
function frame(): { opener: HTMLButtonElement; screens: HTMLElement; tabbar: HTMLElement } {
  document.body.replaceChildren();
  const app = document.createElement('div');
  const screens = document.createElement('main');
  const opener = document.createElement('button');
  opener.textContent = 'Neue Reise';
  screens.append(opener);
  const tabbar = document.createElement('nav');
  const sheets = document.createElement('div');
  // The sheet module looks its host up by this id; without it, it would append one straight to the
  // body.
  sheets.id = 'sheets';
  // The host needs a parent other than the body: only then are its siblings, here the screens and
  // the tab bar, made inert.
  app.append(screens, tabbar, sheets);
  document.body.append(app);
  return { opener, screens, tabbar };
}

const panel = (id: string) => document.getElementById(`${id}-sheet`)!;

describe('a sheet as a dialog', () => {
  let f: ReturnType<typeof frame>;
  beforeEach(() => {
    f = frame();
  });

  test('is named by its heading, takes the focus at its autofocus field and gives it back on closing', () => {
    // A reused id would only update the options of the earlier sheet, whose panel went with the
    // old page, and the lookup by id would find nothing.
    defineSheet({ id: 'a11y-form', title: 'Neue Reise' });
    // The autofocus field comes second, so merely focusing the first control would fail the test.
    renderSheet('a11y-form', html`<input name="x" /><input name="name" autofocus />`);
    // Opening records the focused element as the one to return to, so this has to come first.
    f.opener.focus();
    openSheet('a11y-form');
    const p = panel('a11y-form');
    expect(p.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(p.getAttribute('aria-labelledby')!)?.textContent).toBe('Neue Reise');
    expect(document.activeElement?.getAttribute('name')).toBe('name');
    expect([f.screens.inert, f.tabbar.inert]).toEqual([true, true]);
    closeSheet('a11y-form');
    expect(document.activeElement).toBe(f.opener);
    expect([f.screens.inert, f.tabbar.inert]).toEqual([false, false]);
  });

  test('without a field the heading takes the focus; a sheet on top makes the one below inert', () => {
    defineSheet({ id: 'a11y-list', title: 'Liste' });
    renderSheet('a11y-list', html`<button type="button" id="inner">Posten</button>`);
    defineSheet({ id: 'a11y-top', title: 'Oben' });
    renderSheet('a11y-top', html`<p>Text</p>`);
    f.opener.focus();
    openSheet('a11y-list');
    expect(document.activeElement?.textContent).toBe('Liste');
    // Makes the inner button, not the heading, the opener of the second sheet.
    document.getElementById('inner')!.focus();
    openSheet('a11y-top');
    expect(panel('a11y-list').inert).toBe(true);
    // Inertness is lifted before the focus moves back; an opener still inside an inert panel would
    // be passed over for the heading of the sheet below.
    closeSheet('a11y-top');
    expect(panel('a11y-list').inert).toBe(false);
    expect(document.activeElement?.id).toBe('inner');
    closeSheet('a11y-list');
    expect(document.activeElement).toBe(f.opener);
  });

  test('an empty title names the sheet by the element it gives', () => {
    defineSheet({ id: 'a11y-ask', title: '', labelledBy: 'a11y-question' });
    renderSheet('a11y-ask', html`<p id="a11y-question">Reise löschen?</p>`);
    // The name is set when the sheet is defined, so it holds without opening it.
    expect(panel('a11y-ask').getAttribute('aria-labelledby')).toBe('a11y-question');
  });
});

test('a refused field says why just below it, is marked and focused, and loses the message when typed in', () => {
  document.body.replaceChildren();
  render(html`<form><input name="title" /><button>Speichern</button></form>`, document.body);
  const field = document.querySelector<HTMLInputElement>('[name="title"]')!;
  showFieldError(field, 'Titel erforderlich');
  const note = field.nextElementSibling as HTMLElement;
  expect([note.textContent, note.getAttribute('role')]).toEqual(['Titel erforderlich', 'alert']);
  expect(field.getAttribute('aria-invalid')).toBe('true');
  expect(field.getAttribute('aria-describedby')).toBe(note.id);
  expect(document.activeElement).toBe(field);
  // a second refusal replaces the first message
  showFieldError(field, 'Noch einmal');
  expect(document.querySelectorAll('.field-error')).toHaveLength(1);
  // Setting the value from a script fires no input event, so typing is imitated by sending one.
  field.dispatchEvent(new Event('input'));
  expect(document.querySelector('.field-error')).toBeNull();
  expect(field.hasAttribute('aria-invalid')).toBe(false);
});
