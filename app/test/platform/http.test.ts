import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest, putBytes } from '@/platform';

type Call = { url: string; init: RequestInit };

function fakeFetch(answer: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      calls.push({ url, init });
      return Promise.resolve(answer({ url, init }));
    }),
  );
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('httpRequest', () => {
  it('puts GET data into the query string and parses a JSON answer', async () => {
    const calls = fakeFetch(() => new Response('{"code":0,"data":[1]}', { status: 200 }));
    const res = await httpRequest({ url: '/api/x?a=1', method: 'GET', data: { page_num: 1, q: '金 戒', none: undefined, ids: [1, 2] } });
    expect(res).toEqual({ statusCode: 200, data: { code: 0, data: [1] } });
    const url = new URL(calls[0].url, 'http://h');
    expect(Object.fromEntries(url.searchParams)).toEqual({ a: '1', page_num: '1', q: '金 戒', ids: '[1,2]' });
    expect(calls[0].init.body).toBeUndefined();
  });

  it('sends other methods as a JSON body unless the headers name another content type', async () => {
    const calls = fakeFetch(() => new Response('ok', { status: 500 }));
    const res = await httpRequest({ url: '/api/y', method: 'POST', headers: { token: 't' }, data: { a: 1 } });
    expect(res).toEqual({ statusCode: 500, data: 'ok' });
    expect(calls[0].init.body).toBe('{"a":1}');
    expect(calls[0].init.headers).toEqual({ token: 't', 'Content-Type': 'application/json' });

    await httpRequest({
      url: '/api/y',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { a: 1, b: 'x y' },
    });
    expect(calls[1].init.body).toBe('a=1&b=x+y');
  });

  it('rejects with an Error on a network failure and on a time-out', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(httpRequest({ url: '/api/z' })).rejects.toThrow('Failed to fetch');

    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, init: RequestInit) =>
          new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    const pending = httpRequest({ url: '/api/slow', timeout: 60000 });
    const check = expect(pending).rejects.toThrow(/timed out after 60000 ms/);
    await vi.advanceTimersByTimeAsync(59999);
    await vi.advanceTimersByTimeAsync(1);
    await check;
  });
});

describe('putBytes', () => {
  it('uploads the raw bytes with the given headers', async () => {
    const calls = fakeFetch(() => new Response(null, { status: 200 }));
    const res = await putBytes('https://bucket/x.jpg?sig=1', new Uint8Array([1, 2, 3]), { 'Content-Type': 'image/jpeg' });
    expect(res).toEqual({ statusCode: 200, text: '' });
    expect(calls[0].init.method).toBe('PUT');
    const body = calls[0].init.body as Blob;
    expect(new Uint8Array(await body.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });
});
