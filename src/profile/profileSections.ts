import type { TemplateResult } from 'lit-html';

/**
 * Sections other features add to the foot of the profile editor (e.g. the cloud sign-in). Each is asked
 * for its template whenever the editor is built, so it shows the state at the time the editor opens.
 */
const sections: (() => TemplateResult)[] = [];

export function registerProfileSection(fn: () => TemplateResult): void {
  if (!sections.includes(fn)) sections.push(fn);
}

export function profileSections(): TemplateResult[] {
  const out: TemplateResult[] = [];
  for (const fn of sections) {
    try {
      out.push(fn());
    } catch (err) {
      console.warn('profile section failed', err instanceof Error ? err.message : '');
    }
  }
  return out;
}
