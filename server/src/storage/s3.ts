/**
 * A bucket on an S3-compatible service, addressed path-style (endpoint/bucket/key, MinIO) or
 * virtual-hosted (bucket.endpoint/key), which OSS, COS and OBS expect.
 */
import { systemClock } from '../clock.ts';
import type { S3Settings } from '../config.ts';
import { type Bucket, isSafeKey } from './bucket.ts';
import { fetchAt } from './connect.ts';
import { emptyPayloadHash, payloadHash, signRequest, uriEncode } from './sigv4.ts';

/**
 * A store answers a busy or failing moment with a 5xx ("SlowDown", "InternalError") or drops the
 * connection, and expects the client to try again, as its own SDKs do. Each request puts, reads
 * or deletes a whole object, so sending it again is safe.
 */
const ATTEMPTS = 3;
const FIRST_PAUSE_MS = 50;
/**
 * A store that takes a request and never answers would hold its upload or picture for Node's
 * own five minutes; a try that has not answered in this time is dropped and tried again like a
 * lost connection. An upload is at most `UPLOAD_MAX_BYTES` (10 MB), which this leaves to any
 * link of 3 Mbit/s or more.
 */
const ATTEMPT_TIMEOUT_MS = 30_000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// the service checks a signature's date against the real time, never a test clock
export function s3Bucket(
  s3: S3Settings,
  fetchImpl: typeof fetch = s3.connectAddress ? fetchAt(s3.connectAddress) : fetch,
  now: () => Date = () => new Date(systemClock.now()),
  attemptTimeoutMs = ATTEMPT_TIMEOUT_MS,
): Bucket {
  const creds = { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey, region: s3.region };
  const endpoint = new URL(s3.endpoint);
  const objectUrl =
    s3.addressing === 'virtual'
      ? (key: string) => new URL(`${endpoint.protocol}//${s3.bucket}.${endpoint.host}/${uriEncode(key, true)}`)
      : (key: string) => new URL(`${s3.endpoint}/${uriEncode(s3.bucket)}/${uriEncode(key, true)}`);
  async function send(method: string, key: string, body?: Buffer, contentType?: string): Promise<Response> {
    if (!isSafeKey(key)) throw new Error(`unsafe bucket key: ${key}`);
    for (let attempt = 1; ; attempt++) {
      try {
        const res = await sendOnce(method, key, body, contentType);
        if (res.status < 500 || attempt === ATTEMPTS) return res;
        await res.body?.cancel();
      } catch (err) {
        if (attempt === ATTEMPTS) throw err;
      }
      // signed again for each try: the signature carries its time
      await pause(FIRST_PAUSE_MS * 2 ** (attempt - 1) * (0.5 + Math.random() / 2));
    }
  }
  function sendOnce(method: string, key: string, body?: Buffer, contentType?: string): Promise<Response> {
    const url = objectUrl(key);
    const headers = signRequest(
      {
        method,
        url,
        headers: contentType ? { 'content-type': contentType } : {},
        payloadHash: body ? payloadHash(body) : emptyPayloadHash,
      },
      creds,
      now(),
    );
    delete headers.host;
    // the time covers the answer's body too, which `get` reads after this returns
    const signal = AbortSignal.timeout(attemptTimeoutMs);
    return fetchImpl(url, { method, headers, body: body ? new Uint8Array(body) : undefined, signal });
  }
  return {
    async put(key, body, contentType) {
      const res = await send('PUT', key, body, contentType);
      if (!res.ok) throw new Error(`S3 PUT ${key} answered ${res.status}`);
    },
    async get(key) {
      if (!isSafeKey(key)) return null;
      const res = await send('GET', key);
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`S3 GET ${key} answered ${res.status}`);
      return { body: Buffer.from(await res.arrayBuffer()), contentType: res.headers.get('content-type') ?? 'application/octet-stream' };
    },
    async delete(key) {
      const res = await send('DELETE', key);
      if (!res.ok && res.status !== 404) throw new Error(`S3 DELETE ${key} answered ${res.status}`);
    },
    async check() {
      // a key that is never written: "no such key" is the store answering with these credentials
      const res = await send('GET', 'readiness-probe');
      const text = await res.text();
      if (res.status === 404 && /NoSuchBucket/.test(text)) throw new Error(`S3 answered 404: no bucket ${s3.bucket}`);
      if (!res.ok && res.status !== 404) throw new Error(`S3 answered ${res.status}`);
    },
  };
}
