/*
 * Checks which circles a trip card shows, in which order, and how many are counted as left out.
 * The helper row chains the two steps: leadingAvatars turns the profile and the peers into the
 * first items, then avatarRow adds initials for the remaining book names and cuts the list. Each
 * result is flattened to a short text, so a table row can state the expected order at a glance.
 */
import { describe, expect, test } from 'vitest';
import { type AvatarItem, avatarRow, bookNames, leadingAvatars } from './avatars';
import type { PeerProfile, Profile } from '../profile';
import type { Trip } from './types';

const PIC = 'data:image/jpeg;base64,AAAA';
const trip = (expenses: string[] = [], drinks: string[] = []): Trip => ({
  id: 't',
  name: 'T',
  start: '2026-01-01',
  end: '',
  image: '',
  creator: '',
  expenses: { people: expenses, items: [] },
  drinks: { people: drinks, items: [] },
});
const peer = (name: string, avatar = ''): PeerProfile => ({ name, avatar, uid: '' });
const letters = (items: AvatarItem[]) =>
  items.map((a) => (a.kind === 'picture' ? 'pic' : a.letter)).join(' ');

function row(prof: Profile, peers: PeerProfile[], t: Trip) {
  // 'Ich' is passed when the profile has no name, so a book entry 'Ich' is taken for the user and
  // adds no initial.
  const r = avatarRow(t, leadingAvatars(prof, peers), prof.name || 'Ich', new Set(peers.map((p) => p.name)));
  return { shown: letters(r.shown), more: r.more };
}

describe('the avatar row of a trip card', () => {
  // In the case of seven, two pictures lead, Ana is skipped as the user's own name, and C1, D1,
  // E1, F1 and G1 follow: 2 + 5 = 7 items, 5 shown, 2 left over.
  test.each([
    ['nobody at all', { name: '', avatar: '' }, [], trip(), '', 0],
    ['own picture first', { name: 'Ana', avatar: PIC }, [], trip(), 'pic', 0],
    ['own initial without a picture', { name: 'ana', avatar: '' }, [], trip(), 'A', 0],
    [
      'peers: picture, initial, neither',
      { name: '', avatar: '' },
      [peer('Bo', PIC), peer('cleo'), peer('')],
      trip(),
      'pic C',
      0,
    ],
    [
      'book names after the peers, own and peer names skipped',
      { name: 'Ana', avatar: '' },
      [peer('Bo')],
      trip(['Ana', 'Bo', 'Dora'], ['Emil']),
      'A B D E',
      0,
    ],
    [
      'a name in both books gives one initial',
      { name: '', avatar: '' },
      [],
      trip(['Dora', 'Emil'], ['Emil', 'Dora']),
      'D E',
      0,
    ],
    ['"Ich" stands for the user without a name', { name: '', avatar: '' }, [], trip(['Ich', 'Dora']), 'D', 0],
    [
      'seven: five shown and +2',
      { name: 'Ana', avatar: PIC },
      [peer('Bo', PIC)],
      trip(['Ana', 'C1', 'D1', 'E1'], ['F1', 'G1']),
      'pic pic C D E',
      2,
    ],
    ['one over: +1', { name: 'A', avatar: '' }, [], trip(['B', 'C', 'D', 'E', 'F']), 'A B C D E', 1],
    ['exactly five: no chip', { name: 'A', avatar: '' }, [], trip(['B', 'C', 'D', 'E']), 'A B C D E', 0],
  ])('%s', (_n, prof, peers, t, shown, more) => {
    expect(row(prof as Profile, peers as PeerProfile[], t)).toEqual({ shown, more });
  });

  test('malformed books give no names', () => {
    const t = {
      ...trip(),
      expenses: { people: 'Ana' },
      drinks: { people: [3, null, ' ', 'Bo'] },
    } as unknown as Trip;
    // A people value that is no list gives nothing; in the drinks list 3 and null fall out as
    // non-strings, and ' ' is empty once trimmed.
    expect(bookNames(t)).toEqual(['Bo']);
    expect(bookNames({ ...trip(), expenses: undefined, drinks: undefined })).toEqual([]);
  });

  test('a name that begins with a direction control has its first letter as initial; an invisible one none', () => {
    const prof: Profile = { name: '\u202Eabc.exe', avatar: '' };
    const peers = [{ name: '\u2067\u200b', avatar: '', uid: '' }] as PeerProfile[];
    expect(leadingAvatars(prof, peers)).toEqual([{ kind: 'initial', letter: 'A' }]);
    // trim() leaves this control character in place, since it is not whitespace; the name drops
    // out because initialOf finds no letter in it.
    expect(avatarRow(trip(['\u202d']), [], 'Ich', new Set()).shown).toEqual([]);
  });
});
