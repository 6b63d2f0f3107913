import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * axe-core in every page the browser tests open: whenever the screen, a sheet, the context menu or an
 * overlay changes, the page checks itself once things are quiet, and every serious or critical finding
 * is reported here. `takeAxeFindings` runs a last check of what is on screen and hands over what was
 * found; the fixture fails the test with it.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  /** what was open: screen, sheets, menu */
  where: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

const findings: AxeFinding[] = [];
/** With E2E_AXE_LOG set, every state checked is written to that file, with its moderate and minor findings. */
const LOG = process.env.E2E_AXE_LOG;

declare global {
  interface Window {
    __axeCheck?: () => Promise<void>;
    /** set by a test that measures time: no check in between, only the last one */
    __axeAtEndOnly?: boolean;
    __axeReport?: (json: string) => Promise<void>;
    __axeChecked?: (where: string) => Promise<void>;
  }
}

/** Runs in the page (serialised by Playwright): watches what is shown and checks each new state. */
function watchPage(): void {
  if (window.top !== window) return;
  // long enough that a test's own short waits are not held up by a check
  const QUIET_MS = 400;
  type AxeApi = {
    run: (ctx: object, opts: object) => Promise<{ violations: AxeViolation[] }>;
  };
  type AxeViolation = {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; any: { data?: unknown }[] }[];
  };
  // a contrast finding says which colours met: "(#fff on #3b9eff: 2.79)"
  const contrastOf = (data: unknown): string => {
    const d = data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
    return d?.fgColor && d.bgColor ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : '';
  };
  // controls whose whole name is emoji, arrows or signs ("🗑️", "✕", "＋"): a screen reader says nothing useful
  const iconOnlyControls = (): string[] => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="menuitem"]',
    );
    for (const el of controls) {
      if (el.closest('[inert], [hidden], .sheet:not(.open)') || !el.getClientRects().length) continue;
      const labelledBy = el.getAttribute('aria-labelledby');
      const name = labelledBy
        ? labelledBy
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
        : (el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.textContent ?? '');
      if (!/[\p{L}\p{N}]/u.test(name.replace(/\p{Extended_Pictographic}|\u{FE0F}|\u{20E3}/gu, '')))
        found.push(`${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${el.className} "${name.trim()}"`);
    }
    return found.slice(0, 8);
  };
  const axe = () => (window as unknown as { axe?: AxeApi }).axe;
  const stateKey = (): string => {
    const screen = document.querySelector('.screen.active')?.id ?? '-';
    const sheets = [...document.querySelectorAll('.sheet.open')].map((s) => s.id).join(',');
    const extra = [...document.querySelectorAll('.ctx-menu, .overlay, [role="dialog"]:not(.sheet)')]
      .map((e) => e.className || e.id)
      .join(',');
    return `${screen}|${sheets}|${extra}`;
  };
  let lastKey = '';
  let dirty = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | null = null;

  const check = async (): Promise<void> => {
    const a = axe();
    if (!a || !document.body) return;
    while (running) await running;
    if (!dirty) return;
    dirty = false;
    const where = stateKey();
    running = (async () => {
      try {
        // the pull-to-refresh line fades in under the finger; once it says "release" it is at full strength
        const r = await a.run(
          { exclude: [['.ptr-indicator:not([data-armed="1"])']] },
          {
            resultTypes: ['violations'],
            restoreScroll: true,
          },
        );
        const lesser = r.violations.filter((v) => v.impact !== 'serious' && v.impact !== 'critical');
        await window.__axeChecked?.(
          [
            where,
            ...lesser.map(
              (v) =>
                `  ${v.impact} ${v.id}: ${v.nodes
                  .slice(0, 3)
                  .map((n) => n.target.join(' '))
                  .join(' | ')}`,
            ),
          ].join('\n'),
        );
        const bad = r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        const iconOnly = iconOnlyControls();
        if (iconOnly.length)
          bad.push({
            id: 'icon-only-name',
            impact: 'serious',
            help: 'A control named by a sign alone needs a name in words',
            nodes: iconOnly.map((t) => ({ target: [t], any: [] })),
          });
        if (bad.length)
          await window.__axeReport?.(
            JSON.stringify(
              bad.map((v) => ({
                where,
                rule: v.id,
                impact: v.impact,
                help: v.help,
                targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}${contrastOf(n.any[0]?.data)}`),
              })),
            ),
          );
      } catch {
        // the page changed under the check (a node went away): the next state is checked again
        dirty = true;
      }
    })();
    await running;
    running = null;
  };
  window.__axeCheck = check;

  const schedule = () => {
    clearTimeout(timer);
    if (window.__axeAtEndOnly) return;
    timer = setTimeout(
      () => requestIdleCallback(() => void (window.__axeAtEndOnly ? null : check()), { timeout: 1000 }),
      QUIET_MS,
    );
  };
  const start = () => {
    new MutationObserver(() => {
      dirty = true;
      const key = stateKey();
      if (key !== lastKey) {
        lastKey = key;
        schedule();
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

export async function watchWithAxe(context: BrowserContext, atEndOnly = false): Promise<void> {
  if (atEndOnly) await context.addInitScript(() => (window.__axeAtEndOnly = true));
  await context.exposeBinding('__axeReport', (_source, json: string) => {
    findings.push(...(JSON.parse(json) as AxeFinding[]));
  });
  if (LOG)
    await context.exposeBinding('__axeChecked', (_source, where: string) =>
      appendFileSync(LOG, `${where}\n`),
    );
  await context.addInitScript({ content: `if (window.top === window) {${AXE_SOURCE}\n}` });
  await context.addInitScript(watchPage);
}

/** For a test that measures frames or timings: the page is checked only at the test's end. */
export async function checkAtEndOnly(page: Page): Promise<void> {
  await page.addInitScript(() => (window.__axeAtEndOnly = true));
  await page.evaluate(() => (window.__axeAtEndOnly = true));
}

/** Checks the page as it is now (its findings fail the test at its end). */
export async function checkNow(page: Page): Promise<void> {
  await page.evaluate(() => window.__axeCheck?.());
}

/** A last check of every open page, then the findings since the last call (and forgets them). */
export async function takeAxeFindings(contexts: readonly BrowserContext[]): Promise<AxeFinding[]> {
  const pages: Page[] = contexts.flatMap((c) => c.pages());
  await Promise.all(
    pages.map((p) =>
      p
        .evaluate(() => window.__axeCheck?.())
        .catch(() => {
          /* a page that closed or navigated has nothing more to say */
        }),
    ),
  );
  return findings.splice(0);
}

/** One line per rule and place, for the failure message. */
export function describeFindings(list: readonly AxeFinding[]): string {
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const f of list) {
    const line = `[${f.impact}] ${f.rule} (${f.help}) in ${f.where}: ${f.targets.join(' | ')}`;
    if (seen.has(line)) continue;
    seen.add(line);
    lines.push(line);
  }
  return lines.join('\n');
}
