import { html, type TemplateResult } from 'lit-html';
import { isFileValue, keepPicture, pictureSrc } from '../platform';
import type { Attachment } from './types';

/** Files attached to an entry: at most 500 KB each, kept as binary and referenced from the entry. */
export const MAX_ATTACHMENT_BYTES = 512 * 1024;

function tooLargeText(name: string): string {
  return `${name} ist zu groß (max 500 KB)`;
}

/** The refusal text for a file over the limit, or '' when it may be attached. */
export function attachmentRefusal(file: Pick<File, 'name' | 'size'>): string {
  return file.size > MAX_ATTACHMENT_BYTES ? tooLargeText(file.name) : '';
}

export async function readAttachment(file: File): Promise<Attachment | null> {
  // a ref, or the data URL where the picture database cannot be used
  const data = await keepPicture(file).catch(() => '');
  if (!data) return null;
  return { name: file.name, data, type: file.type };
}

function isPictureAttachment(file: Attachment): boolean {
  return file.type.startsWith('image/') && isFileValue(file.data);
}

/** A chip in the editor: a small thumbnail for a picture, "📎" otherwise, then the name. */
export function attachmentChip(file: Attachment): TemplateResult {
  return html`<span class="att-chip" title=${file.name}>
    ${isPictureAttachment(file) ? html`<img class="att-thumb" alt="" src=${pictureSrc(file.data)} />` : html`<span>📎</span>`}
    <span class="att-name">${file.name}</span>
  </span>`;
}
