/*
 * Exercises the app's registries (tools entries, shared sheet, dashboard refreshers, start-up
 * steps, view names) by registering callbacks that log to an array, then comparing that array or
 * the page with the expected order. The registries are module state that outlives a test, so the
 * start-up tests reset theirs first and the refresh test unsubscribes at its end.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, test, vi } from 'vitest';
import { html } from 'lit-html';
import { registerView, type ViewName } from './refresh';
import { isSheetOpen, openSharedSheet } from './sheets';
import { onDashboardRefresh, refreshDashboard } from './shell';
import { afterFirstRender, atStartup, resetStartupForTest, runStartup } from './startup';
import { installToolsMenu, registerToolsEntry, toggleToolsMenu } from './tools';

describe('the tools sheet', () => {
  test('lists the registered entries by their order; a removed entry is gone; an entry closes the sheet', () => {
    installToolsMenu();
    const opened: string[] = [];
    const entry = (label: string, order: number) => ({ label, order, open: () => opened.push(label) });
    const offLate = registerToolsEntry(entry('Später', 40));
    registerToolsEntry(entry('Zuerst', 10));
    const offMiddle = registerToolsEntry(entry('Mitte', 20));
    // Queries the page on every call, so each expectation sees the sheet as last rendered.
    const labels = () =>
      [...document.querySelectorAll('#tools-sheet .tool-entry')].map((e) => e.textContent?.trim());
    toggleToolsMenu();
    expect(labels()).toEqual(['Zuerst', 'Mitte', 'Später']);
    // while it is open
    offMiddle();
    expect(labels()).toEqual(['Zuerst', 'Später']);
    document.querySelector<HTMLElement>('#tools-sheet .tool-entry')!.click();
    expect(opened).toEqual(['Zuerst']);
    expect(isSheetOpen('tools')).toBe(false);
    // while it is closed: the next opening shows it
    const offNew = registerToolsEntry(entry('Neu', 30));
    // Of the orders 10, 30 and 40 this drops the 40, which leaves 10 and 30 for the next opening.
    offLate();
    toggleToolsMenu();
    expect(labels()).toEqual(['Zuerst', 'Neu']);
    toggleToolsMenu();
    offNew();
  });
});

describe('the shared sheet', () => {
  test("an opener's close leaves the sheet alone once another opener has put its content there", () => {
    const closeDetail = openSharedSheet('🏃 Laufen', html`<p>Lauf</p>`);
    const closeProfile = openSharedSheet('Profil', html`<p>Profil</p>`);
    // The close compares its own opening number with the latest; the second opening has raised
    // that by one, so this call does nothing.
    closeDetail();
    expect(isSheetOpen('shared')).toBe(true);
    closeProfile();
    expect(isSheetOpen('shared')).toBe(false);
  });
});

describe('the dashboard refresh', () => {
  test('every refresher finishes, failed or not, before the dashboard is rendered and the toast shows', async () => {
    const events: string[] = [];
    const offView = registerView('dashboard', () => events.push('render'));
    // Does nothing until the refresher below has run and put its own resolver here.
    let release = () => {};
    const offs = [
      onDashboardRefresh(() => {
        events.push('weather');
      }),
      onDashboardRefresh(
        () =>
          new Promise<void>((resolve) => {
            release = () => {
              events.push('cloud');
              resolve();
            };
          }),
      ),
      onDashboardRefresh(() => Promise.reject(new Error('offline'))),
    ];
    const done = refreshDashboard();
    // Refreshers start in a microtask, not inside the call. Without this turn, release would still
    // be the empty function and the refresh would wait forever.
    await Promise.resolve();
    expect(events).toEqual(['weather']);
    release();
    await done;
    // The rejected refresher is caught on its own, so it neither skips the render nor lets it run
    // ahead of the cloud.
    expect(events).toEqual(['weather', 'cloud', 'render']);
    expect(document.getElementById('toast')?.textContent).toBe('✓ Aktualisiert');
    for (const off of [...offs, offView]) off();
  });
});

describe('the start-up phases', () => {
  beforeEach(() => resetStartupForTest());
  // The next test waits on a real 5 ms timeout, which would never fire under fake timers left over
  // from the first.
  afterEach(() => vi.useRealTimers());

  test('run in their order whatever the order of registration; idle work waits for the idle callback', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // Added nearly in reverse, so the expected order can only come from the phases.
    atStartup('idle', () => void order.push('idle'));
    atStartup('phone', () => void order.push('phone'));
    atStartup('after-first-render', () => void order.push('after'));
    atStartup('first-render', () => void order.push('render'));
    atStartup('before-first-render', async () => {
      await Promise.resolve();
      order.push('before');
    });
    // Throws synchronously; the step runner catches that as it does a rejection, logs a warning
    // and goes on to the render.
    atStartup('before-first-render', () => {
      throw new Error('a broken step');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await runStartup();
    expect(order).toEqual(['before', 'render', 'after', 'phone']);
    await vi.runAllTimersAsync();
    expect(order.at(-1)).toBe('idle');
  });

  test('work that waits for the first dashboard goes on once it is shown', async () => {
    const order: string[] = [];
    // The promise must not be returned: the runner awaits each step, and this one resolves only
    // after a later phase, so the start would hang.
    atStartup('before-first-render', () => {
      void afterFirstRender().then(() => order.push('cloud'));
    });
    atStartup('first-render', async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push('dashboard');
    });
    await runStartup();
    await Promise.resolve();
    expect(order).toEqual(['dashboard', 'cloud']);
  });
});

test('a misspelt view name does not compile', () => {
  // Checked by the type checker; at run time these expectations do nothing.
  expectTypeOf<'tripdetail'>().toExtend<ViewName>();
  expectTypeOf<'tripdetial'>().not.toExtend<ViewName>();
});
