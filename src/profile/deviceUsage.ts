import { html } from 'lit-html';
import { storageUsed } from '../platform';

/** The profile sheet's line of how much the app keeps on this device, as the browser counts it. */
let _used: number | null = null;

/** "412 MB"; below 10 MB with one decimal ("3,2 MB"). */
function megabytes(bytes: number): string {
  const mb = bytes / 1_000_000;
  return `${mb < 10 ? mb.toFixed(1).replace('.', ',') : Math.round(mb).toLocaleString('de-DE')} MB`;
}

export function deviceUsageSection() {
  return _used === null ? html`` : html`<p class="prof-usage">Auf dem Gerät: ${megabytes(_used)}</p>`;
}

/** Asks again each time the sheet opens; the line appears once the browser answers. */
export function watchDeviceUsage(changed: () => void): () => void {
  let open = true;
  void storageUsed().then((bytes) => {
    if (!open || bytes === null || bytes === _used) return;
    _used = bytes;
    changed();
  });
  return () => {
    open = false;
  };
}
