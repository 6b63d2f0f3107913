export { syncTripToFirestore } from './channels';
