/**
 * What sharing needs only once a trip is shared, opened or joined (the share sheet, the shared trip
 * document, the participants, the knocks): a chunk of its own, fetched on first use or when the app is idle.
 */
export { refreshParticipantsIfOpen, showTripParticipants } from './participants';
export { shareTrip } from './share';
export { tripShown } from './knocks';
export { joinSharedTrip, listenToTrip, writeSharedTrip } from './tripDoc';
