import { showToast } from '../app';
import { errorCode } from './connection';
import { failureOf } from './types';

/** What the user is told when the cloud refuses the backup, each text once per sign-in. */
export const TEXT_TOO_BIG = '☁️ Backup zu groß – die Reisen bleiben nur auf diesem Gerät';
export const TEXT_REFUSED = '☁️ Cloud-Backup abgelehnt – die Daten bleiben auf diesem Gerät';

let _told = new Set<string>();

export function resetRefusals(): void {
  _told = new Set();
}

export function tellOnce(text: string): void {
  if (_told.has(text)) return;
  _told.add(text);
  showToast(text);
}

const LASTING = new Set(['denied', 'too-large', 'invalid']);

/** A refusal that trying again will not change is told once; true for such a refusal. */
export function lastingRefusal(err: unknown): boolean {
  const failure = failureOf(err);
  if (!LASTING.has(failure)) return false;
  console.warn('backup refused:', errorCode(err));
  tellOnce(failure === 'too-large' ? TEXT_TOO_BIG : TEXT_REFUSED);
  return true;
}
