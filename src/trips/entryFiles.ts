import { html } from 'lit-html';
import { showToast } from '../app';
import { attachmentChip, attachmentRefusal, readAttachment } from './attachments';
import type { Attachment } from './types';

/** The entry editor's attachments: the stored ones, the files picked while it is open, and "✕ entfernen". */
export interface EditorFiles {
  /** The stored attachments of the edited entry, shown until the user picks or removes. */
  stored: Attachment[];
  /** Files picked while this editor was open. */
  pending: Attachment[];
  removed: boolean;
}

/** The chips as they will be saved: picked files replace the stored ones, "✕ entfernen" empties. */
function shownFiles(f: EditorFiles): Attachment[] {
  if (f.pending.length) return f.pending;
  return f.removed ? [] : f.stored;
}

/** What the save writes: the picked files, none after "✕ entfernen", or undefined to keep the stored ones. */
export function filesToSave(f: EditorFiles): Attachment[] | undefined {
  return f.pending.length ? [...f.pending] : f.removed ? [] : undefined;
}

export function filesRow(f: EditorFiles, on: { pick: (input: HTMLInputElement) => void; clear: () => void }) {
  const files = shownFiles(f);
  return html`<div class="att-row">
      <label class="att-pick">
        📎 Datei wählen
        <input type="file" class="sr-only" accept="image/*" multiple @change=${(e: Event) => on.pick(e.target as HTMLInputElement)} />
      </label>
      <span class="att-hint">(Bilder, bis ~500 KB)</span>
      <button type="button" class="att-clear" ?hidden=${!files.length} @click=${on.clear}>✕ entfernen</button>
    </div>
    <div class="att-list">${files.map(attachmentChip)}</div>`;
}

/** Reads the picked files one by one; a refused file is told and skipped. */
export function readPickedFiles(input: HTMLInputElement, onRead: (att: Attachment) => void): void {
  const files = [...(input.files ?? [])];
  input.value = '';
  for (const file of files) {
    const refusal = attachmentRefusal(file);
    if (refusal) {
      showToast(refusal);
      continue;
    }
    void readAttachment(file).then((att) => {
      if (att) onRead(att);
    });
  }
}
