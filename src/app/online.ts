import { subscribers } from '../platform';

/** The network's online state, and its changes for whoever shows them. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

const changes = subscribers<(online: boolean) => void>();
let watching = false;

/** Called on every online and offline event. Returns the unsubscribe. */
export function onOnlineChange(fn: (online: boolean) => void): () => void {
  return changes.add(fn);
}

/** Start-up: from here on the network's events reach the subscribers. */
export function watchOnline(): void {
  if (watching) return;
  watching = true;
  const tell = () => {
    const online = isOnline();
    for (const fn of changes.list()) fn(online);
  };
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
}
