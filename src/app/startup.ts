import { whenIdle } from './lazy';

/**
 * The start-up order. Features add their work to a phase; the phases run in this order, once, and the steps
 * of one phase in the order they were added (features are installed in main.ts's order).
 * - before-first-render: handlers and the small reads the first dashboard needs
 * - first-render: the dashboard is rendered and shown (the shell's own step)
 * - after-first-render: what may follow the first frame (the cloud connection, network events)
 * - phone: status bar, splash screen, deep links
 * - idle: chunks fetched ahead of their first use, when the browser has time
 */
const PHASES = ['before-first-render', 'first-render', 'after-first-render', 'phone', 'idle'] as const;
export type Phase = (typeof PHASES)[number];

type Step = () => void | Promise<void>;

const work = new Map<Phase, Step[]>();
let state: 'waiting' | 'running' | 'rendered' = 'waiting';
const rendered: (() => void)[] = [];

export function atStartup(phase: Phase, fn: Step): void {
  const list = work.get(phase) ?? [];
  list.push(fn);
  work.set(phase, list);
}

async function runStep(phase: Phase, fn: Step): Promise<void> {
  try {
    await fn();
  } catch (err) {
    console.warn(`start-up step ${phase} failed`, err instanceof Error ? err.message : '');
  }
}

/**
 * Resolves once the first dashboard is shown; at once when no start-up runs (unit tests, a step that runs
 * after the start).
 */
export function afterFirstRender(): Promise<void> {
  if (state !== 'running') return Promise.resolve();
  return new Promise((resolve) => rendered.push(resolve));
}

/** Runs every phase in order. A failing step is logged and the start carries on. */
export async function runStartup(): Promise<void> {
  state = 'running';
  for (const phase of PHASES) {
    const steps = work.get(phase) ?? [];
    if (phase === 'idle') {
      // nothing waits for these: each goes when the browser has time
      for (const fn of steps) whenIdle(() => void runStep(phase, fn));
      continue;
    }
    for (const fn of steps) await runStep(phase, fn);
    if (phase === 'first-render') {
      performance.mark('wandulix:first-dashboard');
      state = 'rendered';
      for (const resolve of rendered.splice(0)) resolve();
    }
  }
}

/** For tests: no phase has run and no step is registered. */
export function resetStartupForTest(): void {
  work.clear();
  state = 'waiting';
  rendered.splice(0);
}
