/*
 * Renders the section into a detached element and checks its texts and buttons for a signed-in
 * user, a signed-out one and emulator mode. The user is set straight into the connection's shared
 * state, so each test ends by setting it back to null.
 */
import { render } from 'lit-html';
import { afterEach, describe, expect, test } from 'vitest';
import { writeText } from '../platform';
import { setCurrentUser } from './connection';
import { cloudSection } from './section';

afterEach(() => setCurrentUser(null));

function shown(): HTMLElement {
  const el = document.createElement('div');
  render(cloudSection(), el);
  return el;
}

describe('the Cloud-Sync section', () => {
  // The rows walk down the fallback for the name: the display name, then the e-mail address, then
  // the plain word when both are empty strings.
  test.each([
    [{ uid: 'u', displayName: 'Ana', email: 'ana@x.test' }, 'Ana'],
    [{ uid: 'u', displayName: '', email: 'ana@x.test' }, 'ana@x.test'],
    [{ uid: 'u', displayName: '', email: '' }, 'Google'],
  ])('signed in as %j: "Verbunden", then %s, and "Trennen"', (user, name) => {
    setCurrentUser(user);
    const el = shown();
    expect(el.querySelector('.cloud-connected')?.textContent).toBe('Verbunden');
    expect(el.querySelector('.cloud-name')?.textContent).toBe(name);
    expect(el.querySelector('button')?.textContent?.trim()).toBe('Trennen');
  });

  test('signed out: the Google button, or the test sign-in in emulator mode', () => {
    expect(shown().querySelector('button')?.textContent?.trim()).toBe('Mit Google anmelden');
    writeText(
      'fb_emulators',
      JSON.stringify({
        auth: '127.0.0.1:1',
        firestore: '127.0.0.1:2',
        database: '127.0.0.1:3',
        storage: '127.0.0.1:4',
      }),
    );
    // The mode is asked at each call of `cloudSection`, so only a new render shows the test
    // sign-in.
    const el = shown();
    expect(el.querySelector('button')?.textContent?.trim()).toBe('Mit Testkonto anmelden');
    expect(el.querySelector<HTMLInputElement>('input[name="test-account"]')?.value).toBe('Testnutzer');
  });
});
