import { cloud } from '../cloud';
import type { Role } from './messages';

/**
 * The ShareLink: this device's attachment to one share node, in memory only. A device is attached to at
 * most one node; the host owns the node, a joiner only its own card and messages.
 */
export interface ShareLink {
  code: string;
  role: Role | '';
  /** the uid this device writes under */
  uid: string;
  tripId: string;
  /** the host's uid as the node names it (a joiner accepts host messages only from it) */
  hostUid: string;
  /** the node's invitation secret (the shared trip document's invitation) */
  secret: string;
  /** host only: the key of the QR code and the join link */
  key: string;
  /** host only: the uids it admitted (as the node's member list reports them, without those sent away) */
  members: ReadonlySet<string>;
  /** host only: the uids it sent away, no longer believed even before the node's list says so */
  barred: ReadonlySet<string>;
  /** when this device started listening to the node's messages */
  since: number;
  stops: (() => void)[];
}

const EMPTY: ShareLink = {
  code: '',
  role: '',
  uid: '',
  tripId: '',
  hostUid: '',
  secret: '',
  key: '',
  members: new Set(),
  barred: new Set(),
  since: 0,
  stops: [],
};
let _link: ShareLink = { ...EMPTY, stops: [] };

/**
 * The name each member of the node goes by, from its own card (the joiner's slot, the host's card): a chat
 * line shows that name, not whatever name its message carries.
 */
const memberNames = new Map<string, string>();

export function rememberMemberName(uid: string, name: string): void {
  if (uid && name) memberNames.set(uid, name);
}

export function memberName(uid: string): string | undefined {
  return memberNames.get(uid);
}

export function shareLink(): Readonly<ShareLink> {
  return _link;
}

export function setShareLink(next: Partial<ShareLink>): ShareLink {
  _link = { ..._link, ...next };
  return _link;
}

export function isHostOf(tripId?: string): boolean {
  return _link.role === 'host' && !!_link.code && (!tripId || _link.tripId === tripId);
}

function stopAll(stops: readonly (() => void)[]): void {
  for (const stop of stops) {
    try {
      stop();
    } catch {
      /* stopped as far as it goes */
    }
  }
}

/** Stops the node's listeners and forgets the link, leaving the node as it is. */
export function detach(): void {
  const stops = _link.stops;
  _link = { ...EMPTY, stops: [] };
  memberNames.clear();
  stopAll(stops);
}

/**
 * Ends the link. A host removes its node; a joiner removes only its own card, never the host's node (and
 * not the card of a joiner who came after it). Settles when the database has answered (or refused).
 */
export function cleanupSync(): Promise<void> {
  const { code, role, uid, stops } = _link;
  _link = { ...EMPTY, stops: [] };
  memberNames.clear();
  const api = cloud();
  if (!code || !api || !role) {
    stopAll(stops);
    return Promise.resolve();
  }
  if (role === 'host') {
    stopAll(stops);
    return api.dbRemove(`shares/${code}`).catch(() => {});
  }
  // the listeners stay until the card is gone: a transaction starts from what this device holds of the slot
  return api
    .dbTransaction(`shares/${code}/joiner`, (card) =>
      card && (card as { uid?: unknown }).uid === uid ? null : undefined,
    )
    .then(
      () => {},
      () => {},
    )
    .finally(() => stopAll(stops));
}
