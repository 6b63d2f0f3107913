import { atStartup } from '../app';
import { cloudSection, onCurrentUserChanged } from '../cloud';
import { installProfileBackup } from './backupPart';
import { watchOwnAvatar } from './ownAvatar';
import { loadPeerProfiles } from './profile';
import { registerProfileSection } from './profileSections';
import { guardProfileStore } from './storeGuard';

/** The profile's store, its share of the backup, and the cloud section of the profile sheet. */
export function installProfile(): void {
  guardProfileStore();
  installProfileBackup();
  registerProfileSection(cloudSection, (changed) => onCurrentUserChanged(changed));
  atStartup('before-first-render', () => {
    loadPeerProfiles();
  });
  atStartup('after-first-render', () => {
    watchOwnAvatar();
  });
}
