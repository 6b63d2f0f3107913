export {
  addPeerBroadcast,
  addTripSync,
  deliverPeerMessage,
  onPeerMessage,
  peerBroadcast,
  syncTripToFirestore,
} from './channels';
export { registerSharedBooks, type SharedBooks } from './books';
export { cleanCode, shareCodeOf } from './code';
export { installSharing, preloadSharing } from './install';
export { cleanupSync, shareLink } from './link';
