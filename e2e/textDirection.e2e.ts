/*
 * Checks that names and texts with a direction override in front still read left to right, and
 * that a huge trip name stays small on its card. All tests start from the same stored data, in
 * which the user's profile, a peer, a trip, its entry and its books carry the override. Instead of
 * trusting the text content, the helpers measure where the browser draws the letters, since an
 * override changes the picture and not the order of characters in the DOM.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, screenshot, useBrowser } from './fixture';

useBrowser();

// a right-to-left override in front of a name turns everything after it around ("exe.cba")
const RLO = '\u202e';
const NOW = '2026-05-10T10:00:00+02:00';
/**
 * The phrase is 46 characters long with its final space; 112 repeats make 5,152, cut to exactly
 * 5,000.
 */
const LONG_NAME = 'Rundreise durch Portugal mit vielen Stationen '.repeat(112).slice(0, 5000);

/**
 * The extra fields are spread last, so they replace the defaults, such as the empty entries.
 */
const trip = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  start: '2026-05-08',
  end: '2026-05-16',
  image: '',
  creator: '',
  entries: [],
  ...extra,
});

/**
 * The people come from three places: the user from the profile, one traveller from the peer
 * profiles alone, and one from the books alone. The user's name stands in the books as well and
 * must still count as one person on the card.
 */
const STORAGE = {
  travel_profile: JSON.stringify({ name: `${RLO}abc.exe`, avatar: '' }),
  travel_peer_profiles: JSON.stringify({ [`${RLO}eve_`]: { name: `${RLO}eve`, avatar: '', uid: '' } }),
  travel_trips: JSON.stringify([
    trip('trip_1_rome', `${RLO}rome`, {
      entries: [
        {
          id: 'e1',
          title: `${RLO}tram`,
          notes: '',
          location: `${RLO}baixa`,
          icon: '📌',
          iconType: 'emoji',
          at: new Date('2026-05-10T12:00:00+02:00').getTime(),
        },
      ],
      expenses: { people: [`${RLO}abc.exe`, `${RLO}zed`], items: [] },
      drinks: {
        people: [`${RLO}abc.exe`, `${RLO}zed`],
        items: [{ id: 1, who: `${RLO}zed`, category: 'Bier', quantity: 1, at: 1778400000000 }],
      },
    }),
    trip('trip_2_long', LONG_NAME),
  ]),
};

/**
 * Where the first and the last character of the element's text are drawn: a text shown as written has its
 * first character on the left. Also the text as shown, which holds no direction control.
 */
function drawn(el: Locator) {
  return el.evaluate((node) => {
    // Walks all text nodes below the element, so a name split over nested elements is measured as
    // one run in document order.
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const chars: { left: number; ch: string }[] = [];
    for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
      for (let i = 0; i < t.data.length; i++) {
        // A range around a single UTF-16 unit gives the box of that one character.
        const range = document.createRange();
        range.setStart(t, i);
        range.setEnd(t, i + 1);
        const r = range.getBoundingClientRect();
        // Characters without width are not visible, and punctuation has no direction of its own,
        // so letters alone are compared. For "abc.exe" these are the first "a" and the last "e";
        // drawn as "exe.cba", the "a" ends up on the right and the check fails.
        if (r.width > 0 && /\p{L}/u.test(t.data[i]!)) chars.push({ left: r.left, ch: t.data[i]! });
      }
    }
    return {
      text: node.textContent ?? '',
      firstLeftOfLast: chars.length > 1 && chars[0]!.left < chars[chars.length - 1]!.left,
    };
  });
}

/**
 * Expects a text that sits on one line: after a wrap the last letter could stand further left than
 * the first. Fewer than two visible letters count as a failure, so an empty element cannot pass.
 */
async function expectForward(el: Locator, text: string): Promise<void> {
  const d = await drawn(el);
  expect(d.text).toContain(text);
  // Covers the embedding and override characters as well as the isolates, so wrapping a name in
  // invisible control characters would fail here too.
  expect(d.text).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  expect(d.firstLeftOfLast).toBe(true);
}

async function start(): Promise<Page> {
  const { page } = await openApp({ now: NOW, storage: STORAGE, viewport: { width: 360, height: 780 } });
  await page.locator('.trip-card').first().waitFor();
  return page;
}

describe('names and texts of the user and of peers', () => {
  test('are shown as written on the dashboard, with their first visible letter as initial', async () => {
    const page = await start();
    await expectForward(page.locator('#dash-profile .prof-name'), 'abc.exe');
    // The stored name begins with the override, so the initial has to skip it and take the "a".
    expect(await page.locator('#dash-profile .prof-avatar-text').textContent()).toBe('A');
    const card = page.locator('.trip-card[data-trip="trip_1_rome"]');
    await expectForward(card.locator('.trip-name'), 'rome');
    // the user, the remembered traveller, and the name from the books
    expect(await card.locator('.av-initial').allTextContents()).toEqual(['A', 'E', 'Z']);
    await screenshot(page, 'text-direction-dashboard');
  });

  test('are shown as written in the trip detail, its books and its participants', async () => {
    const page = await start();
    await page.locator('.trip-card[data-trip="trip_1_rome"]').click();
    await page.locator('#screen-tripdetail.active').waitFor();
    await expectForward(page.locator('.td-title'), 'rome');
    await expectForward(page.locator('.tl-title'), 'tram');
    await expectForward(page.locator('.tl-place'), 'baixa');
    await screenshot(page, 'text-direction-trip');

    await page.locator('#screen-tripdetail [data-pill="drinks"]').click();
    const drinks = page.locator('#drinks-sheet');
    // One person has a drink booked, so one heading is expected; Playwright's locators throw when
    // an action matches several elements.
    await drinks.locator('.bk-person-head').waitFor();
    await expectForward(drinks.locator('.bk-person-head'), 'zed');
    await expectForward(drinks.locator('.bk-row-title'), 'zed');
    await screenshot(page, 'text-direction-drinks');
    await drinks.getByRole('button', { name: 'Schließen' }).click();

    await page.getByRole('button', { name: 'Teilnehmer' }).click();
    const own = page.locator('#participants-sheet .pp-name', { hasText: 'abc.exe' });
    await own.waitFor();
    // The suffix is part of the check: the last letter measured is the "u", which an override
    // leaking out of the name would draw on the left.
    await expectForward(own, 'abc.exe (du)');
  });
});

describe('a trip name of 5,000 characters', () => {
  test('takes at most three lines on its dashboard card and ends in "…"', async () => {
    const page = await start();
    const card = page.locator('.trip-card[data-trip="trip_2_long"]');
    const name = card.locator('.trip-name .trip-open');
    // A computed line height of "normal" parses to NaN, so 1.2 times the font size stands in: at
    // 16 px that is 19.2 px a line and 57.6 px for three. The extra pixel in the comparisons
    // absorbs rounding.
    const box = await name.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        height: el.getBoundingClientRect().height,
        lineHeight: Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2,
        cut: el.scrollHeight > el.clientHeight + 1,
        clamp: style.getPropertyValue('-webkit-line-clamp'),
      };
    });
    expect(box.height).toBeLessThanOrEqual(3 * box.lineHeight + 1);
    expect(box.cut).toBe(true);
    // The browser draws the ellipsis without putting it into the DOM, so the clamp property is
    // checked together with the overflow.
    expect(box.clamp).toBe('3');
    expect((await card.boundingBox())!.height).toBeLessThan(300);
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'text-direction-long-name');
  });
});
