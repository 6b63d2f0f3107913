/*
 * Drives the editor through the sheet it really opens in and compares two things, what the form
 * shows and what the profile record holds. Most tests seed the record with writeJson, which
 * bypasses the profile's listeners, then open the editor, change a field and leave by saving or
 * cancelling. A profile arriving from elsewhere goes through storeProfile with the source 'cloud'
 * instead, because that call tells the open editor. The sheet is shared state, so each
 * showProfEdit has to build its form afresh from the store.
 */
import { describe, expect, test } from 'vitest';
import { closeSheet, isSheetOpen, registerView, sheetBody } from '../app';
import { fbInit, fbSignOut, fbTestSignIn, useCloudFactory } from '../cloud';
import { memoryCloud } from '../cloud/index.testing';
import { readJson, writeJson } from '../platform';
import { installProfile } from './install';
import { PROFILE_KEY, storeProfile } from './profile';
import { saveProfEdit, showProfEdit } from './profileEditor';

// the shared sheet lives on between tests, also when the page body is emptied
const nameField = () => sheetBody('shared').querySelector<HTMLInputElement>('input[name="name"]')!;

/**
 * Setting value from code fires no event, and the editor takes the name from its input handler, so
 * without the dispatch a save would still use the old name.
 */
function typeName(text: string): void {
  nameField().value = text;
  nameField().dispatchEvent(new Event('input'));
}

const cancel = () => closeSheet('shared');

describe('the profile editor name field', () => {
  test.each<[string, string, () => void, string]>([
    ['after closing with a name typed and not saved', 'Neu', cancel, 'Ana'],
    ['after saving a name with spaces around it', '  Ana  ', saveProfEdit, 'Ana'],
    ['after saving another name', 'Bo', saveProfEdit, 'Bo'],
  ])('reopens with the stored name %s', (_n, typed, leave, shown) => {
    writeJson(PROFILE_KEY, { name: 'Ana', avatar: '' });
    showProfEdit();
    typeName(typed);
    leave();
    expect(isSheetOpen('shared')).toBe(false);
    // The typed text may still sit in a reused input element. 'Ana' was also the last value bound,
    // so a plain binding would skip the write; live() compares with the field itself.
    showProfEdit();
    expect(nameField().value).toBe(shown);
  });

  test('"Speichern" after a cancelled change stores the name that is shown', () => {
    writeJson(PROFILE_KEY, { name: 'Ana', avatar: '' });
    showProfEdit();
    typeName('Neu');
    cancel();
    showProfEdit();
    saveProfEdit();
    // Compared with the field, not a literal, so that shown and stored names cannot drift apart;
    // the next line pins which name it is.
    expect(readJson(PROFILE_KEY)).toMatchObject({ name: nameField().value });
    expect(nameField().value).toBe('Ana');
  });
});

describe('saving', () => {
  test.each([
    ['another name', 'Bo'],
    ['an emptied name', ''],
  ])('with %s the dashboard is drawn again from what is stored', (_n, typed) => {
    writeJson(PROFILE_KEY, { name: 'Ana', avatar: '' });
    const drawn: unknown[] = [];
    const stop = registerView('dashboard', () => drawn.push(readJson(PROFILE_KEY)));
    showProfEdit();
    typeName(typed);
    saveProfEdit();
    stop();
    // One element means exactly one redraw, and its content shows that the write came before it.
    expect(drawn).toEqual([expect.objectContaining({ name: typed, avatar: '' })]);
  });
});

describe('a profile that arrives while the editor is open', () => {
  const PIC = 'data:image/png;base64,AAAA';
  const preview = () => sheetBody('shared').querySelector('.prof-preview img')?.getAttribute('src') ?? '';
  test.each<[string, () => void, string, Record<string, unknown>]>([
    [
      'shows in the fields left as they were, and "Speichern" keeps it',
      () => {},
      'Ana',
      { name: 'Ana', avatar: PIC },
    ],
    ['leaves a typed name as typed', () => typeName('Bo'), 'Bo', { name: 'Bo', avatar: PIC }],
  ])('%s', (_n, change, shownName, saved) => {
    writeJson(PROFILE_KEY, { name: '', avatar: '' });
    showProfEdit();
    change();
    // the backup of the account just signed in
    storeProfile({ name: 'Ana', avatar: PIC, countries: ['PT'] }, 'cloud');
    // An untouched name still equals the stored '' and becomes 'Ana'; 'Bo' differs from it and
    // stays.
    expect(nameField().value).toBe(shownName);
    expect(preview()).toBe(PIC);
    saveProfEdit();
    // The countries survive because saving loads the record again and changes only name and
    // avatar.
    expect(readJson(PROFILE_KEY)).toMatchObject({ ...saved, countries: ['PT'] });
  });

  test('a picture removed in the editor stays removed', () => {
    writeJson(PROFILE_KEY, { name: 'Ana', avatar: PIC });
    showProfEdit();
    sheetBody('shared').querySelector<HTMLButtonElement>('.link-btn')!.click();
    // After the removal no picture is shown although one was stored, which counts as a change, so
    // the arriving picture must not reappear.
    storeProfile({ name: 'Ana', avatar: `${PIC}B` }, 'cloud');
    expect(preview()).toBe('');
    saveProfEdit();
    expect(readJson(PROFILE_KEY)).toMatchObject({ name: 'Ana', avatar: '' });
  });
});

describe('the Cloud-Sync section of an open editor', () => {
  test('follows the session: a sign-in that ends while it is open shows "Verbunden"', async () => {
    installProfile();
    useCloudFactory(async () => memoryCloud());
    try {
      await fbInit();
      showProfEdit();
      const state = () => sheetBody('shared').querySelector('.cloud-sync')?.textContent ?? '';
      expect(state()).not.toContain('Verbunden');
      await fbTestSignIn('Ana');
      // The editor is not reopened here: the text can only change if the section reports the
      // sign-in and the form is painted again.
      expect(state()).toContain('Verbunden');
      expect(state()).toContain('Ana');
      await fbSignOut();
      expect(state()).not.toContain('Verbunden');
    } finally {
      // Nothing was saved, so the sheet is still open and its watchers still run.
      closeSheet('shared');
      useCloudFactory(null);
    }
  });
});
