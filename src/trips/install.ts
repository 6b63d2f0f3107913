import { installDashboard } from './dashboard';
import { installTripDetail } from './tripDetailInstall';

export function installTrips(): void {
  installDashboard();
  installTripDetail();
}
