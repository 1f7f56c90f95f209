/** The built app goes out as the brotli or gzip copy the browser accepts; large JSON answers are compressed; pictures never. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { routes } from '@ambrelle/contract/routes';
import { build, type TestApp } from './helper.ts';

/**
 * Set up once in beforeAll and shared by the tests below, which only read. The asset folder is
 * filled before build gets its path, while the bucket picture is written afterwards, because its
 * place under dataDir is known only from the settings of the built app.
 */
let t: TestApp;
let dist: string;
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * The Chinese text takes several bytes per character in UTF-8, so comparing the decoded page also
 * shows that no character was damaged on the way.
 */
const page = `<!doctype html><html><body>${'<p>展厅</p>'.repeat(300)}</body></html>`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'ambrelle-dist-'));
  mkdirSync(join(dist, 'assets'));
  for (const [file, body] of [
    ['assets/main-abc123.js', script],
    ['index.html', page],
  ] as const) {
    writeFileSync(join(dist, file), body);
    writeFileSync(join(dist, `${file}.br`), brotliCompressSync(body));
    writeFileSync(join(dist, `${file}.gz`), gzipSync(body));
  }
  t = await build({ appDist: dist });
  const bucket = join(t.settings.dataDir, 'bucket', 'demo');
  mkdirSync(bucket, { recursive: true });
  // More than 5,000 bytes of repeating markup, which would shrink a lot, so a plain answer for it
  // cannot be put down to a short body.
  writeFileSync(join(bucket, 'big.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(200)}</svg>`);
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without an argument the header is left out altogether, which is a different case from sending
 * identity.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
const search = (acceptEncoding?: string) =>
  t.app.inject({
    method: 'POST',
    url: routes.getSearchData.path,
    payload: { store_id: 1, page_num: 1, page_size: 30 },
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  });
/**
 * inject hands back the bytes as sent, so the body has to be unpacked here according to
 * content-encoding before it can be compared.
 */
const decoded = (res: Awaited<ReturnType<typeof t.app.inject>>) =>
  (res.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(res.rawPayload)
    : res.headers['content-encoding'] === 'gzip'
      ? gunzipSync(res.rawPayload)
      : res.rawPayload
  ).toString();

describe('built app', () => {
  it.each([
    ['a script', '/assets/main-abc123.js', script],
    ['the page', '/index.html', page],
    ['a deep link answered with the page', '/pages/index/index', page],
  ])('serves %s as the copy the browser takes', async (_what, url, body) => {
    for (const [accepts, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
      ['identity', undefined],
    ] as const) {
      const res = await get(url, accepts);
      expect(res.statusCode, `${url} ${accepts}`).toBe(200);
      expect(res.headers['content-encoding'], `${url} ${accepts}`).toBe(encoding);
      expect(decoded(res)).toBe(body);
      if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    }
  });
});

describe('answers', () => {
  it('compresses a long answer for a browser that takes it, and gives the same JSON', async () => {
    const plain = await search();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is expected on the uncompressed answer too; otherwise a cache could hand one browser's
    // form of the answer to another that asked differently.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // A weight of q=0 refuses an encoding, so 'br;q=0, gzip' must fall to gzip. A browser offering
    // only deflate gets the plain answer.
    for (const [accepts, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
    ] as const) {
      const res = await search(accepts);
      expect(res.headers['content-encoding'], accepts).toBe(encoding);
      // The length must count the compressed bytes; with the plain length, a client would wait for
      // bytes that never come.
      expect(Number(res.headers['content-length']), accepts).toBe(res.rawPayload.length);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decoded(res))).toEqual(plain.json());
    }
  });

  it('sends short answers, refusals included, as they are', async () => {
    // Only the presence of a code is checked, so the unknown store 999 may answer with a refusal.
    for (const url of [routes.getStoreId.path, `${routes.getCategories.path}?store_id=999`]) {
      const res = await get(url, 'br, gzip');
      expect(res.headers['content-encoding'], url).toBeUndefined();
      expect(res.json()).toHaveProperty('code');
    }
  });

  it("leaves the bucket's pictures as they are, SVG included", async () => {
    const res = await get('/bucket/demo/big.svg', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
