import { shownText } from './format';

/** One toast line above the tab bar; a new message replaces the one shown. */
const TOAST_MS = 2600;

let timer: ReturnType<typeof setTimeout> | undefined;

function toastEl(): HTMLElement {
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  return el;
}

export function showToast(msg: string): void {
  const el = toastEl();
  // a toast often names a person or a trip: no direction control of theirs turns the line around
  el.textContent = shownText(msg);
  el.classList.add('show');
  clearTimeout(timer);
  timer = setTimeout(() => el.classList.remove('show'), TOAST_MS);
}
