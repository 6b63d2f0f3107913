import { html } from 'lit-html';
import { initialOf, userText } from '../app';
import { pictureSrc } from '../platform';
import { loadProfile } from './profile';
import { showProfEdit } from './openEditor';

/** The profile card of the dashboard's top row; a tap opens the profile editor. */
export function renderProfCard() {
  const prof = loadProfile();
  const named = prof.name !== '';
  // without a name the card invites to set the profile up, whatever picture is stored
  const avatar =
    named && prof.avatar
      ? html`<img class="prof-avatar" alt="" src=${pictureSrc(prof.avatar)} />`
      : html`<span class="prof-avatar prof-avatar-text">${(named && initialOf(prof.name)) || '👤'}</span>`;
  return html`<button type="button" class="prof-card" id="dash-profile" @click=${showProfEdit}>
    ${avatar}
    <span class="prof-lines">
      ${
        named
          ? html`<span class="prof-name">${userText(prof.name)}</span><span class="prof-sub">Profil bearbeiten</span>`
          : html`<span class="prof-name prof-dim">Profil einrichten</span><span class="prof-sub">Name & Bild</span>`
      }
    </span>
  </button>`;
}
