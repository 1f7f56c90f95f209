import { describe, expect, it } from 'vitest';
import { emptyPayloadHash, signRequest } from '../src/storage/sigv4.ts';
import { s3Bucket } from '../src/storage/s3.ts';
import { isSafeKey } from '../src/storage/bucket.ts';
import suite from './fixtures/aws-sig-v4-test-suite.json' with { type: 'json' };

// the GET-object example of the S3 documentation ("Signature Calculations for the Authorization Header")
const creds = { accessKeyId: 'AKIAIOSFODNN7EXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', region: 'us-east-1' };

describe('SigV4 signing', () => {
  it.each(suite.cases)('signs the test suite case $name as published', ({ method, url, authorization }) => {
    const headers = signRequest(
      { method, url: new URL(url), headers: {}, payloadHash: emptyPayloadHash, payloadHeader: false },
      suite.credentials,
      new Date(suite.date),
    );
    expect(headers.authorization).toBe(authorization);
  });

  it('matches the published example signature', () => {
    const headers = signRequest(
      {
        method: 'GET',
        url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'),
        headers: { Range: 'bytes=0-9' },
        payloadHash: emptyPayloadHash,
      },
      creds,
      new Date('2013-05-24T00:00:00Z'),
    );
    expect(headers.authorization).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
  });

  it('sends signed path-style requests and reads a missing object as null', async () => {
    const seen: { url: string; method: string; auth: string }[] = [];
    const fakeFetch = (async (url: URL, init: RequestInit) => {
      seen.push({ url: String(url), method: String(init.method), auth: String((init.headers as Record<string, string>).authorization) });
      return new Response(init.method === 'GET' ? null : '', { status: init.method === 'GET' ? 404 : 200 });
    }) as unknown as typeof fetch;
    const bucket = s3Bucket(
      {
        endpoint: 'http://127.0.0.1:9000',
        region: 'us-east-1',
        bucket: 'pics',
        accessKeyId: 'k',
        secretAccessKey: 's',
        addressing: 'path',
      },
      fakeFetch,
    );
    await bucket.put('u/202506/a@2x.jpg', Buffer.from([1, 2, 3]), 'image/jpeg');
    expect(await bucket.get('u/202506/x.jpg')).toBeNull();
    await expect(bucket.put('../x', Buffer.alloc(1), 'image/jpeg')).rejects.toThrow(/unsafe/);
    expect(seen[0]).toMatchObject({ method: 'PUT', url: 'http://127.0.0.1:9000/pics/u/202506/a%402x.jpg' });
    expect(seen[0].auth).toMatch(
      /^AWS4-HMAC-SHA256 Credential=k\/\d{8}\/us-east-1\/s3\/aws4_request, SignedHeaders=content-type;host;x-amz-content-sha256;x-amz-date, Signature=[0-9a-f]{64}$/,
    );
  });
});

describe('bucket keys', () => {
  it.each([
    ['app/icon/img/Telephone- outline.png', true],
    ['u/202506/abc.jpg', true],
    ['../etc/passwd', false],
    ['u/../../x', false],
    ['/etc/passwd', false],
    ['u/.hidden', false],
    ['u\\..\\x', false],
    ['u/a\u0000b', false],
    ['', false],
  ])('%j is safe: %s', (key, safe) => {
    expect(isSafeKey(key)).toBe(safe);
  });
});
