import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// the kit's own HTTP client and storage; only the toast is watched
vi.mock('@/platform', async (importOriginal) => {
  const kit = await importOriginal<typeof import('@/platform')>();
  return { ...kit, toast: vi.fn(), httpRequest: vi.fn(kit.httpRequest) };
});

import { httpRequest, storage, toast } from '@/platform';
import { alreadyReported, download, http as send, request, ShownRequestError } from '@/api/request';
import { overrideSettings, settings } from '@/config';
import { login } from '@/api';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Each path answers one case; the last request is kept for header checks. */
const cases: Record<string, { status: number; body: string }> = {
  '/api/ok': { status: 200, body: JSON.stringify({ code: 0, msg: '已保存', data: { id: 3 } }) },
  '/api/silent': { status: 200, body: JSON.stringify({ code: 5, msg: '静默', status: 501, data: null }) },
  '/api/ended': { status: 200, body: JSON.stringify({ code: 99, msg: '请重新登录', data: null }) },
  '/api/ended-text': { status: 200, body: JSON.stringify({ code: '99', msg: '文本代码', data: null }) },
  '/api/no-msg': { status: 200, body: JSON.stringify({ code: 1, data: null }) },
  '/api/empty-msg': { status: 200, body: JSON.stringify({ code: 2, msg: '', data: null }) },
  '/api/server-error-ok': { status: 500, body: JSON.stringify({ code: 0, msg: '', data: 'fine' }) },
  '/api/not-envelope': { status: 200, body: '<html>gateway</html>' },
  '/api/array-body': { status: 200, body: '[1,2]' },
  '/api/refused-404': { status: 404, body: JSON.stringify({ code: 404, msg: '没有这个接口' }) },
  '/api/storage-full': { status: 503, body: JSON.stringify({ code: 9, msg: '服务器存储空间不足，请联系管理员', data: null }) },
  '/api/failed-503': { status: 503, body: JSON.stringify({ code: 9, msg: '系统繁忙，请稍后再试', data: null, request_id: 'k3f9a-2c' }) },
};

let server: http.Server;
let base: string;
let last: Seen | undefined;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // the test page runs on another origin: answer the browser's preflight
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' };
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      last = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      if (path === '/api/reset') {
        req.socket.destroy();
        return;
      }
      if (path === '/api/file') {
        res.writeHead(200, { ...cors, 'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
        res.end('PK-the-workbook');
        return;
      }
      const answer = cases[path] ?? { status: 200, body: JSON.stringify({ code: 0, msg: '', data: null }) };
      res.writeHead(answer.status, { ...cors, 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let restore: () => void;
beforeEach(() => {
  storage.clear();
  vi.mocked(toast).mockClear();
  vi.mocked(httpRequest).mockClear();
  last = undefined;
  restore?.();
  restore = overrideSettings({ HTTP_REQUEST_URL: base });
});

describe('answers', () => {
  it.each([
    ['code 0 with a message', '/api/ok', { code: 0, msg: '已保存', data: { id: 3 } }],
    ['HTTP 500 carrying code 0', '/api/server-error-ok', { code: 0, msg: '', data: 'fine' }],
  ])('%s is a success without a toast', async (_name, path, envelope) => {
    await expect(send.get(path)).resolves.toEqual(envelope);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['code 1 without msg', '/api/no-msg', '系统错误'],
    ['an empty msg', '/api/empty-msg', '系统错误'],
    ['code "99" as text', '/api/ended-text', '文本代码'],
    ['a body that is not JSON', '/api/not-envelope', '系统错误'],
    ['a JSON list instead of an envelope', '/api/array-body', '系统错误'],
    ['a refusal with HTTP 404', '/api/refused-404', '没有这个接口'],
    ['a database fault with HTTP 503', '/api/storage-full', '服务器存储空间不足，请联系管理员'],
    ['a failure of the server, with its request id', '/api/failed-503', '系统繁忙，请稍后再试 #k3f9a-2c'],
  ])('%s fails with a plain toast and keeps the session', async (_name, path, text) => {
    storage.set('token', 'tok-1');
    storage.set('userInfo', { id: 1 });
    const failure = await send.post(path, { a: 1 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShownRequestError);
    expect((failure as ShownRequestError).message).toBe(text);
    expect(toast).toHaveBeenCalledExactlyOnceWith(text);
    expect(storage.get('token')).toBe('tok-1');
    expect(storage.get('userInfo')).toEqual({ id: 1 });
  });

  it('status 501 fails silently with the whole envelope and leaves storage alone', async () => {
    storage.set('token', 'tok-1');
    const failure = await send.post('/api/silent').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShownRequestError);
    expect((failure as ShownRequestError).envelope).toEqual({ code: 5, msg: '静默', status: 501, data: null });
    expect(toast).not.toHaveBeenCalled();
    expect(storage.get('token')).toBe('tok-1');
  });

  it('code 99 clears all storage, shows msg, and the next request carries no token', async () => {
    for (const [key, value] of Object.entries({ token: 'tok-1', userInfo: { id: 1 }, theme: {}, userType: 'staff', orderList: [1] })) {
      storage.set(key, value);
    }
    const clear = vi.spyOn(storage, 'clear');
    await expect(send.get('/api/ended')).rejects.toMatchObject({
      name: 'ShownRequestError',
      message: '请重新登录',
      envelope: { code: 99 },
    });
    expect(clear).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledExactlyOnceWith('请重新登录');
    for (const key of ['token', 'userInfo', 'theme', 'userType', 'orderList']) expect(storage.get(key)).toBeUndefined();
    await send.get('/api/ok');
    expect(last?.headers['x-token']).toBeUndefined();
  });

  it.each([
    ['the connection is refused', 'http://127.0.0.1:1'],
    ['the socket closes without an answer', ''],
  ])('no answer because %s: toast and reason "请求失败"', async (_name, address) => {
    if (address) overrideSettings({ HTTP_REQUEST_URL: address });
    await expect(send.get('/api/reset')).rejects.toEqual(new ShownRequestError('请求失败', undefined, true));
    expect(toast).toHaveBeenCalledExactlyOnceWith('请求失败');
  });
});

describe('the shared catch', () => {
  it('ignores a failure the layer has shown and reports any other error', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown = await send.get('/api/no-msg').catch((e: unknown) => e);
    vi.mocked(toast).mockClear();
    alreadyReported(shown);
    expect(toast).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();

    // a fault in the caller's own step after a successful answer
    const fault = await send
      .get('/api/ok')
      .then((answer) => (answer.data as unknown as { list: { length: number } }).list.length)
      .catch((e: unknown) => e);
    expect(fault).toBeInstanceOf(TypeError);
    for (const reason of [fault, 'a bare text']) alreadyReported(reason);
    expect(logged.mock.calls.map((call) => call[0])).toEqual([fault, 'a bare text']);
    expect(vi.mocked(toast).mock.calls).toEqual([['系统错误'], ['系统错误']]);
    logged.mockRestore();
  });
});

describe('what is sent', () => {
  it('reads the token on every call and always names the client kind', async () => {
    await send.get('/api/ok', { page_num: 1, store_id: 4 });
    expect(last?.headers['x-token']).toBeUndefined();
    expect(last?.headers['x-client']).toBe('mobile');
    expect(last?.url).toBe('/api/ok?page_num=1&store_id=4');

    storage.set('token', 'after-login');
    await send.post('/api/ok', { mobile: '13800000000' });
    expect(last?.headers['x-token']).toBe('after-login');
    expect(last?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(last?.body ?? '')).toEqual({ mobile: '13800000000' });
  });

  it('sends an empty record when no parameters are given, with the 60000 ms time-out', async () => {
    await request('POST', '/api/ok');
    expect(JSON.parse(last?.body ?? '')).toEqual({});
    expect(httpRequest).toHaveBeenCalledWith(expect.objectContaining({ timeout: 60000, method: 'POST', url: `${base}/api/ok` }));
  });

  it('an operation without a session still sends a stored token', async () => {
    storage.set('token', 'old-session');
    await login({ mobile: '13800000000', password: 'x', cid: '' });
    expect(last?.url).toBe('/api/login');
    expect(last?.headers['x-token']).toBe('old-session');
  });

  it('every verb sends its own method', async () => {
    const verbs = ['options', 'get', 'post', 'put', 'delete'] as const;
    for (const verb of verbs) {
      await send[verb]('/api/ok');
      expect(last?.method).toBe(verb.toUpperCase());
    }
    expect(Object.keys(send).sort()).toEqual(['connect', 'delete', 'get', 'head', 'options', 'post', 'put', 'trace']);
  });

  it('header names and base address come from the settings', async () => {
    overrideSettings({ HTTP_REQUEST_URL: base, TOKENNAME: 'Authorization-Token', APPXP: 'X-App' });
    storage.set('token', 't');
    await send.get('/api/ok');
    expect(last?.headers['authorization-token']).toBe('t');
    expect(last?.headers['x-app']).toBe('mobile');
    expect(settings().HTTP_REQUEST_URL).toBe(base);
  });
});

describe('downloads', () => {
  it('hands back the file, asked for with the session header and the parameters in the query', async () => {
    storage.set('token', 'tok-9');
    const file = await download('/api/file', { store_id: 1, date: '2026-12' });
    expect(await file.text()).toBe('PK-the-workbook');
    expect(last?.headers['x-token']).toBe('tok-9');
    expect(last?.url).toBe('/api/file?store_id=1&date=2026-12');
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal in the envelope', '/api/no-msg', '系统错误'],
    ['a refusal with its message', '/api/refused-404', '没有这个接口'],
    ['a success envelope where a file was asked for', '/api/ok', '系统错误'],
  ])('%s fails with one toast', async (_name, path, text) => {
    await expect(download(path)).rejects.toBeInstanceOf(ShownRequestError);
    expect(toast).toHaveBeenCalledExactlyOnceWith(text);
  });
});
