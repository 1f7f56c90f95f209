/**
 * The bucket's own S3 client (hand-written Signature V4 over fetch) against the official AWS SDK
 * for JavaScript (`@aws-sdk/client-s3`), on the signature-checking test store: the time of an
 * upload and a read of a 200 KB picture, and the memory of a process that has loaded the client
 * and done them. Each client runs in a process of its own. The SDK is not a dependency: install
 * it somewhere else and name that folder.
 *
 *   npm install --prefix /tmp/s3-sdk @aws-sdk/client-s3
 *   S3_SDK_DIR=/tmp/s3-sdk npx tsx server/bench/s3-clients.ts
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startS3TestServer } from '../../scripts/s3-test-server.mjs';
import { s3Bucket } from '../src/storage/s3.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 200);
const WARM_UP = 20;
const PICTURE = randomBytes(200 * 1024);

interface Figures {
  client: string;
  loadMs: number;
  putMedianMs: number;
  getMedianMs: number;
  putP95Ms: number;
  getP95Ms: number;
  rssMb: number;
  heapMb: number;
}

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))];
const round = (n: number) => Math.round(n * 10) / 10;

/** one client's figures, in this process */
async function measure(client: 'own' | 'sdk'): Promise<Figures> {
  const store = await startS3TestServer({ buckets: ['bench'], secretAccessKey: 'bench-secret' });
  const settings = {
    endpoint: store.endpoint,
    region: store.region,
    bucket: 'bench',
    accessKeyId: store.accessKeyId,
    secretAccessKey: 'bench-secret',
    addressing: 'path' as const,
  };
  const loadStart = performance.now();
  let put: (key: string) => Promise<void>;
  let get: (key: string) => Promise<Buffer>;
  if (client === 'own') {
    const bucket = s3Bucket(settings);
    put = (key) => bucket.put(key, PICTURE, 'image/jpeg');
    get = async (key) => (await bucket.get(key))!.body;
  } else {
    const sdkDir = process.env.S3_SDK_DIR!;
    const sdk = (await import(pathToFileURL(join(sdkDir, 'node_modules/@aws-sdk/client-s3/dist-cjs/index.js')).href)) as {
      S3Client: new (o: object) => { send(c: unknown): Promise<{ Body?: { transformToByteArray(): Promise<Uint8Array> } }> };
      PutObjectCommand: new (o: object) => unknown;
      GetObjectCommand: new (o: object) => unknown;
    };
    const s3 = new sdk.S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: true,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    });
    put = async (key) =>
      void (await s3.send(new sdk.PutObjectCommand({ Bucket: 'bench', Key: key, Body: PICTURE, ContentType: 'image/jpeg' })));
    get = async (key) =>
      Buffer.from(await (await s3.send(new sdk.GetObjectCommand({ Bucket: 'bench', Key: key }))).Body!.transformToByteArray());
  }
  const loadMs = performance.now() - loadStart;
  const puts: number[] = [];
  const gets: number[] = [];
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const key = `u/202601/bench-${i % 10}.jpg`;
    let t = performance.now();
    await put(key);
    if (i >= WARM_UP) puts.push(performance.now() - t);
    t = performance.now();
    const body = await get(key);
    if (i >= WARM_UP) gets.push(performance.now() - t);
    if (body.length !== PICTURE.length) throw new Error(`${client}: read ${body.length} bytes`);
  }
  if (store.refusals.length) throw new Error(`${client}: the store refused ${store.refusals.join(', ')}`);
  await store.close();
  (globalThis as { gc?: () => void }).gc?.();
  const mem = process.memoryUsage();
  return {
    client,
    loadMs: round(loadMs),
    putMedianMs: round(quantile(puts, 0.5)),
    getMedianMs: round(quantile(gets, 0.5)),
    putP95Ms: round(quantile(puts, 0.95)),
    getP95Ms: round(quantile(gets, 0.95)),
    rssMb: round(mem.rss / 2 ** 20),
    heapMb: round(mem.heapUsed / 2 ** 20),
  };
}

const which = process.argv[2];
if (which === 'own' || which === 'sdk') {
  console.log(JSON.stringify(await measure(which)));
} else {
  const clients = process.env.S3_SDK_DIR ? ['own', 'sdk'] : ['own'];
  if (!process.env.S3_SDK_DIR) console.log('S3_SDK_DIR not set: the own client only');
  for (const client of clients) {
    const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), client], {
      env: process.env,
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(run.stderr);
    console.log(run.stdout.trim().split('\n').at(-1));
  }
}
