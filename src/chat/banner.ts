import { html, render } from 'lit-html';
import { initialOf, userText } from '../app';
import { isImageDataUrl } from '../platform';
import { peerProfiles } from '../profile';
import { type ChatAttachment, noticeText } from './lines';

/**
 * The notice at the top of the screen for a message that arrived while the chat was closed. It stays
 * 3500 ms after the last notice; a tap opens the chat. The back button leaves it alone (it is no sheet).
 */
export const BANNER_MS = 3500;

let timer: ReturnType<typeof setTimeout> | null = null;

function bannerEl(): HTMLElement {
  let el = document.getElementById('chat-notice');
  if (!el) {
    el = document.createElement('div');
    el.id = 'chat-notice';
    el.className = 'chat-notice';
    document.body.appendChild(el);
  }
  return el;
}

function avatarOf(name: string): string {
  for (const p of peerProfiles().values()) if (p.name === name && isImageDataUrl(p.avatar)) return p.avatar;
  return '';
}

export function showChatNotif(
  from: string,
  text: string,
  extra: ChatAttachment | null,
  onTap: () => void,
): void {
  const el = bannerEl();
  const avatar = avatarOf(from);
  render(
    html`<button
      type="button"
      class="cn-body"
      @click=${() => {
        hideChatNotif();
        onTap();
      }}
    >
      ${
        avatar
          ? html`<img class="cn-avatar" alt="" src=${avatar} />`
          : html`<span class="cn-avatar cn-initial">${initialOf(from) || '?'}</span>`
      }
      <span class="cn-texts">
        <span class="cn-name">${userText(from)}</span>
        <span class="cn-text">${userText(noticeText(text, extra))}</span>
      </span>
    </button>`,
    el,
  );
  el.classList.add('show');
  if (timer) clearTimeout(timer);
  timer = setTimeout(hideChatNotif, BANNER_MS);
}

export function hideChatNotif(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  document.getElementById('chat-notice')?.classList.remove('show');
}

export function isChatNotifShown(): boolean {
  return !!document.getElementById('chat-notice')?.classList.contains('show');
}
