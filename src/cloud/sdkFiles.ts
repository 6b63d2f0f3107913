import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getStorage,
  ref,
  uploadBytes,
} from 'firebase/storage';

/** The file store part of the SDK cloud, in a chunk of its own: loaded when first used. */
export function createFiles(app: FirebaseApp, emulator: [string, number] | null) {
  const storage = getStorage(app);
  if (emulator) connectStorageEmulator(storage, ...emulator);
  return {
    async upload(path: string, bytes: Uint8Array, contentType: string) {
      await uploadBytes(ref(storage, path), bytes, { contentType });
    },
    download: async (path: string, maxBytes?: number) => {
      // with a limit the SDK asks for a range and quietly cuts the file there: one byte more shows a larger file
      const bytes = new Uint8Array(
        await getBytes(ref(storage, path), maxBytes === undefined ? undefined : maxBytes + 1),
      );
      if (maxBytes !== undefined && bytes.byteLength > maxBytes)
        throw Object.assign(new Error('too large'), { code: 'too-large' });
      return bytes;
    },
    delete: (path: string) => deleteObject(ref(storage, path)),
  };
}
