/*
 * Shows the pictures of a recommendation in its detail sheet and lets a signed-in user add one.
 * Loading merges the main picture with the stored photos and renders them into the album box;
 * adding scales the chosen file, stores it and then loads the album again.
 */
import { html, render } from 'lit-html';
import { showToast } from '../app';
import { cloud, currentUser } from '../cloud';
import { scaleImage } from '../platform';
import { openPictureOverlay } from '../trips';
import { authorNow } from './addSheet';
import { avatarTpl, findRec } from './feed';
import { type Photo, type Recommendation, timeAgo } from './model';
import { addPhoto, listPhotos } from './ops';
import { shownRecId } from './recSheets';
import { shownText, userText } from '../app';

/** The album of the recommendation the detail sheet shows: its main picture and the photos others added. */
interface AlbumItem {
  image: string;
  authorName: string;
  authorAvatar: string;
  createdAt: number | null;
}

/** The main picture first, then the photos, newest first, each picture once. */
export function albumOf(r: Recommendation, photos: readonly Photo[]): AlbumItem[] {
  // Without a main picture the album starts empty and consists of the photos alone.
  const items: AlbumItem[] = r.image
    ? [{ image: r.image, authorName: r.authorName, authorAvatar: r.authorAvatar, createdAt: r.createdAt }]
    : [];
  // Pictures are compared by their image string: main picture A with photos B, A, B gives A, B.
  // The photos keep the order they were passed in.
  const seen = new Set(items.map((i) => i.image));
  for (const p of photos) {
    if (seen.has(p.image)) continue;
    seen.add(p.image);
    items.push(p);
  }
  return items;
}

function openRecPhoto(src: string): void {
  openPictureOverlay(src);
}

export async function loadRecAlbum(r: Recommendation): Promise<void> {
  const api = cloud();
  let items: AlbumItem[];
  try {
    items = albumOf(r, api ? await listPhotos(api, r.id) : []);
  } catch {
    // A failed read also drops the main picture, so the box is hidden below.
    items = [];
  }
  const box = document.getElementById('rec-album');
  // Checked after the read, because the sheet may meanwhile be closed or show another
  // recommendation, whose album this result must not replace.
  if (!box || shownRecId() !== r.id) return;
  box.hidden = items.length === 0;
  render(
    items.map(
      (p) => html`<figure class="rec-album-item">
        <button type="button" class="rec-thumb" aria-label=${`Foto von ${shownText(p.authorName || 'Unbekannt')}`} @click=${() => openRecPhoto(p.image)}><img src=${p.image} alt="" loading="lazy" /></button>
        <figcaption>${avatarTpl(p.authorAvatar, 'rec-avatar-xs')} ${userText(p.authorName || 'Unbekannt')} · ${timeAgo(p.createdAt)}</figcaption>
      </figure>`,
    ),
    box,
  );
}

export async function addRecPhoto(id: string, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // cleared at once, so the same file can be chosen again
  input.value = '';
  if (!file) return;
  const user = currentUser();
  const api = cloud();
  if (!user || !api) {
    showToast('Bitte einloggen');
    return;
  }
  const made = await scaleImage(file, { maxWidth: 800, maxHeight: 800, quality: 0.8 });
  if (!made.ok) {
    showToast('Fehler');
    return;
  }
  try {
    await addPhoto(api, id, authorNow(user.uid), made.dataUrl);
  } catch {
    showToast('Fehler');
    return;
  }
  showToast('✓ Foto hinzugefügt');
  const r = findRec(id);
  // If the detail sheet no longer shows this recommendation, the reload ends without drawing.
  if (r) void loadRecAlbum(r);
}
