import { registerView } from '../app';
import { registerScreen } from '../app';
import { atStartup } from '../app';
import { installEntryEditor } from './entryEditor';
import { renderTripDetail, stopTripListeners } from './tripDetail';

/** The trip detail screen, its entry editor with the place search, which opens the tools registered for it. */
export function installTripDetail(): void {
  registerScreen('tripdetail', { onShow: renderTripDetail, onLeave: stopTripListeners });
  registerView('tripdetail', renderTripDetail);
  atStartup('autocomplete', installEntryEditor);
}
