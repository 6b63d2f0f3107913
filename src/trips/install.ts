import { installTripsBackup } from './backupPart';
import { installDashboard } from './dashboard';
import { installScreenUpdates } from './screenUpdates';
import { installTripDetail } from './tripDetailInstall';

export function installTrips(): void {
  installTripsBackup();
  installDashboard();
  installTripDetail();
  installScreenUpdates();
}
