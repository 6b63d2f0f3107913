import { atStartup } from '../app';
import { onChatNotice } from '../cloud';
import { setActiveTrip } from './activeTrip';
import { installTripsBackup } from './backupPart';
import { installDashboard } from './dashboard';
import { watchInlinePictures } from './pictureMove';
import { guardTripsStore } from './storeGuard';
import { installScreenUpdates } from './screenUpdates';
import { installTripDetail } from './tripDetailInstall';

export function installTrips(): void {
  guardTripsStore();
  installTripsBackup();
  installDashboard();
  installTripDetail();
  installScreenUpdates();
  // pictures older data carries inline go into the picture database once the first screen is drawn
  atStartup('idle', () => {
    watchInlinePictures();
  });
  // a tapped chat notice opens its trip (the chat itself opens there)
  onChatNotice(null, (n) => setActiveTrip(n.tripId));
}
