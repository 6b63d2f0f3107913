import { showToast } from '../app';
import { cloud } from '../cloud';
import { shareLink } from './link';

export const TEXT_NOT_DELIVERED = '⚠️ Nicht an Mitreisende zugestellt';
const TELL_EVERY_MS = 10_000;
let _toldAt = -Infinity;

/** A write the database refused (offline writes wait instead): told, not more than every ten seconds. */
function tellRefused(): void {
  const now = Date.now();
  if (now - _toldAt < TELL_EVERY_MS) return;
  _toldAt = now;
  showToast(TEXT_NOT_DELIVERED);
}

export function resetSendForTest(): void {
  _toldAt = -Infinity;
}

/**
 * Sends a message on the device's share node: the payload's fields, then the envelope, which wins over a
 * payload field of the same name. Without a link the message is dropped, not queued (false).
 */
export function sendOnLink(type: string, data: Record<string, unknown>): boolean {
  const link = shareLink();
  const api = cloud();
  if (!link.code || !link.role || !api) return false;
  let payload: Record<string, unknown>;
  try {
    // the database refuses undefined values
    payload = JSON.parse(JSON.stringify(data)) as Record<string, unknown>;
  } catch {
    return false;
  }
  api
    .dbPush(`shares/${link.code}/msgs`, {
      ...payload,
      type,
      _role: link.role,
      _ts: Date.now(),
      _uid: link.uid,
    })
    .catch(tellRefused);
  return true;
}
