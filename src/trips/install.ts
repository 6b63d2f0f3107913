import { installDashboard } from './dashboard';
import { installProfileStore } from '../profile';
import { installTripDetail } from './tripDetailInstall';

export function installTrips(): void {
  installProfileStore();
  installDashboard();
  installTripDetail();
}
