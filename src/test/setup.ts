import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { useFetch } from '../platform/http';
import { memoryKv } from '../platform/kv';
import { resetRateGatesForTest } from '../platform/rateGate';
import { useKvStore } from '../platform/store';

// every test starts with an empty store and no network
beforeEach(() => {
  useKvStore(memoryKv());
  resetRateGatesForTest();
  useFetch(async () => {
    throw new TypeError('network is off in unit tests');
  });
});

afterEach(() => {
  document.body.replaceChildren();
});
