import { atStartup, guardStoredValue } from '../app';
import { TRIPS_KEY } from './kvTrips';
import { onChatNotice } from '../cloud';
import { setActiveTrip } from './activeTrip';
import { installTripsBackup } from './backupPart';
import { installDashboard } from './dashboard';
import { loadTripRecords, readTripSummaries } from './recordStart';
import { watchInlinePictures } from './pictureMove';
import { installScreenUpdates } from './screenUpdates';
import { installTripDetail } from './tripDetailInstall';

export function installTrips(): void {
  guardStoredValue(TRIPS_KEY);
  // the first frame draws the summaries; the trips are read (or moved in) right after it, before the
  // cloud and the other steps that follow the frame
  atStartup('before-first-render', readTripSummaries);
  atStartup('after-first-render', loadTripRecords);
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
  if (import.meta.env.MODE === 'bench') void import('./benchHooks');
}
