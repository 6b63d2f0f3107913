import './sharing.css';
import { askConfirm, atStartup, lazy, registerView, showToast, TEXT_NOT_ON_DEVICE } from '../app';
import { onAppUrlOpen } from '../platform';
import { beforeIdentitySwitch, beforeSignOut, onSessionChanged } from '../cloud';
import { readTrips, registerTripTool } from '../trips';
import { addPeerBroadcast, addTripSync, installSharing as installChannels } from './channels';
import { installParticipantsView, showTripParticipants } from './participants';
import { sendOnLink } from './send';
import { shareTrip } from './share';
import { tripShown } from './knocks';
import { cleanupSync, shareLink } from './link';
import type { Role } from './messages';
import { joinSharedTrip, listenToTrip, writeSharedTrip } from './tripDoc';

const joinSheet = lazy(() => import('./join'));

/** Sharing at start-up: the share and participants tools, the join sheet, and the two roads out of a change. */
export function installSharing(): () => void {
  installJoinLinks();
  const stops = [
    installChannels(),
    addTripSync((trip) => void writeSharedTrip(trip)),
    addPeerBroadcast(sendOnLink),
    registerTripTool({
      id: 'share',
      title: '🔗 Teilen',
      open: () => void shareTrip(),
      listen: (tripId) => {
        const stop = listenToTrip(tripId);
        // a request that waited while the host was elsewhere is asked about now
        tripShown(tripId);
        return () => {
          stop();
          tripShown('');
        };
      },
    }),
    registerTripTool({ id: 'participants', title: '👥 Teilnehmer', open: showTripParticipants }),
    // the join sheet (code, camera, picture) is a chunk of its own, fetched when first opened
    registerView('join', () =>
      joinSheet().then(
        (m) => m.showJoinTrip(),
        () => showToast(TEXT_NOT_ON_DEVICE),
      ),
    ),
    installParticipantsView(),
    onSessionChanged((user) => {
      if (user) void memberAfterSignIn().then(takeOverAfterSwitch);
    }),
    beforeSignOut(endLinkBeforeSignOut),
    beforeIdentitySwitch(endLinkBeforeSwitch),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/** On the phone, a join link (`wandulix://join?code=…&key=…`) from a QR code or a message opens the join. */
function installJoinLinks(): void {
  atStartup('phone', () =>
    onAppUrlOpen((url) => {
      if (!url.startsWith('wandulix://join')) return;
      void joinSheet().then((m) => m.openJoinLink(url));
    }),
  );
}

/** A device that shared or joined before it signed in becomes a member of the trip's shared document now. */
async function memberAfterSignIn(): Promise<void> {
  const link = shareLink();
  if (!link.tripId || !link.secret) return;
  if (link.role === 'joiner') await joinSharedTrip(link.tripId, link.secret);
  const trip = readTrips().find((t) => t.id === link.tripId);
  if (link.role === 'host' && trip) await writeSharedTrip(trip);
}

export const signOutQuestion = (tripName: string) =>
  `Abmelden beendet das Teilen von „${tripName}“ auf diesem Gerät. Trotzdem abmelden?`;

/**
 * The node and the shared trip know this device by the signed-in identity: signed out, it could neither
 * send nor end the link. So the link ends first, while the identity still may, when the user agrees.
 */
async function endLinkBeforeSignOut(): Promise<boolean> {
  const link = shareLink();
  if (!link.code || !link.role) return true;
  const name = readTrips().find((t) => t.id === link.tripId)?.name || 'der Reise';
  if (!(await askConfirm(signOutQuestion(name), 'Abmelden'))) return false;
  await cleanupSync();
  return true;
}

export const TEXT_SHARE_AGAIN = '🔗 Mit deinem Konto angemeldet – bitte die Reise erneut teilen';
const TEXT_JOIN_AGAIN = '🔗 Mit deinem Konto angemeldet – bitte der Reise erneut beitreten';

/** What the anonymous identity held when a sign-in replaced it by an account known already. */
let _heldBefore: { tripId: string; secret: string; role: Role } | null = null;

/**
 * The node knows this device by its anonymous uid, which the account's sign-in is about to replace: the
 * link ends while that identity still may end it, so the code is free for the account to share again.
 */
async function endLinkBeforeSwitch(): Promise<void> {
  const link = shareLink();
  if (!link.code || !link.role) return;
  _heldBefore = { tripId: link.tripId, secret: link.secret, role: link.role };
  await cleanupSync();
}

/** The account takes the shared trip on with the invitation its anonymous identity held, then says what is left to do. */
async function takeOverAfterSwitch(): Promise<void> {
  const held = _heldBefore;
  _heldBefore = null;
  if (!held) return;
  if (held.tripId && held.secret) await joinSharedTrip(held.tripId, held.secret);
  showToast(held.role === 'host' ? TEXT_SHARE_AGAIN : TEXT_JOIN_AGAIN);
}
