import { html } from 'lit-html';
import { imageErrorText, isPicture, keepPicture, pictureSrc, scaleImage } from '../platform';
import type { Entry } from './types';

/** The entry editor's icon: an emoji from the picker or an own picture, scaled down before it is kept. */
// biome-ignore format: the picker's order, two rows
const ICON_CHOICES = [
  '📌', '🎫', '✈️', '🏨', '🚗', '🚌', '🚆', '🍽️', '🛒', '📝', '🏖️', '⛰️', '🗺️',
  '🎭', '🏛️', '🏕️', '⛺', '🚲', '🌴', '🍕', '🎉', '⛵', '🚢', '🎒', '📷', '🏔️',
];
/** What each sign of the picker stands for, read out by screen readers. */
const ICON_NAMES: Record<string, string> = {
  '📌': 'Stecknadel',
  '🎫': 'Ticket',
  '✈️': 'Flug',
  '🏨': 'Hotel',
  '🚗': 'Auto',
  '🚌': 'Bus',
  '🚆': 'Zug',
  '🍽️': 'Essen',
  '🛒': 'Einkauf',
  '📝': 'Notiz',
  '🏖️': 'Strand',
  '⛰️': 'Berg',
  '🗺️': 'Karte',
  '🎭': 'Theater',
  '🏛️': 'Museum',
  '🏕️': 'Camping',
  '⛺': 'Zelt',
  '🚲': 'Fahrrad',
  '🌴': 'Palme',
  '🍕': 'Pizza',
  '🎉': 'Feier',
  '⛵': 'Segelboot',
  '🚢': 'Schiff',
  '🎒': 'Rucksack',
  '📷': 'Foto',
  '🏔️': 'Gebirge',
};

const ICON_PICTURE_PX = 256;
const ICON_MAX_CHARS = 5 * 1024 * 1024;

export interface IconChoice {
  icon: string;
  iconType: 'emoji' | 'image';
}

/** The entry's icon for the form; a picture that is neither a ref nor a data URL becomes the pin. */
export function iconOf(entry: Entry | undefined): IconChoice {
  if (!entry?.icon) return { icon: '📌', iconType: 'emoji' };
  if (entry.iconType === 'image')
    return isPicture(entry.icon)
      ? { icon: entry.icon, iconType: 'image' }
      : { icon: '📌', iconType: 'emoji' };
  return { icon: entry.icon, iconType: 'emoji' };
}

export function iconFace(choice: IconChoice) {
  return choice.iconType === 'image' && isPicture(choice.icon)
    ? html`<img class="entry-icon-img" alt="" src=${pictureSrc(choice.icon)} />`
    : html`<span>${choice.icon || '📌'}</span>`;
}

/** The picker's emoji and the field for an own picture. */
export function iconPicker(
  choice: IconChoice,
  open: boolean,
  on: { pick: (emoji: string) => void; pickPicture: (input: HTMLInputElement) => void },
) {
  return html`<div class="icon-picker" ?hidden=${!open}>
    ${ICON_CHOICES.map(
      (emoji) =>
        html`<button
          type="button"
          class="icon-choice ${choice.iconType === 'emoji' && choice.icon === emoji ? 'selected' : ''}"
          aria-label=${ICON_NAMES[emoji] ?? emoji}
          aria-pressed=${choice.iconType === 'emoji' && choice.icon === emoji ? 'true' : 'false'}
          @click=${() => on.pick(emoji)}
        >
          ${emoji}
        </button>`,
    )}
    <label class="icon-own">
      📁 Eigenes Bild
      <input type="file" class="sr-only" accept="image/*" @change=${(e: Event) => on.pickPicture(e.target as HTMLInputElement)} />
    </label>
  </div>`;
}

/** An own picture as an icon: scaled down and kept as binary (`dataUrl` is then its ref), or the text that says why not. */
export async function iconPicture(
  file: File,
): Promise<{ ok: true; dataUrl: string } | { ok: false; text: string }> {
  const res = await scaleImage(file, {
    maxWidth: ICON_PICTURE_PX,
    maxHeight: ICON_PICTURE_PX,
    quality: 0.85,
  });
  if (!res.ok) return { ok: false, text: imageErrorText(res.reason) };
  if (res.dataUrl.length > ICON_MAX_CHARS) return { ok: false, text: 'Bild max 5 MB' };
  return { ok: true, dataUrl: await keepPicture(res.dataUrl) };
}
