import { installTripsBackup } from './backupPart';
import { installDashboard } from './dashboard';
import { guardTripsStore } from './storeGuard';
import { installScreenUpdates } from './screenUpdates';
import { installTripDetail } from './tripDetailInstall';

export function installTrips(): void {
  guardTripsStore();
  installTripsBackup();
  installDashboard();
  installTripDetail();
  installScreenUpdates();
}
