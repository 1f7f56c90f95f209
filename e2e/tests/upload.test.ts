/*
 * Exercises the upload control on the app's gallery page against the real endpoints, with pictures
 * made in memory by sharp. Each test logs in through the API, plants the token before the page
 * loads, picks a file through the browser's chooser and then watches the tile. A picture counts as
 * stored when its tile's image is served from /bucket/. Covered are a plain upload with preview
 * and deletion, a cropped one, and one whose PUT is refused.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import sharp from 'sharp';

// The demo staff account of the seed.
const STAFF = { mobile: '13900000001', password: 'ambrelle123' };
const GALLERY = '/#/dev/gallery';

/**
 * The server's message is handed to expect, so a refused login shows its reason in the report.
 */
async function loginToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/login', { data: STAFF });
  const body = (await answer.json()) as { code: number; msg: string; data: { token: string } };
  expect(body.code, body.msg).toBe(0);
  return body.data.token;
}

/** opens the gallery with a session, stored the way the app's storage module stores it (JSON) */
async function openGallery(page: Page, token: string): Promise<void> {
  // An init script runs before the page's own scripts, so the token is already there when the app
  // starts. It has to be registered before goto.
  await page.addInitScript((value) => localStorage.setItem('token', JSON.stringify(value)), token);
  await page.goto(GALLERY);
  await expect(page.locator('.gallery')).toBeVisible();
}

async function chooseFile(page: Page, addTile: ReturnType<Page['locator']>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the tap that opens the chooser, or the event could pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await addTile.click();
  await (await chooser).setFiles(file);
}

/**
 * naturalWidth is 0 until the browser has the image, so callers poll for a width above 0 before
 * they use the numbers.
 */
const naturalSize = (img: ReturnType<Page['locator']>) =>
  img.evaluate((el: HTMLImageElement) => ({ width: el.naturalWidth, height: el.naturalHeight, complete: el.complete }));

test('a 12-megapixel camera photo goes up shrunk, shows from the bucket, previews and is deleted', async ({ page, request }) => {
  const token = await loginToken(request);
  // noise makes it compress like a real photo: several megabytes at 4000 × 3000
  const photo = await sharp({
    create: { width: 4000, height: 3000, channels: 3, background: '#c8a040', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  await openGallery(page, token);

  const single = page.locator('.gallery__upload-single');
  // Timing starts before the file is picked, so it covers shrinking, upload and the appearance of
  // the stored tile.
  const started = Date.now();
  await chooseFile(page, single.locator('.cu-upload__add'), { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });

  // The src prefix keeps an image shown from anywhere else from passing as the stored one.
  const stored = single.locator('.cu-upload__tile img[src^="/bucket/"]');
  await expect(stored).toHaveCount(1, { timeout: 20_000 });
  const elapsed = Date.now() - started;
  await expect.poll(async () => (await naturalSize(stored)).width).toBeGreaterThan(0);
  const size = await naturalSize(stored);
  test.info().annotations.push({
    type: 'upload',
    description: `${(photo.length / 1e6).toFixed(1)} MB photo stored as ${size.width}×${size.height} in ${elapsed} ms`,
  });
  // shrunk before upload: the longer side comes down, the aspect stays
  expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1600);
  // One digit of precision allows a difference below 0.05. A 4000 × 3000 photo brought down to a
  // longer side of 1600 is 1600 × 1200, still 1.333.
  expect(size.width / size.height).toBeCloseTo(4 / 3, 1);
  // Tighter than the 20 seconds the tile may take above: an upload of 17 seconds gets this far
  // with its duration noted in the report, then fails here.
  expect(elapsed).toBeLessThan(15_000);
  // a full tile hides the camera tile
  await expect(single.locator('.cu-upload__add')).toHaveCount(0);
  await expect(page.locator('.van-toast')).toBeHidden();

  // Kept now because the tile is gone after the deletion, while the address is still needed to ask
  // the bucket for the file.
  const src = (await stored.getAttribute('src')) ?? '';
  expect((await request.get(src)).status()).toBe(200);

  // the previewer shows the stored image
  await single.locator('.cu-upload__tile').first().click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator(`img[src="${src}"]`)).toBeVisible();
  await preview.locator('.van-image-preview__close-icon').click();
  await expect(preview).toBeHidden();

  // the close mark removes the tile and the bucket copy
  await single.locator('.cu-upload__del').click();
  await expect(stored).toHaveCount(0);
  await expect(single.locator('.cu-upload__add')).toBeVisible();
  // The tile may vanish before the bucket has dropped the file, so the request is repeated until
  // it answers 404.
  await expect.poll(async () => (await request.get(src)).status()).toBe(404);
});

// The source is square, so a result of 354 / 267, about 1.326, can only come from the cropper's
// frame and not from the picture's own shape.
test('a cropped image comes back at the frame of the cropper', async ({ page, request }) => {
  const token = await loginToken(request);
  const picture = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#65c0a1' } })
    .png()
    .toBuffer();
  await openGallery(page, token);

  const cropped = page.locator('.gallery__upload-cropped');
  await chooseFile(page, cropped.locator('.cu-upload__add'), { name: 'ring.png', mimeType: 'image/png', buffer: picture });
  const cropper = page.locator('.ui-cropper');
  await expect(cropper).toBeVisible();
  await cropper.getByText('确定', { exact: true }).click();

  const stored = cropped.locator('.cu-upload__tile img[src^="/bucket/"]');
  await expect(stored).toHaveCount(1, { timeout: 20_000 });
  await expect.poll(async () => (await naturalSize(stored)).width).toBeGreaterThan(0);
  const size = await naturalSize(stored);
  expect(size.width / size.height).toBeCloseTo(354 / 267, 2);
  // room for two more: the camera tile stays
  await expect(cropped.locator('.cu-upload__add')).toBeVisible();
  await cropped.locator('.cu-upload__del').click();
  await expect(stored).toHaveCount(0);
});

test('an upload the bucket refuses leaves no picture behind', async ({ page, request }) => {
  const token = await loginToken(request);
  const picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c8a040' } })
    .jpeg()
    .toBuffer();
  // the signed address comes back with its signature spoiled, so the real endpoint refuses the PUT
  await page.route('**/api/oss/getSignedUrl**', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { url: string } };
    // The pattern stops at the next "&", so only the signature changes: "a=1&sig=abc&b=2" becomes
    // "a=1&sig=spoiled&b=2".
    body.data.url = body.data.url.replace(/sig=[^&]+/, 'sig=spoiled');
    await route.fulfill({ response: answer, json: body });
  });
  // Registered before the page opens and awaited only after the file is chosen, so the answer to
  // the PUT can't slip by.
  const refused = page.waitForResponse((res) => res.request().method() === 'PUT' && res.url().includes('/api/oss/upload'));
  await openGallery(page, token);

  const single = page.locator('.gallery__upload-single');
  await chooseFile(page, single.locator('.cu-upload__add'), { name: 'ring.jpg', mimeType: 'image/jpeg', buffer: picture });
  expect((await refused).status()).toBe(403);
  // Means something only after the 403 has arrived; before the upload there would be no picture
  // either.
  await expect(single.locator('.cu-upload__tile img')).toHaveCount(0);
  await expect(single.locator('.cu-upload__add')).toBeVisible();
});
