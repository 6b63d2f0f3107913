import { watchParts } from './backupParts';
import type { Unsubscribe } from './types';

let _unwatch: Unsubscribe | null = null;

/**
 * While a user is signed in, every change a part reports asks for a backup (the periodic backup only
 * retries what could not be written).
 */
export function watchBackupParts(onChange: () => void): Unsubscribe {
  unwatchBackupParts();
  _unwatch = watchParts(onChange);
  return unwatchBackupParts;
}

function unwatchBackupParts(): void {
  _unwatch?.();
  _unwatch = null;
}
