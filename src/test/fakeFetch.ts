import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useFetch } from '../platform';

/** A fake fetch answering by URL: each route is a test on the address and an answer (or a thrown error). */
export interface FakeAnswer {
  status?: number;
  body?: unknown;
  /** raw text instead of JSON */
  text?: string;
  /** never answers (until aborted) */
  hang?: boolean;
  fail?: boolean;
}

export type Route = [(url: string) => boolean, FakeAnswer | ((url: string) => FakeAnswer)];

const FIXTURES = join(__dirname, '../../fixtures/services');

export function fixture(name: string): unknown {
  return JSON.parse(readFileSync(join(FIXTURES, name), 'utf8'));
}

export function fakeFetch(routes: Route[]): string[] {
  const seen: string[] = [];
  useFetch(
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        seen.push(url);
        const route = routes.find(([match]) => match(url));
        if (!route) {
          reject(new TypeError(`no route for ${url}`));
          return;
        }
        const a = typeof route[1] === 'function' ? route[1](url) : route[1];
        if (a.fail) {
          reject(new TypeError('network'));
          return;
        }
        if (a.hang) {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          return;
        }
        const text = a.text ?? JSON.stringify(a.body ?? {});
        resolve(
          new Response(text, { status: a.status ?? 200, headers: { 'content-type': 'application/json' } }),
        );
      }),
  );
  return seen;
}
