export {
  onProfileSaved,
  loadProf,
  PROFILE_KEY,
  peerProfiles,
  saveProf,
  type PeerProfile,
  type Profile,
} from './profile';
export { renderProfCard } from './profileCard';
export { storedProfileName } from './profileName';
export { registerProfileSection } from './profileSections';
export { installProfileBackup } from './backupPart';
export { installProfile } from './install';
