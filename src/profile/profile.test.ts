/*
 * Checks the stored profile and the peer profiles against the key-value store. Profile tests put
 * raw text under the key, then load or save and look at what the store holds afterwards. Peer
 * tests also deal with a working copy in memory, shared between calls, which has to be reset
 * before a load can show what was really stored.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryKv } from '../platform';
import { readJson, readText, useKvStore, writeText } from '../platform';
import {
  forgetPeer,
  loadPeerProfiles,
  loadProfile,
  onProfileSaved,
  PEER_PROFILES_KEY,
  PROFILE_KEY,
  peerKey,
  peerProfiles,
  profName,
  rememberPeer,
  resetPeerProfilesForTest,
  saveProf,
  savePeerProfiles,
} from './profile';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD';
const JPEG2 = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAgAAZZZZZZZ';

let stopListening = () => {};
beforeEach(() => resetPeerProfilesForTest());
afterEach(() => {
  // Unsubscribing here rather than inside the tests also covers a failed expectation, which would
  // otherwise leave its listener registered for later tests.
  stopListening();
  stopListening = () => {};
  vi.useRealTimers();
});

describe('the profile', () => {
  test.each([
    ['missing', null],
    ['unreadable', '{not json'],
    ['a list', '[1,2]'],
    ['wrong types', '{"name": 5, "avatar": "javascript:alert(1)"}'],
  ])('%s gives the empty profile, not written back', (_n, stored) => {
    if (stored !== null) writeText(PROFILE_KEY, stored);
    const p = loadProfile();
    expect(p.name).toBe('');
    expect(p.avatar).toBe('');
    // The raw text is compared, so a load that stored its repaired result would fail here.
    expect(readText(PROFILE_KEY)).toBe(stored);
  });

  test('a save keeps every field it holds and stamps the time', () => {
    // The frozen clock makes the stamp of the save predictable: the old `_lastSync` of 5 must
    // become exactly this number.
    vi.useFakeTimers({ now: 1_750_000_000_000 });
    writeText(
      PROFILE_KEY,
      JSON.stringify({ name: ' Ana ', avatar: JPEG, countries: ['PT', 'ES'], _lastSync: 5, theme: 'x' }),
    );
    // Loading trims the name but carries along fields it does not know, such as `theme`, so that a
    // later save cannot lose them.
    const p = loadProfile();
    expect(p).toMatchObject({ name: 'Ana', avatar: JPEG, countries: ['PT', 'ES'], _lastSync: 5, theme: 'x' });
    p.name = 'Bea';
    expect(saveProf(p)).toEqual({ ok: true });
    expect(readJson(PROFILE_KEY)).toEqual({
      name: 'Bea',
      avatar: JPEG,
      countries: ['PT', 'ES'],
      _lastSync: 1_750_000_000_000,
      theme: 'x',
    });
  });

  test('loadProfile gives a fresh copy', () => {
    writeText(PROFILE_KEY, JSON.stringify({ name: 'Ana', countries: ['PT'] }));
    // Were the array shared between calls, the pushed XX would show up in the next load.
    loadProfile().countries!.push('XX');
    expect(loadProfile().countries).toEqual(['PT']);
  });

  test('a refused write keeps the stored profile and tells no listener (so no backup is asked for)', () => {
    const backup = vi.fn();
    stopListening = onProfileSaved(backup);
    // The limit of 30 leaves room for the short stored profile but not for the longer one saved
    // next.
    useKvStore(memoryKv({ [PROFILE_KEY]: '{"name":"Ana"}' }, 30));
    const res = saveProf({ ...loadProfile(), name: 'A much longer name than fits' });
    expect(res.ok).toBe(false);
    expect(loadProfile().name).toBe('Ana');
    expect(backup).not.toHaveBeenCalled();
    // Even a two-letter name is refused: with the avatar field and the time stamp its JSON runs to
    // about 50 characters.
    expect(saveProf({ name: 'Bo', avatar: '' }).ok).toBe(false);
  });

  test('a successful save tells the listeners once, as a change made here', () => {
    const backup = vi.fn();
    stopListening = onProfileSaved(backup);
    saveProf({ name: 'Ana', avatar: '' });
    // The source matters to listeners: `watchOwnAvatar`, for one, skips saves marked 'pictures'.
    expect(backup).toHaveBeenCalledExactlyOnceWith('local');
  });

  test.each([
    ['', 'Ich'],
    ['   ', 'Ich'],
    ['Ana', 'Ana'],
  ])('name %j is shown as %j', (name, shown) => {
    writeText(PROFILE_KEY, JSON.stringify({ name }));
    expect(profName()).toBe(shown);
  });
});

describe('peer profiles', () => {
  test('the key is the name, "_" and 20 characters of the avatar', () => {
    expect(peerKey('Ana', '')).toBe('Ana_');
    // The cut at 20 characters falls inside the word base64, before any picture data, so the key
    // tells image types apart but not pictures.
    expect(peerKey('Ana', JPEG)).toBe('Ana_data:image/jpeg;base');
    // two JPEG avatars share their first 20 characters: the later one replaces the other
    expect(peerKey('Ana', JPEG)).toBe(peerKey('Ana', JPEG2));
    rememberPeer({ name: 'Ana', avatar: JPEG });
    rememberPeer({ name: 'Ana', avatar: JPEG2 });
    expect([...peerProfiles().values()]).toEqual([{ name: 'Ana', avatar: JPEG2, uid: '' }]);
  });

  test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'a traveller named %s is kept like any other',
    (name) => {
      rememberPeer({ name: 'Ana' });
      rememberPeer({ name });
      // Dropping the working copy forces the next load to read the store, which proves that
      // `rememberPeer` wrote the entry; the second reset does the same for `forgetPeer`.
      resetPeerProfilesForTest();
      const map = loadPeerProfiles();
      expect([...map.keys()]).toEqual(['Ana_', `${name}_`]);
      expect(map.get(`${name}_`)).toEqual({ name, avatar: '', uid: '' });
      forgetPeer(`${name}_`);
      resetPeerProfilesForTest();
      expect([...loadPeerProfiles().keys()]).toEqual(['Ana_']);
    },
  );

  test('unreadable entries are dropped, odd fields repaired', () => {
    // Repair is per field and dropping per entry: a web address as avatar and a number as uid both
    // become '', while an entry that is no record goes altogether.
    writeText(
      PEER_PROFILES_KEY,
      JSON.stringify({
        a_: { name: 'A', avatar: 'https://evil.example/x.png', uid: 7 },
        b_: 'nonsense',
        c_: { name: 'C', avatar: JPEG, uid: 'u1' },
      }),
    );
    expect(Object.fromEntries(loadPeerProfiles())).toEqual({
      a_: { name: 'A', avatar: '', uid: '' },
      c_: { name: 'C', avatar: JPEG, uid: 'u1' },
    });
  });

  test.each(['not json', '[1]', 'null'])('a stored %j gives an empty map', (stored) => {
    writeText(PEER_PROFILES_KEY, stored);
    expect(loadPeerProfiles().size).toBe(0);
  });

  test('the working copy is written back whole', () => {
    // The map is changed in place and `savePeerProfiles` takes no argument, so this works only
    // because `peerProfiles` hands out the working copy itself.
    const map = peerProfiles();
    map.set('x_', { name: 'X', avatar: '', uid: '' });
    expect(savePeerProfiles()).toEqual({ ok: true });
    expect(readJson(PEER_PROFILES_KEY)).toEqual({ x_: { name: 'X', avatar: '', uid: '' } });
  });
});
