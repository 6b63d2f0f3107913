/*
 * Draws the cloud section of the profile sheet as a lit-html template with one of three bodies:
 * who is signed in, a form for a test account, or the Google button. A signed-in user is checked
 * first, so emulator mode matters only while nobody is signed in. The buttons start a sign-in or
 * sign-out without waiting for it, and nothing here redraws afterwards: the caller has to render
 * again to show the new state.
 */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { currentUser, inEmulatorMode } from './connection';
import { fbSignIn, fbSignOut, fbTestSignIn } from './engineLoad';
import './cloud.css';
import { userText } from '../app';

/** The "☁️ Cloud-Sync" section at the foot of the profile sheet, built each time the sheet opens. */
const googleLogo = html`<svg class="g-logo" viewBox="0 0 48 48" width="18" height="18" aria-hidden="true">
  <path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9 3.6l6.7-6.7C35.6 2.4 30.2 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.8 6C12.4 13.7 17.7 9.5 24 9.5z"/>
  <path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.5 5.8c4.4-4 6.8-10 6.8-17.2z"/>
  <path fill="#FBBC05" d="M10.5 28.7c-.5-1.4-.8-3-.8-4.7s.3-3.2.8-4.7l-7.8-6C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.8-6z"/>
  <path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.5-5.8c-2.1 1.4-4.8 2.3-8.4 2.3-6.3 0-11.6-4.2-13.5-9.9l-7.8 6C6.6 42.6 14.6 48 24 48z"/>
</svg>`;

/** The name typed for the test account, kept while the profile sheet re-renders. */
let _testName = 'Testnutzer';

/**
 * `live` compares with what the input holds now, not with the value last rendered, and each
 * keystroke is stored first, so a redraw keeps the typed text.
 */
function testSignIn(): TemplateResult {
  return html`<div class="cloud-test">
    <label class="field"
      ><span>Testkonto (lokaler Emulator)</span>
      <input
        class="input"
        name="test-account"
        .value=${live(_testName)}
        @input=${(e: Event) => {
          _testName = (e.target as HTMLInputElement).value;
        }}
    /></label>
    <button type="button" class="btn btn-primary" @click=${() => void fbTestSignIn(_testName)}>
      Mit Testkonto anmelden
    </button>
  </div>`;
}

export function cloudSection(): TemplateResult {
  const user = currentUser();
  // An empty string counts as missing here: with displayName '' and an email the email is shown,
  // and with neither the word Google.
  const body = user
    ? html`<div class="cloud-state">
          ${googleLogo}
          <div class="cloud-who">
            <div class="cloud-connected">Verbunden</div>
            <div class="cloud-name">${userText(user.displayName || user.email || 'Google')}</div>
          </div>
        </div>
        <button type="button" class="btn" @click=${() => void fbSignOut()}>Trennen</button>`
    : inEmulatorMode()
      ? testSignIn()
      : html`<button type="button" class="btn cloud-google" @click=${() => void fbSignIn()}>
          ${googleLogo}<span>Mit Google anmelden</span>
        </button>`;
  return html`<section class="cloud-sync card">
    <h3 class="cloud-title">☁️ Cloud-Sync</h3>
    ${body}
  </section>`;
}
