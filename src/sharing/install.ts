import './sharing.css';
import { askConfirm, atStartup, lazy, listenLoaded, registerView, showToast, useLoaded } from '../app';
import { onAppUrlOpen } from '../platform';
import { beforeIdentitySwitch, beforeSignOut, onSessionChanged } from '../cloud';
import { readTrips, registerTripTool } from '../trips';
import { addPeerBroadcast, addTripSync, installSharing as installChannels } from './channels';
import { sendOnLink } from './send';
import { cleanupSync, shareLink } from './link';
import type { Role } from './messages';

const joinSheet = lazy(() => import('./join'));
/** the share sheet, the shared trip document and the participants: fetched on first use */
const later = lazy(() => import('./later'));
/** whether that chunk is there (before, no participants sheet can be open) */
let laterLoaded = false;
const loadLater = () =>
  later().then((m) => {
    laterLoaded = true;
    return m;
  });

/** Fetches the share sheet's chunk now (the app does so when idle; tests that run several apps at once). */
export function preloadSharing(): Promise<void> {
  return loadLater().then(() => {});
}

/** A trip's shared document followed while the trip is shown, once the chunk is there. */
const followShown = (tripId: string) =>
  listenLoaded(loadLater, (m) => {
    const stopDoc = m.listenToTrip(tripId);
    // a request that waited while the host was elsewhere is asked about now
    m.tripShown(tripId);
    return () => {
      stopDoc();
      m.tripShown('');
    };
  });

/** Sharing at start-up: the share and participants tools, the join sheet, and the two roads out of a change. */
export function installSharing(): () => void {
  installJoinLinks();
  atStartup('idle', () => void loadLater().catch(() => {}));
  const stops = [
    installChannels(),
    addTripSync(
      (trip) =>
        void loadLater().then(
          (m) => m.writeSharedTrip(trip),
          () => {},
        ),
    ),
    addPeerBroadcast(sendOnLink),
    registerTripTool({
      id: 'share',
      title: '🔗 Teilen',
      open: () => useLoaded(loadLater, (m) => m.shareTrip()),
      listen: followShown,
    }),
    registerTripTool({
      id: 'participants',
      title: '👥 Teilnehmer',
      open: () => useLoaded(loadLater, (m) => m.showTripParticipants()),
    }),
    // the join sheet (code, camera, picture) is a chunk of its own, fetched when first opened
    registerView('join', () => useLoaded(joinSheet, (m) => m.showJoinTrip())),
    registerView('participants', () => {
      if (laterLoaded) void later().then((m) => m.refreshParticipantsIfOpen());
    }),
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
  const m = await loadLater();
  if (link.role === 'joiner') await m.joinSharedTrip(link.tripId, link.secret);
  const trip = readTrips().find((t) => t.id === link.tripId);
  if (link.role === 'host' && trip) await m.writeSharedTrip(trip);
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
  if (held.tripId && held.secret) await (await loadLater()).joinSharedTrip(held.tripId, held.secret);
  showToast(held.role === 'host' ? TEXT_SHARE_AGAIN : TEXT_JOIN_AGAIN);
}
