export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  headers?: Record<string, string>;
  data?: Record<string, unknown> | unknown[] | string;
  /** ms until the request is given up */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  data: unknown;
  /** the service worker answered with its kept copy: the network did not */
  keptCopy?: boolean;
}

import { KEPT_COPY_HEADER } from './offlineProtocol';

const DEFAULT_TIMEOUT = 60000;

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function withQuery(url: string, data: HttpRequest['data']): string {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return url;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const qs = params.toString();
  if (!qs) return url;
  return url + (url.includes('?') ? '&' : '?') + qs;
}

function encodeBody(data: HttpRequest['data'], contentType: string | undefined): BodyInit | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string') return data;
  if (contentType?.includes('application/x-www-form-urlencoded') && !Array.isArray(data)) {
    return withQuery('', data).replace(/^\?/, '');
  }
  return JSON.stringify(data);
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await run(controller.signal);
  } catch (e) {
    if (controller.signal.aborted) throw new Error(`request timed out after ${timeout} ms`, { cause: e });
    throw e instanceof Error ? e : new Error(String(e));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One HTTP exchange. Any answer (including 4xx/5xx) resolves with its status; it rejects only
 * when no answer comes (network failure, time-out).
 */
export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const method = req.method ?? 'GET';
  const headers: Record<string, string> = { ...req.headers };
  let url = req.url;
  let body: BodyInit | undefined;
  if (method === 'GET') {
    url = withQuery(url, req.data);
  } else {
    const contentType = headerValue(headers, 'content-type');
    if (!contentType && req.data !== undefined) headers['Content-Type'] = 'application/json';
    body = encodeBody(req.data, contentType);
  }
  return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    const res = await fetch(url, { method, headers, body, signal });
    const text = await res.text();
    let data: unknown = text;
    if (text) {
      try {
        data = JSON.parse(text);
      } catch {
        // not JSON: hand back the text
      }
    }
    return { statusCode: res.status, data, ...(res.headers.get(KEPT_COPY_HEADER) === '1' ? { keptCopy: true } : {}) };
  });
}

/** raw upload of bytes, e.g. to a signed object-storage address */
export function putBytes(
  url: string,
  bytes: Uint8Array | Blob,
  headers: Record<string, string> = {},
  timeout = DEFAULT_TIMEOUT,
): Promise<{ statusCode: number; text: string }> {
  const body = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
  return withTimeout(timeout, async (signal) => {
    const res = await fetch(url, { method: 'PUT', headers, body, signal });
    return { statusCode: res.status, text: await res.text() };
  });
}

export interface HttpDownload {
  statusCode: number;
  contentType: string;
  body: Blob;
}

/** A GET whose answer is a file; the body comes back whole as a Blob, whatever its kind. */
export function downloadRequest(req: Omit<HttpRequest, 'method'>): Promise<HttpDownload> {
  return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    const res = await fetch(withQuery(req.url, req.data), { headers: req.headers, signal });
    return { statusCode: res.status, contentType: res.headers.get('content-type') ?? '', body: await res.blob() };
  });
}
