import { lazy } from '../app';

/** The Zoved chat and its answers are a chunk of their own, fetched when the chat is first opened. */
const chat = lazy(() => import('./zoved'));

export function showChat(): Promise<void> {
  return chat().then((m) => m.showChat());
}
