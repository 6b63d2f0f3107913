export {
  addPeerBroadcast,
  addTripSync,
  installSharing,
  peerBroadcast,
  syncTripToFirestore,
} from './channels';
