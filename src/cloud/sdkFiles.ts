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
    download: async (path: string) => new Uint8Array(await getBytes(ref(storage, path))),
    delete: (path: string) => deleteObject(ref(storage, path)),
  };
}
