/**
 * Files the app made or holds, out to the user: the platform's share sheet where it takes files (so a phone
 * can pass them to the calendar, a mail or a spreadsheet app), a download otherwise. The phone's web view
 * passes on neither shared files nor downloads, so there both go through the native share sheet.
 */
export type OutFile = {
  name: string;
  /** MIME type, e.g. "text/calendar" */
  type: string;
} & ({ text: string } | { bytes: Blob });

/** 'cancelled': the user closed the share sheet; nothing more is to be said. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'failed';

export interface FileExit {
  /** to another app where the platform can, a download otherwise */
  share(file: OutFile): Promise<ShareOutcome>;
  /** a download; on the phone, which has none, the share sheet */
  save(file: OutFile): Promise<ShareOutcome>;
}

export const SHARE_FAILED_TEXT = '❌ Teilen fehlgeschlagen';

let override: FileExit | null = null;

/** Tests put a fake in place of the share sheet and the download. */
export function useFileExit(exit: FileExit | null): void {
  override = exit;
}

// the ways out load at the first file that leaves: the first screen carries none of them
const fileExit = (): Promise<FileExit> =>
  override ? Promise.resolve(override) : import('./fileExits').then((m) => m.platformFileExit());

/** A file the app made (a calendar, a track, a table), to another app or a download. */
export function shareFile(file: OutFile): Promise<ShareOutcome> {
  return fileExit().then(
    (exit) => exit.share(file),
    () => 'failed' as const,
  );
}

/** A file the app holds (a document, an attachment) as a download; on the phone to the share sheet. */
export function saveFile(file: OutFile): Promise<ShareOutcome> {
  return fileExit().then(
    (exit) => exit.save(file),
    () => 'failed' as const,
  );
}
