/*
 * Checks the picture helpers: picking files, reading base64, shrinking and cropping. The browser
 * parts that need a user or a real decoder are replaced by spies on the element prototypes,
 * because the helpers create their inputs, images and canvases themselves and the tests cannot
 * reach those in advance. The spies capture what the helpers ask for, such as a canvas size or an
 * encoder quality, and are restored after each test. The cropper's frame is really mounted, so
 * those tests wait for its buttons and then press them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, chooseImage, cropImage, readBase64, shrinkImage } from '@/platform';
import { fitWithin } from '@/platform/media';

afterEach(() => vi.restoreAllMocks());

/** answers the next file input opened by the app with these files (none: the user cancels) */
function pickFiles(files: File[] | 'cancel') {
  const inputs: HTMLInputElement[] = [];
  // A regular function is needed here, since "this" must be the input that was clicked. It is
  // recorded so that a test can look at its attributes afterwards.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this);
    // The answer comes in a microtask, after click() has returned, as a real file dialog would
    // never answer in the middle of the call.
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // The files setter of an input accepts only a FileList, so an own property holding the plain
      // array shadows it.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  });
  return inputs;
}

describe('chooseImage', () => {
  it('hands back object URLs, at most count of them', async () => {
    const inputs = pickFiles([new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg'), new File(['c'], 'c.jpg')]);
    // Three files are offered and two allowed: the picker itself cannot enforce a number, so the
    // third has to be dropped by the helper.
    const paths = await chooseImage({ count: 2 });
    expect(paths).toHaveLength(2);
    for (const p of paths) expect(p).toMatch(/^blob:/);
    expect(inputs[0].multiple).toBe(true);
    expect(inputs[0].hasAttribute('capture')).toBe(false);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('goes straight to the camera when only the camera is allowed, and rejects when cancelled', async () => {
    const inputs = pickFiles('cancel');
    await expect(chooseImage({ count: 1, sourceType: ['camera'] })).rejects.toThrow(/cancelled/);
    expect(inputs[0].getAttribute('capture')).toBe('environment');
    expect(inputs[0].multiple).toBe(false);
  });
});

describe('base64', () => {
  it('decodes plain base64 and a data: address to the same bytes', () => {
    // The four characters AAEC give the bytes 0, 1 and 2, and "/w==" gives the single byte 255, so
    // the padding and a character outside the letters and digits are both covered.
    expect(base64ToBytes('AAEC/w==')).toEqual(new Uint8Array([0, 1, 2, 255]));
    expect(base64ToBytes('data:image/png;base64,AAEC/w==')).toEqual(new Uint8Array([0, 1, 2, 255]));
  });

  it('reads a local file as a data: address that decodes back to its bytes', async () => {
    const url = URL.createObjectURL(new Blob([new Uint8Array([7, 8, 9])], { type: 'image/png' }));
    // The helper's fetch of the object URL is answered with a blob of the same bytes and type. The
    // type matters, because it must reappear in the data: prefix.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([new Uint8Array([7, 8, 9])], { type: 'image/png' })));
    const data = await readBase64(url);
    expect(data).toMatch(/^data:image\/png;base64,/);
    expect(base64ToBytes(data)).toEqual(new Uint8Array([7, 8, 9]));
  });
});

describe('shrinkImage', () => {
  // The longer side is brought down to the limit and the other keeps the ratio: 1280 / 4000 = 0.32
  // and 3000 * 0.32 = 960. A picture already inside the limit is not enlarged.
  it.each([
    [4000, 3000, 1280, { width: 1280, height: 960 }],
    [3000, 4000, 1280, { width: 960, height: 1280 }],
    [800, 600, 1280, { width: 800, height: 600 }],
  ])('fits %ix%i within %i', (w, h, max, size) => {
    expect(fitWithin(w, h, max)).toEqual(size);
  });

  function fakeImage(width: number, height: number) {
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(width);
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(height);
    // Setting src loads nothing and only calls onload a microtask later, so a handler assigned
    // just after src still runs. Code that waited through addEventListener('load') would hang, as
    // no event is dispatched.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
      queueMicrotask(() => this.onload?.(new Event('load')));
    });
  }

  it('re-encodes a 12-megapixel photo as a smaller JPEG', async () => {
    fakeImage(4000, 3000);
    const drawn: number[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      // Drops the image argument and keeps the numbers, which are the target box: x, y, width and
      // height.
      drawImage: (_img: unknown, ...box: number[]) => drawn.push(box),
    } as unknown as CanvasRenderingContext2D);
    let encoded: [string, number] | undefined;
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb, type, quality) => {
      encoded = [type!, quality!];
      cb(new Blob(['jpeg'], { type: 'image/jpeg' }));
    });
    const out = await shrinkImage('blob:photo', { maxSide: 1600, quality: 0.8 });
    expect(out).toMatch(/^blob:/);
    // 1600 / 4000 = 0.4, so the height becomes 3000 * 0.4 = 1200.
    expect(drawn).toEqual([[0, 0, 1600, 1200]]);
    expect(encoded).toEqual(['image/jpeg', 0.8]);
  });

  it('leaves a small photo as it is', async () => {
    fakeImage(1000, 800);
    // Both sides are below 1600, so the very same address comes back and nothing is encoded again.
    expect(await shrinkImage('blob:small', { maxSide: 1600, quality: 0.8 })).toBe('blob:small');
  });
});

describe('cropImage', () => {
  // the cropper's module is large and loaded on first use: load it before the timed steps, so a
  // busy machine spends that time here rather than in a wait for the frame to show
  beforeAll(() => import('cropperjs'), 60_000);
  // Longer than the one-second default of vi.waitFor, since the frame appears only some time after
  // cropImage is called.
  const frameShown = { timeout: 10_000 };

  function buttons() {
    return [...document.querySelectorAll<HTMLButtonElement>('.ui-cropper button')];
  }

  it('shows a full-screen frame with the output aspect ratio and rejects on cancel', async () => {
    const result = cropImage({ path: 'blob:x', width: 750, height: 300, fileType: 'jpg', quality: 80 });
    // The buttons are looked up afresh on each try. The first cancels and the second confirms, so
    // the tests rely on their order.
    await vi.waitFor(() => expect(buttons()).toHaveLength(2), frameShown);
    const selection = document.querySelector('.ui-cropper cropper-selection')!;
    expect(Number(selection.getAttribute('aspect-ratio'))).toBeCloseTo(2.5);
    buttons()[0].click();
    await expect(result).rejects.toThrow(/cancelled/);
    expect(document.querySelector('.ui-cropper')).toBeNull();
  });

  it('ends as a cancel when the phone goes back beneath it, leaving nothing over the page', async () => {
    const result = cropImage({ path: 'blob:x', width: 750, height: 300, fileType: 'jpg', quality: 80 });
    await vi.waitFor(() => expect(buttons()).toHaveLength(2), frameShown);
    // A popstate event is what the browser sends on a back step. The promise must settle here as
    // well, or the caller would wait for ever on a frame that is gone.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(result).rejects.toThrow(/cancelled/);
    expect(document.querySelector('.ui-cropper')).toBeNull();
  });

  it('hands back the cropped picture at the asked size, kind and quality', async () => {
    const { CropperSelection } = await import('cropperjs');
    let asked: unknown;
    let encoded: unknown[] = [];
    vi.spyOn(CropperSelection.prototype, '$toCanvas').mockImplementation(async (opts) => {
      asked = opts;
      const canvas = document.createElement('canvas');
      // An own toBlob on this one canvas keeps the arguments after the callback, the type and the
      // quality, and answers with a small blob.
      canvas.toBlob = (cb, ...rest) => {
        encoded = rest;
        cb(new Blob(['png']));
      };
      return canvas;
    });
    const result = cropImage({ path: 'blob:x', width: 200, height: 200, fileType: 'png', quality: 90, sizeType: ['original'] });
    await vi.waitFor(() => expect(buttons()).toHaveLength(2), frameShown);
    buttons()[1].click();
    await expect(result).resolves.toMatch(/^blob:/);
    expect(asked).toEqual({ width: 200, height: 200 });
    // The quality is asked for as a percentage, while toBlob takes a fraction from 0 to 1: 90
    // becomes 0.9.
    expect(encoded).toEqual(['image/png', 0.9]);
    expect(document.querySelector('.ui-cropper')).toBeNull();
  });
});
