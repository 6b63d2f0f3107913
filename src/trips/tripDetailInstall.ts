import { registerView } from '../app';
import { registerScreen } from '../app';
import { atStartup } from '../app';
import { installEntryEditor } from './entryEditor';
import { renderTripDetail, stopTripListeners } from './tripDetail';
import { showChat } from '../assistant';

/** The trip detail screen, its entry editor with the place search, and the Zoved chat. */
export function installTripDetail(): void {
  registerScreen('tripdetail', { onShow: renderTripDetail, onLeave: stopTripListeners });
  registerView('tripdetail', renderTripDetail);
  registerView('zoved', showChat);
  atStartup('autocomplete', installEntryEditor);
}
