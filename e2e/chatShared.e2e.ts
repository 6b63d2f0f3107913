/*
 * Takes two connected members through chat and map in one run. The host shares a trip and the
 * guest joins; text then goes from host to guest, files go from guest to host, and at last both
 * open the map. Which chat is open at each step matters, because the banner is expected only where
 * the chat is closed. Nothing is compared before the receiving side has shown the message, file or
 * map row.
 */
import { describe, expect, test } from 'vitest';
import { pngOf } from './app';
import { screenshot, useBrowser } from './fixture';
import { emulators, joinByCode, memberWindow, shareTrip } from './members';

/**
 * Two members in two windows on the local emulators: they chat with a text and a picture, a message to a
 * closed chat shows the banner, and each sees the other on the map. Needs the join sheet of sharing.
 */
useBrowser();

const missing = emulators ? '' : 'skipped: the local emulators are not started';
const rand4 = () => Math.random().toString(36).slice(2, 6).padEnd(4, '0');

/**
 * Opens a member's window at a fixed position with outside services replaced: place names come
 * from a fixture and map tiles answer 404, so neither test data nor timing depends on the network.
 * Markers are drawn without tiles.
 */
const member = (name: string, at: { latitude: number; longitude: number }, trips: unknown[] = []) =>
  memberWindow(name, trips, {
    geolocation: at,
    services: {
      '**://nominatim.openstreetmap.org/**': { fixture: 'nominatim-reverse-zoom10-muenchen.json' },
      '**://*.basemaps.cartocdn.com/**': { status: 404, raw: '' },
    },
  });

describe.skipIf(!!missing)(`chat and positions between two members${missing ? ` (${missing})` : ''}`, () => {
  test('a text and a picture go both ways, a closed chat shows the banner, both see both on the map', async () => {
    const id = `trip_${Date.now()}_${rand4()}`;
    const code = id.replace('trip_', '').slice(-4).toUpperCase();
    const trip = {
      id,
      name: 'München',
      start: '2027-05-09',
      end: '',
      image: '',
      creator: 'Anna',
      entries: [],
    };
    // The two positions differ by 0.01 degrees of latitude on the same longitude. A degree is
    // about 111 km, which gives the 1.1 km expected at the end.
    const host = await member('Anna', { latitude: 48.1371, longitude: 11.5754 }, [trip]);
    const guest = await member('Ben', { latitude: 48.1471, longitude: 11.5754 });

    await shareTrip(host, 'München');
    await joinByCode(guest, code, host, 'Ben');
    await host.locator('#share-status', { hasText: '✅ Verbunden!' }).waitFor({ timeout: 15000 });
    await host.locator('#share-sheet .btn', { hasText: 'Schließen' }).click();

    // the guest's chat is closed: the text shows as a banner, a tap opens the chat with the line
    await host.getByRole('button', { name: 'Chat' }).click();
    const hostChat = host.locator('#tripchat-sheet.open');
    // The text looks like markup on purpose: it must arrive letter for letter in the banner and
    // the chat, and no img element may come of it.
    await hostChat.getByPlaceholder('Nachricht…').fill('Hallo <img src=x onerror=alert(1)>');
    await hostChat.getByPlaceholder('Nachricht…').press('Enter');
    const banner = guest.locator('#chat-notice.show');
    await banner.waitFor({ timeout: 10000 });
    expect(await banner.locator('.cn-name').textContent()).toBe('Anna');
    expect(await banner.locator('.cn-text').textContent()).toBe('Hallo <img src=x onerror=alert(1)>');
    await screenshot(guest, 'chat-shared-banner');
    await banner.click();
    const guestChat = guest.locator('#tripchat-sheet.open');
    await guestChat.waitFor();
    expect(await guestChat.locator('.tc-recv .tc-text').first().textContent()).toBe(
      'Hallo <img src=x onerror=alert(1)>',
    );
    expect(await guestChat.locator('.tc-recv img').count()).toBe(0);
    expect(await hostChat.getByText('⚠️ Keine Verbindung zu Mitreisenden').count()).toBe(0);

    // a picture back; the host's chat is open, so no banner there
    const chooser = guest.waitForEvent('filechooser');
    // The wait for the file chooser is started before this click and awaited after it; begun
    // later, it could miss the event.
    await guestChat.getByRole('button', { name: 'Bild/Datei senden' }).click();
    await (await chooser).setFiles({
      name: 'see.png',
      mimeType: 'image/png',
      buffer: await pngOf(guest, 1000, 200),
    });
    await hostChat.locator('.tc-recv .tc-pic img').waitFor({ timeout: 10000 });
    // The absence of the banner means something only once the picture has arrived, hence the wait
    // before it.
    expect(await host.locator('#chat-notice.show').count()).toBe(0);
    const chooser2 = guest.waitForEvent('filechooser');
    await guestChat.getByRole('button', { name: 'Bild/Datei senden' }).click();
    await (await chooser2).setFiles({
      name: 'Tickets.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    const file = hostChat.locator('.tc-recv .tc-file');
    await file.waitFor({ timeout: 10000 });
    expect(await file.locator('.tc-badge').textContent()).toBe('PDF');
    const download = host.waitForEvent('download');
    // As with the file chooser, the download is listened for before the click. The file must keep
    // the name it was sent under.
    await file.click();
    expect((await download).suggestedFilename()).toBe('Tickets.pdf');
    await screenshot(host, 'chat-shared-host');
    await hostChat.locator('.sheet-close').click();
    await guestChat.locator('.sheet-close').click();

    // positions: each sees both markers and the other's distance
    await host.locator('[data-pill="location"]').click();
    await guest.locator('[data-pill="location"]').click();
    // The same checks run in both windows, each with the key of the other member's row. as const
    // keeps the pairs as tuples, so page and other have their own types.
    for (const [page, other] of [
      [host, 'Ben_'],
      [guest, 'Anna_'],
    ] as const) {
      const sheet = page.locator('#locmap-sheet.open');
      await sheet.locator(`.loc-row[data-key="${other}"]`).waitFor({ timeout: 20000 });
      // Two markers in each window, the member's own and the other's.
      await expect.poll(() => sheet.locator('.leaflet-marker-pane .loc-icon').count()).toBe(2);
      expect(await sheet.locator(`.loc-row[data-key="${other}"] .loc-dist`).textContent()).toBe('1.1 km');
    }
    await screenshot(host, 'location-shared-host');
  });
});
