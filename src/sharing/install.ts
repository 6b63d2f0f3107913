import './sharing.css';
import { registerView } from '../app';
import { registerTripTool } from '../trips';
import { addPeerBroadcast, addTripSync, installSharing as installChannels } from './channels';
import { showJoinTrip } from './join';
import { installParticipantsView, showTripParticipants } from './participants';
import { sendOnLink } from './send';
import { shareTrip } from './share';
import { listenToTrip, writeSharedTrip } from './tripDoc';

/** Sharing at start-up: the share and participants tools, the join sheet, and the two roads out of a change. */
export function installSharing(): () => void {
  const stops = [
    installChannels(),
    addTripSync((trip) => void writeSharedTrip(trip)),
    addPeerBroadcast(sendOnLink),
    registerTripTool({ id: 'share', title: '🔗 Teilen', open: () => void shareTrip(), listen: listenToTrip }),
    registerTripTool({ id: 'participants', title: '👥 Teilnehmer', open: showTripParticipants }),
    registerView('join', showJoinTrip),
    installParticipantsView(),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
