import { isImageDataUrl, isPictureRef, keepPicture, pictureDataUrl, readJson } from '../platform';
import { loadProfile, onProfileSaved, PROFILE_KEY, storeProfile } from './profile';

/**
 * The own avatar as a data URL, for what leaves the device (share cards, positions, the participant record,
 * a recommendation's author). The profile keeps a ref; the one small picture is read once and kept here, so
 * the many senders stay synchronous.
 */
let _warm: { ref: string; dataUrl: string } | null = null;
let _warming: Promise<string> | null = null;

/** The avatar's data URL, '' while it is not read yet (see `warmOwnAvatar`) or when there is none. */
export function ownAvatar(): string {
  const stored = loadProfile().avatar;
  if (!isPictureRef(stored)) return stored;
  if (_warm?.ref === stored) return _warm.dataUrl;
  void warmOwnAvatar();
  return '';
}

/** Reads the avatar's picture, once per picture; resolves to its data URL. */
export function warmOwnAvatar(): Promise<string> {
  const stored = loadProfile().avatar;
  if (!isPictureRef(stored)) return Promise.resolve(stored);
  if (_warm?.ref === stored) return Promise.resolve(_warm.dataUrl);
  _warming ??= pictureDataUrl(stored)
    .then((dataUrl) => {
      // an empty answer (the picture is still on its way from the cloud) is asked again next time
      if (dataUrl) _warm = { ref: stored, dataUrl };
      return dataUrl;
    })
    .finally(() => {
      _warming = null;
    });
  return _warming;
}

/**
 * A profile that still carries its avatar inline (stored by an older version, or from the cloud) gets it
 * moved into the picture database. The record is written as it is otherwise: no new time of a save.
 */
async function moveAvatarOut(): Promise<boolean> {
  const raw = readJson(PROFILE_KEY);
  const inline = loadProfile().avatar;
  if (!isImageDataUrl(inline)) return false;
  const ref = await keepPicture(inline);
  if (!isPictureRef(ref)) return false;
  const now = readJson(PROFILE_KEY);
  // changed meanwhile: the next save or start moves it
  if (JSON.stringify(now) !== JSON.stringify(raw)) return false;
  _warm = { ref, dataUrl: inline };
  return storeProfile({ ...(now as Record<string, unknown>), avatar: ref }, 'pictures').ok;
}

/** Keeps the avatar's data URL warm and its picture out of the record, from start on. */
export function watchOwnAvatar(): () => void {
  void moveAvatarOut().then(() => warmOwnAvatar());
  return onProfileSaved((source) => {
    if (source !== 'pictures') void moveAvatarOut().then(() => warmOwnAvatar());
  });
}
