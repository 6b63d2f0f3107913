import type { TemplateResult } from 'lit-html';

/**
 * Sections other features add to the foot of the profile editor (e.g. the cloud sign-in). Each is asked
 * for its template whenever the editor is drawn; a section whose state can change while the editor is open
 * says so through `watch`, and the open editor is drawn again.
 */
interface ProfileSection {
  render: () => TemplateResult;
  watch?: (changed: () => void) => () => void;
}

const sections: ProfileSection[] = [];

export function registerProfileSection(
  render: () => TemplateResult,
  watch?: (changed: () => void) => () => void,
): void {
  if (!sections.some((s) => s.render === render)) sections.push({ render, watch });
}

export function profileSections(): TemplateResult[] {
  const out: TemplateResult[] = [];
  for (const s of sections) {
    try {
      out.push(s.render());
    } catch (err) {
      console.warn('profile section failed', err instanceof Error ? err.message : '');
    }
  }
  return out;
}

/** Follows every section's changes until the returned function is called. */
export function watchProfileSections(changed: () => void): () => void {
  const stops = sections.flatMap((s) => (s.watch ? [s.watch(changed)] : []));
  return () => {
    for (const stop of stops) stop();
  };
}
