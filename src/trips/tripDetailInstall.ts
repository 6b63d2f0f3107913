import { registerView } from '../app/refresh';
import { registerScreen } from '../app/screens';
import { atStartup } from '../app/startup';
import { installEntryEditor } from './entryEditor';
import { renderTripDetail, stopTripListeners } from './tripDetail';
import { showChat } from './zoved';

/** The trip detail screen, its entry editor with the place search, and the Zoved chat. */
export function installTripDetail(): void {
  registerScreen('tripdetail', { onShow: renderTripDetail, onLeave: stopTripListeners });
  registerView('tripdetail', renderTripDetail);
  registerView('zoved', showChat);
  atStartup('autocomplete', installEntryEditor);
}
