import { lazy } from '../app';

/** The profile editor is a chunk of its own, fetched when the profile card is first tapped. */
const editor = lazy(() => import('./profileEditor'));

export function showProfEdit(): Promise<void> {
  return editor().then((m) => m.showProfEdit());
}
