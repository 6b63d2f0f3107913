export {
  addPeerBroadcast,
  addTripSync,
  deliverPeerMessage,
  installSharing,
  onPeerMessage,
  peerBroadcast,
  syncTripToFirestore,
} from './channels';
