import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signatureFault, startS3TestServer, type S3TestServer } from '../../scripts/s3-test-server.mjs';
import { s3Bucket } from '../src/storage/s3.ts';
import { payloadHash, signRequest } from '../src/storage/sigv4.ts';
import { deleteThumbnails, thumbnail, variantKey } from '../src/storage/thumbnails.ts';

// the bucket against an S3-protocol server that checks every signature, as a real store does
let store: S3TestServer;
const SECRET = 'store-secret';
const settings = (addressing: 'path' | 'virtual' = 'path') => ({
  endpoint: store.endpoint,
  region: store.region,
  bucket: 'pics',
  accessKeyId: store.accessKeyId,
  secretAccessKey: SECRET,
  addressing,
});
/** virtual-hosted: the bucket's own host name, pics.localhost, reached on loopback */
const virtualSettings = () => ({
  ...settings('virtual'),
  endpoint: store.virtualEndpoint,
  connectAddress: '127.0.0.1',
});
const styles = [
  ['path-style', () => settings()],
  ['virtual-hosted', virtualSettings],
] as const;

beforeAll(async () => {
  store = await startS3TestServer({ buckets: ['pics'], secretAccessKey: SECRET });
});
afterAll(() => store.close());

describe.each(styles)('the S3 bucket on a store, %s', (style, settingsOf) => {
  it('puts, reads and deletes objects whose keys need encoding', async () => {
    const before = store.styles[style === 'path-style' ? 'path' : 'virtual'] ?? 0;
    const refused = store.refusals.length;
    const bucket = s3Bucket(settingsOf());
    for (const key of ['app/icon/img/Telephone- outline.png', 'u/202512/abc@320w', 'app/static/戒指.svg']) {
      await bucket.put(key, Buffer.from(key), 'image/png');
      expect(await bucket.get(key)).toEqual({ body: Buffer.from(key), contentType: 'image/png' });
      await bucket.delete(key);
      expect(await bucket.get(key)).toBeNull();
    }
    // deleting what is not there is no failure
    await bucket.delete('u/202512/never.jpg');
    expect(store.refusals.slice(refused)).toEqual([]);
    // every request arrived in the style asked for
    expect(store.styles[style === 'path-style' ? 'path' : 'virtual']).toBe(before + 13);
  });

  it('makes a resized copy from the store, keeps it there and deletes it with its picture', async () => {
    const bucket = s3Bucket(settingsOf());
    const key = 'u/202512/ring.jpg';
    const photo = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: '#c8a040', noise: { type: 'gaussian', mean: 128, sigma: 30 } },
    })
      .jpeg()
      .toBuffer();
    await bucket.put(key, photo, 'image/jpeg');
    const copy = await thumbnail(bucket, key, 320);
    expect(copy?.contentType).toBe('image/webp');
    expect((await sharp(copy!.body).metadata()).width).toBe(320);
    expect(await bucket.get(variantKey(key, 320))).toEqual(copy);
    await bucket.delete(key);
    await deleteThumbnails(bucket, key);
    expect(await bucket.get(variantKey(key, 320))).toBeNull();
  });

  it('is refused by the store with another secret, and stores nothing', async () => {
    const wrong = s3Bucket({ ...settingsOf(), secretAccessKey: 'guessed' });
    await expect(wrong.put('u/202512/x.png', Buffer.from('x'), 'image/png')).rejects.toThrow(/answered 403/);
    expect(await s3Bucket(settingsOf()).get('u/202512/x.png')).toBeNull();
    expect(store.refusals.at(-1)).toMatch(/SignatureDoesNotMatch/);
  });

  it('passes the readiness check while the store answers these credentials, and fails it otherwise', async () => {
    await expect(s3Bucket(settings()).check()).resolves.toBeUndefined();
    await expect(s3Bucket({ ...settings(), secretAccessKey: 'guessed' }).check()).rejects.toThrow(/answered 403/);
    await expect(s3Bucket({ ...settings(), bucket: 'not-there' }).check()).rejects.toThrow(/answered 404: no bucket not-there/);
  });
});

describe('the S3 bucket when the store fails a moment', () => {
  /**
   * a store that answers each request with the next of `answers` (a number is a status, 'drop' a
   * lost connection, 'hang' no answer at all until the client gives up on it)
   */
  const flaky = (answers: (number | 'drop' | 'hang')[]) => {
    const calls: string[] = [];
    const fetchImpl = (async (_url: URL, init: RequestInit) => {
      calls.push(String((init.headers as Record<string, string>)['x-amz-date']));
      const next = answers.shift() ?? 200;
      if (next === 'drop') throw new TypeError('fetch failed');
      if (next === 'hang')
        return new Promise<never>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
      return new Response(next === 200 ? 'bytes' : '<Error/>', { status: next, headers: { 'content-type': 'image/png' } });
    }) as unknown as typeof fetch;
    const bucket = s3Bucket({ ...settings(), endpoint: 'http://127.0.0.1:9' }, fetchImpl, undefined, 100);
    return { bucket, calls };
  };

  it.each([
    ['a 500, then success', [500], 2],
    ['a lost connection, then success', ['drop'], 2],
    ['two 503s, then success', [503, 503], 3],
    ['a try that never answers, then success', ['hang'], 2],
  ] as const)('tries again after %s', async (_name, answers, tries) => {
    const { bucket, calls } = flaky([...answers]);
    await bucket.put('u/202512/a.png', Buffer.from('x'), 'image/png');
    expect(calls).toHaveLength(tries);
    const again = flaky([...answers]);
    expect((await again.bucket.get('u/202512/a.png'))?.body.toString()).toBe('bytes');
  });

  it('gives up after three tries, and never tries a refusal again', async () => {
    const busy = flaky([503, 503, 503]);
    await expect(busy.bucket.put('u/202512/a.png', Buffer.from('x'), 'image/png')).rejects.toThrow(/answered 503/);
    expect(busy.calls).toHaveLength(3);
    const silent = flaky(['hang', 'hang', 'hang']);
    await expect(silent.bucket.get('u/202512/a.png')).rejects.toThrow(/timeout|abort/i);
    expect(silent.calls).toHaveLength(3);
    const refused = flaky([403]);
    await expect(refused.bucket.delete('u/202512/a.png')).rejects.toThrow(/answered 403/);
    expect(refused.calls).toHaveLength(1);
  });
});

describe("the store's signature check", () => {
  const creds = { accessKeyId: 'ambrelle-test', secretAccessKey: SECRET, region: 'us-east-1' };
  const at = new Date('2026-12-23T06:00:00Z');
  const body = Buffer.from('picture bytes');
  /** a PUT as the server signs it, as the store receives it */
  const signedPut = (path = '/pics/u/202512/a%40320w') => {
    const headers = signRequest(
      {
        method: 'PUT',
        url: new URL(`http://127.0.0.1:9000${path}`),
        headers: { 'content-type': 'image/png' },
        payloadHash: payloadHash(body),
      },
      creds,
      at,
    );
    return { method: 'PUT', url: path, headers };
  };

  type Change = (r: ReturnType<typeof signedPut>) => ReturnType<typeof signedPut>;
  const cases: [string, string | null, Change, Buffer][] = [
    ['the request as signed', null, (r) => r, body],
    ['no signature', 'AccessDenied', (r) => ({ ...r, headers: { ...r.headers, authorization: '' } }), body],
    ['other bytes', 'XAmzContentSHA256Mismatch', (r) => r, Buffer.from('other bytes')],
    ['another key', 'SignatureDoesNotMatch', (r) => ({ ...r, url: '/pics/u/202512/b%40320w' }), body],
    ['another method', 'SignatureDoesNotMatch', (r) => ({ ...r, method: 'DELETE' }), body],
    ['another content type', 'SignatureDoesNotMatch', (r) => ({ ...r, headers: { ...r.headers, 'content-type': 'text/html' } }), body],
  ];
  it.each(cases)('%s: %s', (_name, fault, change, bytes) => {
    expect(signatureFault(change(signedPut()), bytes, creds, at.getTime())?.[0] ?? null).toBe(fault);
  });

  it('refuses a signature from long ago, or made with another access key', () => {
    expect(signatureFault(signedPut(), body, creds, at.getTime() + 16 * 60_000)?.[0]).toBe('RequestTimeTooSkewed');
    expect(signatureFault(signedPut(), body, { ...creds, accessKeyId: 'someone-else' }, at.getTime())?.[0]).toBe('InvalidAccessKeyId');
  });
});
