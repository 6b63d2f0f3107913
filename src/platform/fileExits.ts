import { isNative } from './bridge';
import type { FileExit, OutFile } from './share';

// The browser's ways out for a file, and the choice between them and the phone's; loaded at the first file
// that leaves.

const blobOf = (file: OutFile): Blob =>
  'bytes' in file ? file.bytes : new Blob([file.text], { type: file.type });

function download(content: Blob, fileName: string): void {
  const url = URL.createObjectURL(content);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken the content by then
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const browserFileExit: FileExit = {
  async share(file) {
    try {
      const blob = blobOf(file);
      const asFile = new File([blob], file.name, { type: file.type });
      const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
      if (typeof nav.share === 'function' && nav.canShare?.({ files: [asFile] })) {
        try {
          await nav.share({ files: [asFile], title: file.name });
          return 'shared';
        } catch (err) {
          if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
          // a share sheet that refused the file: the download still works
        }
      }
      download(blob, file.name);
      return 'saved';
    } catch {
      return 'failed';
    }
  },
  async save(file) {
    try {
      download(blobOf(file), file.name);
      return 'saved';
    } catch {
      return 'failed';
    }
  },
};

/** The phone's plugins load on the phone only. */
export async function platformFileExit(): Promise<FileExit> {
  return isNative() ? (await import('./phoneFiles')).phoneFileExit : browserFileExit;
}
