/*
 * Keeps file bytes in `world.files`, shared by the devices of one world, with a missing path
 * reported as an error on download and delete.
 */
import { type CloudApi, cloudError } from './types';
import type { TwinDevice } from './twinWorld';

/** The file store in memory: bytes by path. */
export function twinFiles(d: TwinDevice): Pick<CloudApi, 'upload' | 'download' | 'deleteFile'> {
  const { world, takeFailure } = d;
  return {
    async upload(path, bytes) {
      takeFailure();
      world.files.set(path, new Uint8Array(bytes));
    },
    async download(path, maxBytes) {
      takeFailure();
      const bytes = world.files.get(path);
      if (!bytes) throw cloudError('storage/object-not-found');
      if (maxBytes !== undefined && bytes.byteLength > maxBytes)
        throw cloudError('storage/server-file-wrong-size');
      // A copy, so a caller that edits the downloaded bytes doesn't change the stored file.
      return new Uint8Array(bytes);
    },
    async deleteFile(path) {
      if (!world.files.delete(path)) throw cloudError('storage/object-not-found');
    },
  };
}
