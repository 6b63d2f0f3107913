import { initialOf } from '../app';
import { asRecord, asStringList, isPicture } from '../platform';
import type { PeerProfile, Profile } from '../profile';
import type { Trip } from './types';

/** One small circle of a trip card's avatar row: a picture or an initial on a blue disc. */
export type AvatarItem = { kind: 'picture'; src: string } | { kind: 'initial'; letter: string };

export interface AvatarRow {
  shown: AvatarItem[];
  /** how many were left out ("+{n}"); 0 when all are shown */
  more: number;
}

const AVATARS_SHOWN = 5;

/** The avatars every card starts with: the user, then each remembered traveller in stored order. */
export function leadingAvatars(prof: Profile, peers: Iterable<PeerProfile>): AvatarItem[] {
  const out: AvatarItem[] = [];
  const push = (name: string, avatar: string) => {
    const letter = initialOf(name);
    if (isPicture(avatar)) out.push({ kind: 'picture', src: avatar });
    else if (letter) out.push({ kind: 'initial', letter });
  };
  push(prof.name, prof.avatar);
  for (const p of peers) push(p.name, p.avatar);
  return out;
}

/** The names a trip's books hold, expense book first, each once. */
export function bookNames(trip: Trip): string[] {
  const names = [
    ...asStringList(asRecord(trip.expenses).people),
    ...asStringList(asRecord(trip.drinks).people),
  ];
  return [...new Set(names.map((n) => n.trim()).filter(Boolean))];
}

/**
 * The avatar row of one card. `ownName` is how the user stands in the books (the profile name, or
 * "Ich" without one); names of remembered travellers are already in the row.
 */
export function avatarRow(
  trip: Trip,
  leading: AvatarItem[],
  ownName: string,
  peerNames: ReadonlySet<string>,
): AvatarRow {
  const items = [...leading];
  for (const name of bookNames(trip)) {
    if (name === ownName || peerNames.has(name)) continue;
    const letter = initialOf(name);
    if (letter) items.push({ kind: 'initial', letter });
  }
  const shown = items.slice(0, AVATARS_SHOWN);
  return { shown, more: items.length - shown.length };
}
