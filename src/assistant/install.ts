import { registerView } from '../app';
import { showChat } from './zoved';

/** The Zoved chat, opened from the trip detail. */
export function installAssistant(): void {
  registerView('zoved', showChat);
}
