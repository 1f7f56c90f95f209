import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { codes } from '@ambrelle/contract/codes';
import type { SignedUpload } from '@ambrelle/contract';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';
import { sweepUnnamedUploads, UNNAMED_UPLOAD_KEPT_MS } from '../src/domain/uploads.ts';
import { localBucket } from '../src/storage/local.ts';

let t: TestApp;
let client: string;
let png: Buffer;
beforeEach(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#F7CD43' } })
    .png()
    .toBuffer();
});
afterEach(async () => {
  await t.close();
});

/**
 * The payload goes out as raw bytes although the header says multipart/form-data, and the stored
 * body must still equal it byte for byte.
 */
const put = (url: string, body: Buffer | string) =>
  t.app.inject({ method: 'PUT', url, payload: body, headers: { 'content-type': 'multipart/form-data' } });

/**
 * The default is read at call time, so it is the token that beforeEach obtained for the current
 * test.
 */
async function signed(token = client): Promise<SignedUpload> {
  const res = await t.call<SignedUpload>('getSignedUrl', {}, token);
  expect(res.code, res.msg).toBe(0);
  return res.data;
}

describe('signed uploads', () => {
  it('stores the PUT bytes under a server-made key and serves them with long cache headers', async () => {
    const { url, path } = await signed();
    expect(path).toMatch(/^\/bucket\/u\/202506\/[A-Za-z0-9_-]{24}\.jpg$/);
    const res = await put(url, png);
    expect(res.json()).toMatchObject({ code: 0 });
    const got = await t.app.inject({ method: 'GET', url: path });
    expect(got.statusCode).toBe(200);
    // The key ends in .jpg and the PUT header names multipart/form-data, so image/png has to come
    // from the bytes themselves.
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(got.rawPayload.equals(png)).toBe(true);
  });

  it('needs a session to sign', async () => {
    expect((await t.call('getSignedUrl', {})).code).toBe(codes.session);
  });

  // Each change starts from a validly signed address, so the altered part alone causes the
  // refusal. The signature case swaps the first hex digit: 0 becomes 1 and anything else becomes
  // 0, so the result always differs.
  it.each([
    ['a changed signature', (u: string) => u.replace(/sig=[0-9a-f]/, (m) => (m.endsWith('0') ? 'sig=1' : 'sig=0'))],
    ['a changed key', (u: string) => u.replace(/\.jpg/, '.png')],
    ['a key leaving the bucket', (u: string) => u.replace(/key=[^&]*/, `key=${encodeURIComponent('../../etc/passwd')}`)],
    ['a later expiry', (u: string) => u.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 60_000}`)],
  ])('refuses %s', async (_case, change) => {
    const { url, path } = await signed();
    const res = await put(change(url), png);
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe(codes.forbidden);
    // A refused PUT must leave nothing under the path that was signed.
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });

  it('takes one upload per address, within minutes', async () => {
    const first = await signed();
    expect((await put(first.url, png)).json().code).toBe(0);
    const second = await put(first.url, png);
    expect([second.statusCode, second.json().code], 'second PUT').toEqual([400, codes.refused]);
    const late = await signed();
    // Moves the app's clock to 1 ms past five minutes after signing, with no real waiting.
    t.clock.advance(5 * 60_000 + 1);
    const expired = await put(late.url, png);
    expect(expired.statusCode).toBe(400);
    expect(expired.json()).toMatchObject({ code: codes.refused, msg: '上传地址已过期，请重新上传' });
  });

  it.each([
    ['text', Buffer.from('<svg onload="alert(1)"></svg>')],
    ['an empty body', Buffer.alloc(0)],
    ['a script with an image name', Buffer.from('#!/bin/sh\nrm -rf /\n')],
  ])('refuses %s as not an image', async (_case, body) => {
    const { url, path } = await signed();
    const refused = await put(url, body);
    expect([refused.statusCode, refused.json().code]).toEqual([400, codes.refused]);
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });

  it('refuses bytes over the size limit', async () => {
    const { url } = await signed();
    // The PNG comes first, so the body still begins as an image and exceeds the limit by exactly
    // the PNG's length.
    const big = Buffer.concat([png, Buffer.alloc(t.settings.uploadMaxBytes)]);
    const res = await put(url, big);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: codes.tooLarge, msg: '请求内容过大' });
  });

  it("holds a user to a day's bytes and an hour's addresses, counting only what was stored", async () => {
    t.settings.uploadDailyBytes = 3 * 1024;
    const kib = Buffer.concat([png, Buffer.alloc(1024 - png.length)]);
    // a refused upload counts nothing: the day still takes three pictures of 1 KiB
    expect((await put((await signed()).url, Buffer.from('not an image'))).statusCode).toBe(400);
    for (let i = 0; i < 3; i++) expect((await put((await signed()).url, kib)).json().code).toBe(0);
    const over = await signed();
    const refused = await put(over.url, kib);
    expect([refused.statusCode, refused.json().code]).toEqual([429, codes.limited]);
    expect(refused.json().msg).toMatch(/^今日上传的图片已达上限，请\d+小时后再试$/);
    expect((await t.app.inject({ method: 'GET', url: over.path })).statusCode).toBe(404);
    // another user's day is their own; the next day takes pictures again
    expect((await put((await signed(await t.login(DEMO_STAFF_MOBILE))).url, kib)).json().code).toBe(0);
    t.clock.advance(24 * 60 * 60_000);
    expect((await put((await signed()).url, kib)).json().code).toBe(0);
    // addresses: 300 an hour for one user, whose hour began with the address just taken
    const asked = await Promise.all(Array.from({ length: 300 }, () => t.call('getSignedUrl', {}, client)));
    expect(asked.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(['上传图片过于频繁，请60分钟后再试']);
  });

  it('serves no file outside the bucket', async () => {
    // The climb is tried with plain dots, encoded dots and an encoded slash; the last address is a
    // dotfile under the bucket prefix.
    for (const url of ['/bucket/../signing-secret', '/bucket/%2e%2e/signing-secret', '/bucket/..%2Fsigning-secret', '/bucket/.hidden']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).not.toContain('test-signing-secret');
    }
  });
});

describe('deleting images', () => {
  it('deletes an upload for its uploader only', async () => {
    const { url, path } = await signed();
    await put(url, png);
    const staff = await t.login(DEMO_STAFF_MOBILE);
    expect((await t.call('deleteOssImage', { file_path: path }, staff)).code).toBe(codes.forbidden);
    // The refused call must leave the picture in place, or the 404 after the uploader's own delete
    // would prove nothing.
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    expect((await t.call('deleteOssImage', { file_path: path }, client)).code).toBe(0);
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });

  it.each([
    ['a demo picture', '/bucket/demo/products/p1.jpg'],
    ['an app picture', '/bucket/app/icon/img/logo.png'],
    ['a path climbing out', '/bucket/u/202506/../../signing-secret'],
    ['an outside address', 'https://example.com/u/202506/abcdefghijklmnopqrstuvwx.jpg'],
  ])('never deletes %s', async (_case, file_path) => {
    expect((await t.call('deleteOssImage', { file_path }, client)).code).toBe(codes.forbidden);
    expect(existsSync(join(t.settings.dataDir, 'signing-secret'))).toBe(false);
  });
});

describe('pictures no record names', () => {
  const served = async (path: string) => (await t.app.inject({ method: 'GET', url: path })).statusCode;

  it('are swept a day after they were stored; named ones, the demo pictures and younger ones stay', async () => {
    const bucket = localBucket(join(t.settings.dataDir, 'bucket'));
    const demoUploads = await t.database.db.selectFrom('uploads').select('key').where('uploaded_at', 'is not', null).execute();
    const [avatar, forgotten] = [await signed(), await signed()];
    for (const s of [avatar, forgotten]) expect((await put(s.url, png)).json().code).toBe(0);
    expect((await t.call('saveUserInfo', { store_id: 1, cover_url: avatar.path }, client)).code).toBe(0);
    t.clock.advance(UNNAMED_UPLOAD_KEPT_MS - 1);
    const young = await signed();
    expect((await put(young.url, png)).json().code).toBe(0);
    t.clock.advance(2);
    // processes sweeping at once each take a picture once
    const swept = await Promise.all([1, 2, 3].map(() => sweepUnnamedUploads(t.database.db, bucket, t.clock.now)));
    expect(swept.reduce((a, b) => a + b)).toBe(1);
    expect([await served(avatar.path), await served(forgotten.path), await served(young.path)]).toEqual([200, 404, 200]);
    for (const { key } of demoUploads) expect([key, await served(`/bucket/${key}`)]).toEqual([key, 200]);
    // a form saved later with the swept picture is refused rather than left pointing at nothing
    const late = await t.call('saveUserInfo', { store_id: 1, cover_url: forgotten.path }, client);
    expect([late.code, late.msg]).toEqual([codes.refused, '头像地址无效']);
  });
});
