import { refreshView } from './app';
import { loadTrips } from './trips';

/** Only in bench builds (vite --mode bench): lets the benchmarks call into the running app. */
(window as unknown as { __wandulix: Record<string, unknown> }).__wandulix = {
  loadTrips,
  renderDashboard: () => refreshView('dashboard'),
  refreshView,
};
