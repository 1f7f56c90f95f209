/**
 * An S3-protocol server on loopback for the test runs: s3rver keeps the objects, and a front of
 * our own checks every request's AWS Signature Version 4 (Authorization header form) and its
 * payload hash before passing it on, since s3rver accepts any v4 signature, and unsigned requests,
 * as they are. A request signed with another key, for another request or over other bytes is
 * answered 403 as S3 answers it. The front counts what it passed, so a run can show that its
 * uploads, thumbnails and deletes reached the store. It takes both addressing styles: path-style
 * (host/bucket/key) and virtual-hosted (bucket.localhost:<port>/key, the bucket as the first label
 * of the Host header), which it hands on to s3rver path-style.
 */
import { Buffer } from 'node:buffer';
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

const sha256 = (data) => createHash('sha256').update(data).digest('hex');
const hmac = (key, data) => createHmac('sha256', key).update(data).digest();
/** RFC 3986, as S3 encodes each path segment and query part for the canonical request */
const encode = (text) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
/** a signature older or newer than this is refused, as S3 does */
const CLOCK_SKEW_MS = 15 * 60_000;

function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server.address().port));
  });
}

function errorBody([code, message]) {
  const xml = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  return { headers: { 'content-type': 'application/xml' }, body: Buffer.from(xml) };
}

/** the path as S3 reads it: each segment decoded, then encoded the one canonical way */
const canonicalPath = (pathname) =>
  pathname
    .split('/')
    .map((segment) => encode(decodeURIComponent(segment)))
    .join('/');

function signature({ method, path, url, headers, signed, contentHash, amzDate }, creds) {
  const query = [...url.searchParams.entries()]
    .map(([k, v]) => `${encode(k)}=${encode(v)}`)
    .sort()
    .join('&');
  const headerLines = signed.map((name) => {
    const value = headers[name];
    return `${name}:${(Array.isArray(value) ? value.join(',') : (value ?? '')).trim().replace(/\s+/g, ' ')}\n`;
  });
  const day = amzDate.slice(0, 8);
  const canonical = [method, path, query, headerLines.join(''), signed.join(';'), contentHash].join('\n');
  const scope = `${day}/${creds.region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${creds.secretAccessKey}`, day), creds.region), 's3'), 'aws4_request');
  return createHmac('sha256', key).update(toSign).digest();
}

/** Why the request's signature does not hold, or null when it does. */
export function signatureFault(req, body, creds, now = Date.now()) {
  const auth = req.headers.authorization ?? '';
  const m =
    /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([^/,\s]+)\/s3\/aws4_request,\s*SignedHeaders=([a-z0-9;-]+),\s*Signature=([0-9a-f]{64})$/.exec(
      auth,
    );
  if (!m) return ['AccessDenied', 'the request is not signed with AWS4-HMAC-SHA256 in the Authorization header'];
  const [, accessKeyId, day, region, signedList, given] = m;
  if (accessKeyId !== creds.accessKeyId) return ['InvalidAccessKeyId', 'unknown access key'];
  if (region !== creds.region) return ['AuthorizationHeaderMalformed', `the region must be ${creds.region}`];
  const signed = signedList.split(';');
  for (const name of ['host', 'x-amz-date', 'x-amz-content-sha256'])
    if (!signed.includes(name)) return ['AccessDenied', `${name} is not among the signed headers`];
  const amzDate = String(req.headers['x-amz-date']);
  const at = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate);
  if (!at || amzDate.slice(0, 8) !== day) return ['AccessDenied', 'x-amz-date does not match the credential'];
  const time = Date.UTC(+at[1], +at[2] - 1, +at[3], +at[4], +at[5], +at[6]);
  if (Math.abs(now - time) > CLOCK_SKEW_MS) return ['RequestTimeTooSkewed', 'the request time is too far from the server time'];
  const contentHash = String(req.headers['x-amz-content-sha256']);
  if (contentHash !== 'UNSIGNED-PAYLOAD' && contentHash !== sha256(body))
    return ['XAmzContentSHA256Mismatch', 'the body is not the one signed'];

  const url = new URL(req.url, 'http://s3.invalid');
  let path;
  try {
    path = canonicalPath(url.pathname);
  } catch {
    return ['InvalidURI', 'the path is not valid percent-encoding'];
  }
  const expected = signature({ method: req.method, path, url, headers: req.headers, signed, contentHash, amzDate }, creds);
  if (!timingSafeEqual(expected, Buffer.from(given, 'hex'))) return ['SignatureDoesNotMatch', 'the signature does not match the request'];
  return null;
}

/** Makes a bucket through the store's own API (PUT /<bucket>), signed as any request is. */
export async function createBucket({ endpoint, accessKeyId, secretAccessKey, region = 'us-east-1' }, name) {
  const url = new URL(`${endpoint}/${encode(name)}`);
  const amzDate = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const contentHash = sha256('');
  const headers = { host: url.host, 'x-amz-content-sha256': contentHash, 'x-amz-date': amzDate };
  const signed = Object.keys(headers);
  const creds = { accessKeyId, secretAccessKey, region };
  const sig = signature({ method: 'PUT', path: canonicalPath(url.pathname), url, headers, signed, contentHash, amzDate }, creds);
  const scope = `${amzDate.slice(0, 8)}/${region}/s3/aws4_request`;
  const res = await globalThis.fetch(url, {
    method: 'PUT',
    headers: {
      'x-amz-content-sha256': contentHash,
      'x-amz-date': amzDate,
      authorization: `AWS4-HMAC-SHA256 Credential=${accessKeyId}/${scope}, SignedHeaders=${signed.join(';')}, Signature=${sig.toString('hex')}`,
    },
  });
  if (!res.ok) throw new Error(`creating bucket ${name} answered ${res.status}: ${await res.text()}`);
}

/**
 * Starts the store with the given buckets. `tally` counts passed requests by method and kind of
 * key: an upload (`u/...`), a resized copy (`...@<w>w`), anything else.
 */
export async function startS3TestServer({ buckets, accessKeyId = 'ambrelle-test', secretAccessKey, region = 'us-east-1' }) {
  const directory = mkdtempSync(join(tmpdir(), 'ambrelle-s3-'));
  const store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: buckets.map((name) => ({ name, configs: [] })),
  });
  const inner = await store.run();
  const creds = { accessKeyId, secretAccessKey, region };
  const tally = {};
  /** requests by addressing style: `path`, `virtual` */
  const styles = {};
  const refusals = [];
  const failures = [];

  /** one request to s3rver, answered whole */
  const pass = (method, path, headers, body) =>
    new Promise((resolve, reject) => {
      const onward = httpRequest({ host: '127.0.0.1', port: inner.port, method, path, headers }, (answer) => {
        const chunks = [];
        answer.on('data', (c) => chunks.push(c));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }));
        answer.on('error', reject);
      });
      onward.on('error', reject);
      onward.end(body);
    });

  /**
   * s3rver answers a PUT before its file is written out, and writes over a file in place: a read
   * right after the answer, or beside a second PUT of the key, may get part of it. S3 reads back
   * what it answered for, and an object is replaced whole, so the front queues the requests of
   * each key and answers a PUT once the object reads back as sent.
   */
  const queues = new Map();
  const inTurn = (key, work) => {
    const mine = (queues.get(key) ?? Promise.resolve()).then(work);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    queues.set(key, settled);
    void settled.then(() => queues.get(key) === settled && queues.delete(key));
    return mine;
  };
  async function readsBack(path, body) {
    const want = sha256(body);
    for (let i = 0; i < 200; i++) {
      const got = await pass('GET', path, { host: `127.0.0.1:${inner.port}` });
      if (got.status === 200 && sha256(got.body) === want) return true;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return false;
  }

  /** the bucket of a virtual-hosted name, <bucket>.localhost[:port]; null for path-style */
  const hostBucket = (host = '') => /^([a-z0-9][a-z0-9-]*)\.localhost(?::\d+)?$/.exec(host)?.[1] ?? null;

  async function handle(req, body) {
    const fault = signatureFault(req, body, creds);
    if (fault) {
      refusals.push(`${req.method} ${req.url}: ${fault[0]}`);
      return { status: 403, ...errorBody(fault) };
    }
    const virtual = hostBucket(req.headers.host);
    const path = new URL(req.url, 'http://s3.invalid').pathname;
    const [bucket, ...rest] = virtual
      ? [virtual, ...decodeURIComponent(path).split('/').slice(1)]
      : decodeURIComponent(path).split('/').slice(1);
    const key = rest.join('/');
    const innerUrl = virtual ? `/${encode(virtual)}${req.url}` : req.url;
    const style = virtual ? 'virtual' : 'path';
    styles[style] = (styles[style] ?? 0) + 1;
    const kind = /@\d+w$/.test(key) ? 'copy' : key.startsWith('u/') ? 'upload' : 'other';
    // checked here, so s3rver gets it unsigned (it knows only its own built-in key)
    const headers = { ...req.headers, host: `127.0.0.1:${inner.port}`, 'content-length': String(body.length) };
    delete headers['transfer-encoding'];
    delete headers.authorization;
    return inTurn(`${bucket}/${key}`, async () => {
      const answer = await pass(req.method, innerUrl, headers, body);
      if (req.method === 'PUT' && key && answer.status === 200 && !(await readsBack(innerUrl, body))) {
        failures.push(`${req.method} ${req.url}: did not read back as stored`);
        return { status: 500, ...errorBody(['InternalError', 'the object did not read back as stored']) };
      }
      if (answer.status >= 500)
        failures.push(`${req.method} ${req.url}: s3rver answered ${answer.status} ${answer.body.toString().slice(0, 300)}`);
      const name = `${req.method} ${kind} ${answer.status}`;
      tally[name] = (tally[name] ?? 0) + 1;
      return answer;
    });
  }

  const front = createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      handle(req, Buffer.concat(chunks)).then(
        (answer) => {
          const headers = { ...answer.headers, 'content-length': String(answer.body.length) };
          delete headers['transfer-encoding'];
          res.writeHead(answer.status, headers);
          res.end(answer.body);
        },
        (err) => {
          failures.push(`${req.method} ${req.url}: ${String(err?.stack ?? err)}`);
          const failure = errorBody(['InternalError', String(err?.message ?? err)]);
          res.writeHead(500, failure.headers);
          res.end(failure.body);
        },
      );
    });
  });
  const port = await listen(front);
  return {
    endpoint: `http://127.0.0.1:${port}`,
    // the name a virtual-hosted client puts its bucket in front of, connecting to 127.0.0.1
    virtualEndpoint: `http://localhost:${port}`,
    accessKeyId,
    secretAccessKey,
    region,
    tally,
    styles,
    refusals,
    failures,
    async close() {
      front.closeAllConnections();
      await new Promise((resolve) => front.close(resolve));
      await store.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
