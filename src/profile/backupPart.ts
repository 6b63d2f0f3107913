/*
 * Registers the profile as one part of the cloud backup. Both directions weigh the document's
 * `lastSync` against the profile's `_lastSync` but leave that stamp out when comparing content, so
 * equal profiles cause no write either way.
 */
import { type BackupPart, registerBackupPart } from '../cloud';
import { canonical, readJson, readText } from '../platform';
import { cloudProfileToTake, hasProfileContent } from './cloudMerge';
import { onProfileSaved, PROFILE_KEY, storeProfile, tellProfileReplaced } from './profile';

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

function withoutSync(p: unknown): unknown {
  if (!isRec(p)) return p ?? null;
  const { _lastSync: _, ...rest } = p;
  return rest;
}

/** The profile in the user document, taken by the time rule (the document's `lastSync`). */
const profileBackupPart: BackupPart = {
  name: 'profile',
  fields: ['profile'],
  keys: [PROFILE_KEY],
  collect() {
    // A missing key counts as an empty profile, while text that is there but holds no record gives
    // null, so damage is not passed off as emptiness.
    if (readText(PROFILE_KEY) === null) return { profile: {} };
    const p = readJson(PROFILE_KEY);
    return isRec(p) ? { profile: p } : null;
  },
  mark: () => [readText(PROFILE_KEY)],
  hasContent: (f) => isRec(f.profile) && hasProfileContent(f.profile),
  // each device stamps its own saves: two devices holding the same profile must compare equal
  comparable: (f) => ({ profile: withoutSync(f.profile) }),
  cloudLacks(doc, mine) {
    const p = isRec(mine.profile) ? mine.profile : {};
    const docSync = typeof doc.lastSync === 'number' ? doc.lastSync : 0;
    // A local stamp of 200 against a document's 100 is newer; equal stamps are not.
    const newer = typeof p._lastSync === 'number' && p._lastSync > docSync;
    return newer && hasProfileContent(p) && canonical(withoutSync(p)) !== canonical(withoutSync(doc.profile));
  },
  apply(doc) {
    const local = readJson(PROFILE_KEY);
    // Unreadable local text counts as an empty record, so a cloud profile with a name or picture
    // wins whatever the times.
    const take = cloudProfileToTake(isRec(local) ? local : {}, doc.profile, doc.lastSync);
    return !!take && storeProfile(take, 'cloud').ok;
  },
  reloaded: tellProfileReplaced,
  subscribe: (changed) => onProfileSaved(() => changed()),
};

export function installProfileBackup(): () => void {
  return registerBackupPart(profileBackupPart);
}
