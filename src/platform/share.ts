import { saveFile } from './pickers';

/**
 * Hands a file the app made to the user: the platform's share sheet where it takes files (so a phone can
 * pass it to the calendar, a mail or a spreadsheet app), a download otherwise.
 */
export interface OutFile {
  name: string;
  /** MIME type, e.g. "text/calendar" */
  type: string;
  text: string;
}

/** 'cancelled': the user closed the share sheet; nothing more is to be said. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'failed';

type ShareFn = (file: OutFile) => Promise<ShareOutcome>;
let shareImpl: ShareFn | null = null;

/** Tests put a fake in place of the share sheet and the download. */
export function useFileShare(fn: ShareFn | null): void {
  shareImpl = fn;
}

export async function shareFile(file: OutFile): Promise<ShareOutcome> {
  if (shareImpl) return shareImpl(file);
  try {
    const blob = new Blob([file.text], { type: file.type });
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
    saveFile(blob, file.name);
    return 'saved';
  } catch {
    return 'failed';
  }
}
