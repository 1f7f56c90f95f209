/** A bucket on an S3-compatible service, addressed path-style (endpoint/bucket/key). */
import { systemClock } from '../clock.ts';
import type { S3Settings } from '../config.ts';
import { type Bucket, isSafeKey } from './bucket.ts';
import { emptyPayloadHash, payloadHash, signRequest, uriEncode } from './sigv4.ts';

// the service checks a signature's date against the real time, never a test clock
export function s3Bucket(s3: S3Settings, fetchImpl: typeof fetch = fetch, now: () => Date = () => new Date(systemClock.now())): Bucket {
  const creds = { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey, region: s3.region };
  async function send(method: string, key: string, body?: Buffer, contentType?: string): Promise<Response> {
    if (!isSafeKey(key)) throw new Error(`unsafe bucket key: ${key}`);
    const url = new URL(`${s3.endpoint}/${uriEncode(s3.bucket)}/${uriEncode(key, true)}`);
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
    return fetchImpl(url, { method, headers, body: body ? new Uint8Array(body) : undefined });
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
  };
}
