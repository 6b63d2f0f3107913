import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';

// every test starts with an empty store and no network. The platform is loaded here, after the test file:
// loaded before it, its modules would miss the test's own vi.mock of one of them.
beforeEach(async () => {
  const { memoryKv, memoryPictureStore, resetRateGatesForTest, useFetch, useKvStore, usePictureStore } =
    await import('../platform');
  useKvStore(memoryKv());
  usePictureStore(memoryPictureStore());
  resetRateGatesForTest();
  useFetch(async () => {
    throw new TypeError('network is off in unit tests');
  });
});

afterEach(() => {
  document.body.replaceChildren();
});
