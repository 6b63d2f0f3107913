/**
 * The start-up order. Features register their work at a named stage; the stages run in this order, once.
 */
export const STAGES = [
  'gestures', // pull-to-refresh, tab-bar hiding
  'peerProfiles',
  'backNavigation',
  'activities',
  'cloud',
  'authRedirect',
  'renderDashboard',
  'translator',
  'autocomplete',
  'showDashboard',
  'online',
  'phone',
] as const;
export type Stage = (typeof STAGES)[number];

const work = new Map<Stage, (() => void | Promise<void>)[]>();

export function atStartup(stage: Stage, fn: () => void | Promise<void>): void {
  const list = work.get(stage) ?? [];
  list.push(fn);
  work.set(stage, list);
}

/** Runs every stage in order. A failing step is logged and the start carries on. */
export async function runStartup(): Promise<void> {
  for (const stage of STAGES) {
    for (const fn of work.get(stage) ?? []) {
      try {
        await fn();
      } catch (err) {
        console.warn(`start-up step ${stage} failed`, err instanceof Error ? err.message : '');
      }
    }
    if (stage === 'renderDashboard') performance.mark('wandulix:first-dashboard');
  }
}
