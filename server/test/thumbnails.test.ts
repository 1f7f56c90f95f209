/** Resized copies of bucket pictures: made once, kept beside the original, never wider than it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { SignedUpload } from '@ambrelle/contract';
import type { Bucket, StoredObject } from '../src/storage/bucket.ts';
import { thumbnail, variantKey } from '../src/storage/thumbnails.ts';
import { build, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';

let t: TestApp;
let staff = '';
beforeAll(async () => {
  t = await build();
  staff = await t.login(DEMO_STAFF_MOBILE);
});
afterAll(async () => {
  await t.close();
});

/** A camera-like JPEG: noise does not compress, as a photo of goods does not. */
const photo = (width: number, height: number, orientation?: number) => {
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
  const image = sharp(noise, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 });
  return (orientation ? image.withMetadata({ orientation }) : image).toBuffer();
};

async function upload(body: Buffer): Promise<string> {
  const signed = (await t.call<SignedUpload>('getSignedUrl', {}, staff)).data;
  const res = await t.app.inject({ method: 'PUT', url: signed.url, payload: body, headers: { 'content-type': 'image/jpeg' } });
  expect(res.statusCode).toBe(200);
  return signed.path;
}
const get = (url: string) => t.app.inject({ method: 'GET', url });
const onDisk = (path: string) => join(t.settings.dataDir, 'bucket', path.replace(t.settings.imageBaseUrl, ''));

describe('thumbnails', () => {
  it('answers a width of the set with a WebP copy of that width, lighter than the original, cached for good', async () => {
    const original = await photo(1200, 900);
    const path = await upload(original);
    const res = await get(`${path}?w=320`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 320, height: 240 });
    expect(res.rawPayload.length).toBeLessThan(original.length / 4);
    // kept beside the original: later requests read the copy, even with the original gone
    expect(existsSync(`${onDisk(path)}@320w`)).toBe(true);
    rmSync(onDisk(path));
    expect((await get(`${path}?w=320`)).rawPayload.equals(res.rawPayload)).toBe(true);
    expect((await get(path)).statusCode).toBe(404);
  });

  it('turns a portrait phone photo upright before measuring it', async () => {
    const path = await upload(await photo(800, 600, 6));
    expect(await sharp((await get(`${path}?w=480`)).rawPayload).metadata()).toMatchObject({ width: 480, height: 640 });
  });

  it('gives the original when it is no wider than the width asked', async () => {
    const original = await photo(300, 200);
    const path = await upload(original);
    const res = await get(`${path}?w=480`);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals(original)).toBe(true);
    expect(existsSync(`${onDisk(path)}@480w`)).toBe(false);
  });

  it('gives the original bytes of a picture that does not decode', async () => {
    // cut in half: a copy of it would weigh far less than what is left, so only a refusal to decode gives these bytes back
    const whole = await photo(800, 600);
    const broken = whole.subarray(0, whole.length / 2);
    const path = await upload(broken);
    const res = await get(`${path}?w=160`);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(broken)).toBe(true);
  });

  it.each(['300', '10000', 'abc', ''])('refuses the width %j, which is not one of the set', async (w) => {
    const path = await upload(await photo(400, 300));
    const res = await get(`${path}?w=${w}`);
    expect(res.statusCode).toBe(400);
    expect(existsSync(`${onDisk(path)}@${w}w`)).toBe(false);
  });

  it('answers 404 for a missing picture and a key outside the bucket', async () => {
    expect((await get('/bucket/u/202506/nothing-here-at-all.jpg?w=160')).statusCode).toBe(404);
    expect((await get('/bucket/../signing-secret?w=160')).statusCode).toBe(404);
  });

  it('deletes the copies with their upload', async () => {
    const path = await upload(await photo(1000, 800));
    await get(`${path}?w=160`);
    expect(existsSync(`${onDisk(path)}@160w`)).toBe(true);
    expect((await t.call('deleteOssImage', { file_path: path }, staff)).code).toBe(0);
    expect(existsSync(`${onDisk(path)}@160w`)).toBe(false);
  });

  it('writes the copy into whatever bucket holds the original, once for a burst of requests', async () => {
    const objects = new Map<string, StoredObject>();
    const puts: string[] = [];
    const bucket: Bucket = {
      put: async (key, body, contentType) => {
        puts.push(key);
        objects.set(key, { body, contentType });
      },
      get: async (key) => objects.get(key) ?? null,
      delete: async (key) => void objects.delete(key),
      check: async () => {},
    };
    objects.set('u/202506/x.jpg', { body: await photo(1000, 500), contentType: 'image/jpeg' });
    const copies = await Promise.all([1, 2, 3].map(() => thumbnail(bucket, 'u/202506/x.jpg', 640)));
    expect(puts).toEqual([variantKey('u/202506/x.jpg', 640)]);
    expect(copies.every((c) => c?.contentType === 'image/webp')).toBe(true);
  });
});
