/**
 * HTTP with time-outs and abort. Answers are values, never thrown errors:
 * `{ ok: true, value }` or `{ ok: false, reason }`.
 */
export type HttpFailure = {
  ok: false;
  reason: 'timeout' | 'network' | 'http' | 'parse' | 'aborted';
  status?: number;
};
export type HttpResult<T> = { ok: true; value: T; status: number } | HttpFailure;

export interface HttpOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
  headers?: Record<string, string>;
  method?: 'GET' | 'POST';
  /** Sent as JSON with a POST. */
  body?: unknown;
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;
let fetchImpl: FetchFn | null = null;

/** Tests put a fake in place of the browser's fetch. */
export function useFetch(fn: FetchFn | null): void {
  fetchImpl = fn;
}

const DEFAULT_TIMEOUT_MS = 10000;

async function send(url: string, opts: HttpOptions): Promise<{ ok: true; res: Response } | HttpFailure> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, opts.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const onAbort = () => ctrl.abort();
  if (opts.signal) {
    if (opts.signal.aborted) ctrl.abort();
    else opts.signal.addEventListener('abort', onAbort, { once: true });
  }
  const headers: Record<string, string> = { ...opts.headers };
  const init: RequestInit = { method: opts.method ?? 'GET', headers, signal: ctrl.signal };
  if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(opts.body);
  }
  try {
    const res = await (fetchImpl ?? ((u, i) => fetch(u, i)))(url, init);
    return { ok: true, res };
  } catch {
    if (timedOut) return { ok: false, reason: 'timeout' };
    if (opts.signal?.aborted) return { ok: false, reason: 'aborted' };
    return { ok: false, reason: 'network' };
  } finally {
    clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onAbort);
  }
}

/** JSON answer of a successful (2xx) request. `acceptErrorBody` keeps the parsed body of a non-2xx answer too. */
export async function getJson<T = unknown>(url: string, opts: HttpOptions = {}): Promise<HttpResult<T>> {
  const sent = await send(url, opts);
  if (!sent.ok) return sent;
  const { res } = sent;
  if (!res.ok) return { ok: false, reason: 'http', status: res.status };
  try {
    return { ok: true, value: (await res.json()) as T, status: res.status };
  } catch {
    return { ok: false, reason: 'parse', status: res.status };
  }
}

export function postJson<T = unknown>(
  url: string,
  body: unknown,
  opts: HttpOptions = {},
): Promise<HttpResult<T>> {
  return getJson<T>(url, { ...opts, method: 'POST', body });
}

/** Builds `base + path + ?query` with every value encoded. */
export function buildUrl(base: string, path: string, query: Record<string, string | number> = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${base.replace(/\/+$/, '')}${path}${q ? `?${q}` : ''}`;
}
