/*
 * Checks that getJson reports success and failure as result values, and that the JSON store copes
 * with unreadable text and a refused write. Each test puts its fake answer or store in place
 * before the call it checks.
 */
import { describe, expect, test } from 'vitest';
import { fakeFetch } from '../test/fakeFetch';
import { getJson, useFetch } from './http';
import { memoryKv } from './kv';
import { onWriteFailed, readJson, useKvStore, writeJson } from './store';

describe('getJson', () => {
  test.each([
    ['a JSON answer', { body: { a: 1 } }, { ok: true, value: { a: 1 } }],
    ['a non-2xx answer', { status: 500, body: {} }, { ok: false, reason: 'http', status: 500 }],
    ['text that is not JSON', { text: '<html>' }, { ok: false, reason: 'parse' }],
    ['a network failure', { fail: true }, { ok: false, reason: 'network' }],
  ])('%s', async (_n, answer, result) => {
    fakeFetch([[() => true, answer]]);
    // The match is partial because a parsed answer and a parse failure also carry the status,
    // which the table leaves out.
    expect(await getJson('https://x.test/a')).toMatchObject(result);
  });

  test('a hanging service times out', async () => {
    fakeFetch([[() => true, { hang: true }]]);
    expect(await getJson('https://x.test/a', { timeoutMs: 20 })).toEqual({ ok: false, reason: 'timeout' });
  });

  test.each([
    ['the time-out', 'timeout'],
    ['the caller', 'aborted'],
  ])('an answer whose body never ends is stopped by %s', async (_n, reason) => {
    // headers arrive, the body does not; as with the browser's fetch, aborting fails the body read
    useFetch(async (_url, init) => {
      // Without an abort this promise never settles, so the test shows that the signal still
      // covers reading the body and that the stop reason wins over 'parse'.
      const body = new Promise<never>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
      return { ok: true, status: 200, json: () => body } as unknown as Response;
    });
    const ctrl = new AbortController();
    const p = getJson('https://x.test/a', { timeoutMs: 20, signal: ctrl.signal });
    // getJson calls the fake synchronously, so its abort listener is already in place here.
    if (reason === 'aborted') ctrl.abort();
    expect(await p).toEqual({ ok: false, reason });
  });

  test('the caller can abort', async () => {
    fakeFetch([[() => true, { hang: true }]]);
    const ctrl = new AbortController();
    const p = getJson('https://x.test/a', { signal: ctrl.signal });
    ctrl.abort();
    expect(await p).toEqual({ ok: false, reason: 'aborted' });
  });
});

describe('the JSON store', () => {
  test('unreadable text counts as absent', () => {
    useKvStore(memoryKv({ k: '{not json' }));
    expect(readJson('k')).toBeUndefined();
  });

  test('a refused write keeps the old value and tells the listeners', () => {
    // The key and the quoted old text take 6 of the 10 characters; the new text alone has 19, so
    // setItem throws before it changes anything.
    useKvStore(memoryKv({ k: '"old"' }, 10));
    const seen: string[] = [];
    const off = onWriteFailed((key, reason) => seen.push(`${key}:${reason}`));
    expect(writeJson('k', 'a much longer value')).toEqual({ ok: false, reason: 'full' });
    off();
    expect(readJson('k')).toBe('old');
    expect(seen).toEqual(['k:full']);
  });
});
