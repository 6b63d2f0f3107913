export {
  onProfileSaved,
  onPeerProfilesChanged,
  forgetPeer,
  loadProfile,
  PROFILE_KEY,
  peerKey,
  peerProfiles,
  rememberPeer,
  resetPeerProfilesForTest,
  savePeerProfiles,
  profName,
  saveProf,
  type PeerProfile,
  type Profile,
} from './profile';
export { ownAvatar, warmOwnAvatar } from './ownAvatar';
export { renderProfCard } from './profileCard';
export { storedProfileName } from './profileName';
export { registerProfileSection } from './profileSections';
export { installProfileBackup } from './backupPart';
export { installProfile } from './install';
