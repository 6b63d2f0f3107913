import { registerView } from '../app';
import { showChat } from './open';

/** The Zoved chat, opened from the dashboard; its code is fetched when the chat is first opened. */
export function installAssistant(): void {
  registerView('zoved', () => void showChat());
}
