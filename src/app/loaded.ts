import { TEXT_NOT_ON_DEVICE } from './screens';
import { showToast } from './toast';

/** Uses a lazily loaded module once it is there; one that cannot be loaded (offline, not kept) says so. */
export function useLoaded<T>(load: () => Promise<T>, use: (m: T) => unknown): void {
  void load().then(use, () => showToast(TEXT_NOT_ON_DEVICE));
}

/** Starts a listener of a lazily loaded module once it is there (stopped before, it never starts). */
export function listenLoaded<T>(load: () => Promise<T>, start: (m: T) => () => void): () => void {
  let stop: (() => void) | null = null;
  let ended = false;
  void load().then(
    (m) => {
      if (!ended) stop = start(m);
    },
    () => {},
  );
  return () => {
    ended = true;
    stop?.();
    stop = null;
  };
}
