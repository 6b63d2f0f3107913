/*
 * Wires the profile into the app: the guard on its stored value, its backup part, two sections of
 * the profile sheet and two start-up steps.
 */
import { atStartup, guardStoredValue } from '../app';
import { cloudSection, onCurrentUserChanged } from '../cloud';
import { installProfileBackup } from './backupPart';
import { deviceUsageSection, watchDeviceUsage } from './deviceUsage';
import { watchOwnAvatar } from './ownAvatar';
import { loadPeerProfiles, PROFILE_KEY } from './profile';
import { registerProfileSection } from './profileSections';

/** The profile's store, its share of the backup, and the cloud section of the profile sheet. */
export function installProfile(): void {
  guardStoredValue(PROFILE_KEY);
  installProfileBackup();
  registerProfileSection(cloudSection, (changed) => onCurrentUserChanged(changed));
  registerProfileSection(deviceUsageSection, watchDeviceUsage);
  atStartup('before-first-render', () => {
    loadPeerProfiles();
  });
  // Moving an inline avatar out and reading its picture are asynchronous; until they finish,
  // `ownAvatar` gives '' for a picture ref.
  atStartup('after-first-render', () => {
    watchOwnAvatar();
  });
}
