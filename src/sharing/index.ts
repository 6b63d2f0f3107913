export { addPeerBroadcast, addTripSync, peerBroadcast, syncTripToFirestore } from './channels';
export { cleanCode, shareCodeOf } from './code';
export { installSharing } from './install';
export { cleanupSync, shareLink } from './link';
export { onPeerMessage } from './receive';
