/**
 * HTTP with time-outs and abort. Answers are values, never thrown errors:
 * `{ ok: true, value }` or `{ ok: false, reason }`.
 */
type HttpFailure = {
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

/** Sends the request and reads its JSON answer; the time-out and the caller's abort cover both. */
async function request<T>(url: string, opts: HttpOptions): Promise<HttpResult<T>> {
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
  const stopped = (): HttpFailure | null => {
    if (timedOut) return { ok: false, reason: 'timeout' };
    if (opts.signal?.aborted) return { ok: false, reason: 'aborted' };
    return null;
  };
  try {
    let res: Response;
    try {
      res = await (fetchImpl ?? ((u, i) => fetch(u, i)))(url, init);
    } catch {
      return stopped() ?? { ok: false, reason: 'network' };
    }
    if (!res.ok) return { ok: false, reason: 'http', status: res.status };
    try {
      // an answer whose body trickles in is still held to the time-out
      return { ok: true, value: (await res.json()) as T, status: res.status };
    } catch {
      return stopped() ?? { ok: false, reason: 'parse', status: res.status };
    }
  } finally {
    clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onAbort);
  }
}

/** JSON answer of a successful (2xx) request. */
export function getJson<T = unknown>(url: string, opts: HttpOptions = {}): Promise<HttpResult<T>> {
  return request<T>(url, opts);
}

export function postJson<T = unknown>(
  url: string,
  body: unknown,
  opts: HttpOptions = {},
): Promise<HttpResult<T>> {
  return getJson<T>(url, { ...opts, method: 'POST', body });
}
