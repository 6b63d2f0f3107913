import { registerPlugin } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { asArray, asRecord } from './coerce';
import type { FileExit, OutFile, ShareOutcome } from './share';

/**
 * The phone's way out for a file: written into a folder of the app's cache and handed to the system's share
 * sheet. The receiving app may read the file a while after the sheet closed, so a file stays a day; older
 * ones go at the next share.
 */
// The native plugins by their names. Their npm modules would bring along a web version and a bridge for other
// runtimes, and make the first screen's script larger; only their types are taken from them.
const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');
const Share = registerPlugin<SharePlugin>('Share');
const CACHE: `${Directory.Cache}` = 'CACHE';

const FOLDER = 'outgoing';
const KEEP_MS = 24 * 60 * 60 * 1000;
// ext4 allows 255 bytes per name; room to spare for the receiving app's own suffixes
const MAX_NAME_BYTES = 200;
const MAX_EXT_CHARS = 12;

// control and direction marks (a right-to-left override can make "fdp.exe" read as "exe.pdf"), and signs that
// other file systems or the file's address refuse
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;
const AWKWARD = /[<>:"|?*#%]/g;

const utf8 = new TextEncoder();

function cutToBytes(text: string, max: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    used += utf8.encode(ch).length;
    if (used > max) break;
    out += ch;
  }
  return out;
}

/**
 * The name a file gets in the cache: the base name only, whatever path the name came with, without invisible
 * marks, with its extension kept when a long name is cut.
 */
export function cleanFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  let clean = base
    .replace(INVISIBLE, '')
    .replace(AWKWARD, '_')
    .trim()
    .replace(/[.\s]+$/, '');
  if (clean.startsWith('.')) clean = `Datei${clean}`;
  const dot = clean.lastIndexOf('.');
  const ext = dot > 0 && clean.length - dot <= MAX_EXT_CHARS ? clean.slice(dot) : '';
  const stem = clean.slice(0, clean.length - ext.length);
  clean = cutToBytes(stem, MAX_NAME_BYTES - utf8.encode(ext).length).trimEnd() + ext;
  return clean === ext ? `Datei${ext}` : clean;
}

function base64Of(bytes: Uint8Array): string {
  let bin = '';
  // in slices: a spread of a whole document would overflow the call stack
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

async function bytesOf(file: OutFile): Promise<Uint8Array> {
  return 'bytes' in file ? new Uint8Array(await file.bytes.arrayBuffer()) : utf8.encode(file.text);
}

async function clearOldFiles(now: number): Promise<void> {
  let listed: unknown;
  try {
    listed = (await Filesystem.readdir({ path: FOLDER, directory: CACHE as Directory })).files;
  } catch {
    return; // no folder yet
  }
  for (const entry of asArray(listed)) {
    const f = asRecord(entry);
    if (f.type !== 'file' || typeof f.name !== 'string' || /[/\\]/.test(f.name) || !f.name) continue;
    if (typeof f.mtime !== 'number' || now - f.mtime < KEEP_MS) continue;
    try {
      await Filesystem.deleteFile({ path: `${FOLDER}/${f.name}`, directory: CACHE as Directory });
    } catch {
      /* one left over is tried again next time */
    }
  }
}

const cancelled = (err: unknown) => err instanceof Error && /cancel/i.test(err.message);

async function passOn(file: OutFile): Promise<ShareOutcome> {
  const name = cleanFileName(file.name);
  await clearOldFiles(Date.now());
  let uri: unknown;
  try {
    const data = base64Of(await bytesOf(file));
    // without an encoding the plugin takes base64 and writes the bytes
    ({ uri } = await Filesystem.writeFile({
      path: `${FOLDER}/${name}`,
      data,
      directory: CACHE as Directory,
      recursive: true,
    }));
  } catch {
    return 'failed';
  }
  if (typeof uri !== 'string' || !uri.startsWith('file:')) return 'failed';
  try {
    await Share.share({ title: name, dialogTitle: name, files: [uri] });
    return 'shared';
  } catch (err) {
    return cancelled(err) ? 'cancelled' : 'failed';
  }
}

export const phoneFileExit: FileExit = { share: passOn, save: passOn };
