/** Security headers on the app, the API and the bucket, and what unknown addresses answer. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { migrate, openDatabase, type Database } from '../src/db/database.ts';
import { localBucket } from '../src/storage/local.ts';
import { codes } from '@ambrelle/contract/codes';

let app: FastifyInstance;
let database: Database;
const dir = mkdtempSync(join(tmpdir(), 'ambrelle-headers-'));

beforeAll(async () => {
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *');
  database = openDatabase({ file: ':memory:' });
  await migrate(database);
  const bucket = localBucket(join(dir, 'bucket'));
  await bucket.put('app/icon/img/user.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png');
  const settings = loadSettings({ IMAGE_BASE_URL: 'https://img.example.com/b/' }, { dataDir: dir, signingSecret: 's' });
  app = await buildApp({ settings, database, bucket, appDist: dist });
});
afterAll(async () => {
  await app.close();
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

const directives = (header: string | string[] | number | undefined) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  it('gives the app a policy of its own origin, the bucket and inline styles, and no framing', async () => {
    for (const url of ['/', '/pages/index/index']) {
      const res = await app.inject(url);
      const csp = directives(res.headers['content-security-policy']);
      expect(csp['default-src'], url).toEqual(["'self'"]);
      expect(csp['script-src']).toEqual(["'self'"]);
      expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(csp['img-src']).toContain('https://img.example.com');
      expect(csp['connect-src']).toContain('https://img.example.com');
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(res.headers).toMatchObject({
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'cross-origin',
        'origin-agent-cluster': '?1',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-frame-options': 'DENY',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      });
    }
  });

  it('gives every API answer a policy that renders and frames nothing: answers, refusals, bad input and unknown addresses alike', async () => {
    const requests = [
      { method: 'GET' as const, url: '/api/storeId' },
      { method: 'GET' as const, url: '/api/user/info' },
      { method: 'POST' as const, url: '/api/login', payload: '{"mobile":', headers: { 'content-type': 'application/json' } },
      { method: 'GET' as const, url: '/api/no-such-route' },
    ];
    for (const request of requests) {
      const res = await app.inject(request);
      expect(directives(res.headers['content-security-policy']), request.url).toEqual({
        'default-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      expect(res.headers, request.url).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
      expect(res.headers['strict-transport-security'], request.url).toBeUndefined();
    }
  });

  it('adds HSTS only when the server is reached over https', async () => {
    const secure = await buildApp({
      settings: loadSettings({ PUBLIC_BASE_URL: 'https://shop.example.com' }, { dataDir: dir, signingSecret: 's' }),
      database,
      appDist: null,
    });
    const [answer, document] = await Promise.all([secure.inject('/api/storeId'), secure.inject('/')]);
    for (const res of [answer, document]) expect(res.headers['strict-transport-security']).toBe('max-age=15552000; includeSubDomains');
    expect(directives(document.headers['content-security-policy'])['connect-src']).toContain('https://shop.example.com');
    await secure.close();
  });

  it('serves bucket pictures with a policy that runs nothing', async () => {
    const local = await buildApp({
      settings: loadSettings({}, { dataDir: dir, signingSecret: 's' }),
      database,
      bucket: localBucket(join(dir, 'bucket')),
      appDist: null,
    });
    const res = await local.inject('/bucket/app/icon/img/user.png');
    expect(res.statusCode).toBe(200);
    expect(directives(res.headers['content-security-policy'])).toMatchObject({ 'default-src': ["'none'"], sandbox: [] });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    await local.close();
  });
});

describe('unknown addresses', () => {
  it.each([
    ['a page route', 'GET', '/', 200, 'text/html'],
    ['a path the app may name', 'GET', '/pages/index/index', 200, 'text/html'],
    ['a file the build has', 'GET', '/robots.txt', 200, 'text/plain'],
    ['an unknown API path', 'GET', '/api/no/such/thing', 404, 'application/json'],
    ['an unknown API path', 'POST', '/api/nothing', 404, 'application/json'],
    ['a missing icon', 'GET', '/favicon.ico', 404, 'text/plain'],
    ['a missing worker', 'GET', '/sw.js', 404, 'text/plain'],
    ['a missing manifest', 'GET', '/manifest.json', 404, 'text/plain'],
    ['a missing built asset', 'GET', '/assets/index-0000.js', 404, 'text/plain'],
    ['a missing folder under the assets', 'GET', '/assets/none', 404, 'text/plain'],
  ] as const)('%s: %s %s answers %i', async (_name, method, url, status, type) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    if (type === 'application/json') expect(res.json()).toEqual({ code: codes.notFound, msg: '接口不存在', data: null });
    else if (status === 404) expect(res.body).not.toContain('id="app"');
  });
});
