import { isOnline } from '../app';

/** The translator's online status line. */
type StatusState = 'initial' | 'online' | 'offline';

let state: StatusState = 'initial';

function statusText(s: StatusState): { dot: 'green' | 'yellow'; text: string } {
  if (s === 'online') return { dot: 'green', text: 'Online · Offline-Wörterbuch aktiv' };
  if (s === 'offline') return { dot: 'yellow', text: 'Offline · Wörterbuch-Modus' };
  return { dot: 'green', text: 'Offline-Wörterbuch aktiv' };
}

/** Writes the line into the element #tr-status, once the translator screen has put it there. */
export function paintStatus(): void {
  const el = document.getElementById('tr-status');
  if (!el) return;
  const { dot, text } = statusText(state);
  el.replaceChildren();
  const d = document.createElement('span');
  d.className = `status-dot ${dot}`;
  const t = document.createElement('span');
  t.className = 'status-text';
  t.textContent = text;
  el.append(d, t);
}

/** On every change of the network and of the translation languages. */
export function updateStatus(): void {
  state = isOnline() ? 'online' : 'offline';
  paintStatus();
}
