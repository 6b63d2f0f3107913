import { beforeEach, describe, expect, test, vi } from 'vitest';
import { mountScreensForTest, showScreen } from '../app';
import type { CloudUser } from '../cloud';
import type { MemoryCloud, MemoryWorld } from '../cloud/index.testing';
import { memoryCloud, memoryWorld } from '../cloud/index.testing';

const box = vi.hoisted(() => ({ api: null as MemoryCloud | null, user: null as CloudUser | null }));
vi.mock('../cloud', async (orig) => ({
  ...(await orig<typeof import('../cloud')>()),
  cloud: () => box.api,
  currentUser: () => box.user,
}));

const { installDiscover } = await import('./install');
const feed = await import('./feed');
const { recPopup } = await import('./recMap');
const { repairRecommendation } = await import('./model');
const { showingRec, shownRecId } = await import('./recSheets');

const PIC = 'data:image/jpeg;base64,AAAA';
const HOSTILE = '<img src=x onerror="alert(1)"><b>fett</b>';
let world: MemoryWorld;

const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const screen = () => document.getElementById('screen-discover')!;
const cards = () => [...screen().querySelectorAll<HTMLElement>('.rec-card')];

function put(id: string, data: Record<string, unknown>): void {
  world.docs.set(`recommendations/${id}`, {
    authorName: 'Bo',
    category: 'beach',
    title: id,
    description: '',
    placeName: '',
    lat: 0,
    lon: 0,
    likes: 0,
    ...data,
  });
}

beforeEach(async () => {
  mountScreensForTest();
  world = memoryWorld();
  box.api = memoryCloud(world);
  await box.api.signInWithTestAccount({ sub: 'ana', email: 'a@x', name: 'Ana' });
  box.user = box.api.currentUser();
  installDiscover();
});

describe('the discover feed', () => {
  test("others' texts stay text and only data pictures are shown, on cards and in map popups", async () => {
    put('r1', {
      authorUid: 'bo',
      authorName: HOSTILE,
      title: HOSTILE,
      description: HOSTILE,
      placeName: HOSTILE,
      image: 'https://tracker.example/pixel.png',
      authorAvatar: 'javascript:alert(1)',
      createdAt: Date.now(),
    });
    await showScreen('discover');
    await settle();
    const [card] = cards();
    expect(card).toBeTruthy();
    expect(card!.querySelector('b, script, img[src="x"]')).toBeNull();
    expect(card!.querySelectorAll('img')).toHaveLength(0);
    expect(card!.querySelector('.rec-title')!.textContent).toBe(HOSTILE);
    const popup = recPopup(repairRecommendation('r1', { title: HOSTILE, authorName: HOSTILE, image: PIC }));
    expect(popup.querySelector('b')!.textContent).toBe(`🎯 ${HOSTILE}`);
    expect(popup.querySelectorAll('img')).toHaveLength(1);
    expect(popup.querySelector('img')!.getAttribute('src')).toBe(PIC);
    expect(popup.querySelector('[onerror]')).toBeNull();
  });

  test('the live query follows the collection while shown and stops when the screen is left', async () => {
    put('old', { authorUid: 'bo', createdAt: 1000 });
    await showScreen('discover');
    await settle();
    put('new', { authorUid: 'bo', createdAt: 2000 });
    await box.api!.mergeDoc('recommendations/new', { likes: 0 });
    await settle();
    expect(cards().map((c) => c.dataset.rec)).toEqual(['new', 'old']);
    await showScreen('dashboard');
    await box.api!.mergeDoc('recommendations/later', { title: 'later', createdAt: 3000 });
    await settle();
    expect(feed.loadedRecs().map((r) => r.id)).toEqual(['new', 'old']);
  });

  test('the action sheet opens on the own card only, also by the context-menu gesture', async () => {
    put('mine', { authorUid: box.user!.uid, title: 'Meins', createdAt: 2 });
    put('theirs', { authorUid: 'bo', title: 'Fremd', createdAt: 1 });
    await showScreen('discover');
    await settle();
    const actions = () => document.getElementById('rec-actions-sheet');
    const card = (id: string) => cards().find((c) => c.dataset.rec === id)!;
    card('theirs').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(actions()?.classList.contains('open') ?? false).toBe(false);
    card('mine').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(actions()!.classList.contains('open')).toBe(true);
    expect(actions()!.querySelector('.sheet-title')!.textContent).toBe('✎ Meins');
  });

  test('a card reached by Tab opens its detail with Enter or Space; a key on its own buttons does not', async () => {
    put('r1', { authorUid: 'bo', title: 'Bucht', placeName: 'Cala Luna', lat: 40.2, lon: 9.6, createdAt: 1 });
    await showScreen('discover');
    await settle();
    const press = (el: Element, key: string) =>
      el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    showingRec('');
    press(cards()[0]!.querySelector('.rec-place-link')!, 'Enter');
    await settle();
    expect(shownRecId()).toBe('');
    for (const key of ['Enter', ' ']) {
      showingRec('');
      press(cards()[0]!, key);
      await vi.waitFor(() => expect(shownRecId()).toBe('r1'));
    }
  });

  test('signed out: the empty feed without favourite stars, and the favourites filter says so', async () => {
    box.user = null;
    put('r', { authorUid: 'bo', createdAt: 1 });
    await showScreen('discover');
    await settle();
    expect(screen().querySelector('.rec-empty')!.textContent).toContain('Noch keine Empfehlungen');
    screen().querySelector<HTMLElement>('[aria-label="Favoriten"]')!.click();
    expect(screen().querySelector('.rec-empty')!.textContent).toContain('Keine Favoriten');
  });

  test.each([
    ['79 px: nothing happens', 79, 'Cala'],
    ['80 px: the screen is entered again, the search emptied', 80, ''],
  ])('pull on the feed, %s', async (_name, dy, search) => {
    put('r', { authorUid: 'bo', title: 'Cala', createdAt: 1 });
    await showScreen('discover');
    await settle();
    const input = screen().querySelector<HTMLInputElement>('.disc-search')!;
    input.value = 'Cala';
    input.dispatchEvent(new Event('input'));
    const touch = (type: string, y?: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      Object.assign(e, { touches: y === undefined ? [] : [{ clientX: 50, clientY: y }] });
      screen().dispatchEvent(e);
    };
    touch('touchstart', 100);
    touch('touchmove', 120);
    touch('touchmove', 100 + dy);
    touch('touchend');
    await settle();
    expect(screen().querySelector<HTMLInputElement>('.disc-search')!.value).toBe(search);
    expect(cards()).toHaveLength(1);
  });

  describe('a page at a time', () => {
    // each test enters the screen anew
    beforeEach(() => showScreen('dashboard'));
    const button = (text: string) =>
      [...screen().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text);
    const foot = () => screen().querySelector('.rec-foot-line')?.textContent?.trim() ?? '';
    /** 45 recommendations, every fifth a beach, the newest with the highest number */
    function many() {
      for (let i = 1; i <= 45; i++)
        put(`r${String(i).padStart(2, '0')}`, {
          authorUid: 'bo',
          category: i % 5 === 0 ? 'beach' : 'hotel',
          title: i === 3 ? 'Cala Luna' : `Ort ${i}`,
          createdAt: i * 1000,
        });
    }

    test('the newest page first, the next by "Mehr laden", and the end said as "Das war alles"', async () => {
      many();
      await showScreen('discover');
      await settle();
      expect(cards()).toHaveLength(20);
      expect(cards()[0]!.dataset.rec).toBe('r45');
      expect(foot()).toBe('Mehr laden');
      button('Mehr laden')!.click();
      await settle();
      expect(cards()).toHaveLength(40);
      button('Mehr laden')!.click();
      await settle();
      expect(
        cards()
          .map((c) => c.dataset.rec)
          .at(-1),
      ).toBe('r01');
      expect(foot()).toBe('Das war alles');
      // a new one appears at the top, live; the pages stay
      put('r99', { authorUid: 'bo', createdAt: 99_000 });
      await box.api!.mergeDoc('recommendations/r99', { likes: 0 });
      await settle();
      expect(cards()).toHaveLength(46);
      expect(cards()[0]!.dataset.rec).toBe('r99');
    });

    test('a chip asks the database for its category, so its first page is full of it', async () => {
      many();
      await showScreen('discover');
      await settle();
      button('🏖️ Strände')!.click();
      await settle();
      // nine beaches in all, though only four are among the newest twenty
      expect(cards().map((c) => c.dataset.rec)).toEqual([
        'r45',
        'r40',
        'r35',
        'r30',
        'r25',
        'r20',
        'r15',
        'r10',
        'r05',
      ]);
      expect(foot()).toBe('Das war alles');
    });

    test('the favourites filter asks the database for the user’s own favourites', async () => {
      many();
      for (const id of ['r02', 'r07']) world.docs.get(`recommendations/${id}`)!.favoritedBy = [box.user!.uid];
      await showScreen('discover');
      await settle();
      button('Alle')!.click();
      await settle();
      screen().querySelector<HTMLElement>('[aria-label="Favoriten"]')!.click();
      await settle();
      expect(cards().map((c) => c.dataset.rec)).toEqual(['r07', 'r02']);
      expect(foot()).toBe('Das war alles');
    });

    test('the search filters the loaded pages and looks further on request', async () => {
      many();
      await showScreen('discover');
      await settle();
      // the category chosen before survives entering the screen
      button('Alle')!.click();
      await settle();
      const input = screen().querySelector<HTMLInputElement>('.disc-search')!;
      input.value = 'cala';
      input.dispatchEvent(new Event('input'));
      expect(screen().querySelector('.rec-empty')!.textContent).toContain('Noch keine Empfehlungen');
      button('Weitere Ergebnisse suchen')!.click();
      await settle();
      await settle();
      expect(cards().map((c) => c.dataset.rec)).toEqual(['r03']);
      expect(foot()).toBe('Das war alles');
    });
  });
});
