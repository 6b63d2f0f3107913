import { installDashboard } from './dashboard';

export function installTrips(): void {
  installDashboard();
}
