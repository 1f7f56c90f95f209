import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scanCode } from '@/platform';

const reader = vi.hoisted(() => ({
  camera: 'ok' as 'ok' | 'fail' | 'silent',
  stopped: 0,
  fromImage: [] as string[],
}));

vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    async decodeFromVideoDevice(_id: unknown, _video: unknown, cb: (r: unknown, e: unknown, c: { stop(): void }) => void) {
      if (reader.camera === 'fail') throw new Error('NotAllowedError');
      const controls = { stop: () => reader.stopped++ };
      if (reader.camera === 'ok') setTimeout(() => cb({ getText: () => 'SF1234567890' }, undefined, controls), 5);
      return controls;
    }
    async decodeFromImageUrl(url: string) {
      reader.fromImage.push(url);
      return { getText: () => 'PHOTO-CODE' };
    }
  },
}));

function answerFileInput() {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    queueMicrotask(() => {
      Object.defineProperty(this, 'files', { value: [new File(['x'], 'code.jpg')] });
      this.dispatchEvent(new Event('change'));
    });
  });
}

function withCamera(present: boolean) {
  Object.defineProperty(navigator, 'mediaDevices', {
    value: present ? { getUserMedia: () => Promise.resolve() } : undefined,
    configurable: true,
  });
}

beforeEach(() => {
  reader.camera = 'ok';
  reader.stopped = 0;
  reader.fromImage = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('scanCode', () => {
  it('reads a code from the camera, then stops the camera and closes its view', async () => {
    withCamera(true);
    await expect(scanCode()).resolves.toBe('SF1234567890');
    expect(reader.stopped).toBeGreaterThan(0);
    expect(document.querySelector('.ui-scanner')).toBeNull();
  });

  it.each([
    ['no camera at all', false, 'ok' as const],
    ['the camera refused', true, 'fail' as const],
  ])('falls back to a photo when %s', async (_name, present, camera) => {
    withCamera(present);
    reader.camera = camera;
    answerFileInput();
    await expect(scanCode()).resolves.toBe('PHOTO-CODE');
    expect(reader.fromImage[0]).toMatch(/^blob:/);
    expect(document.querySelector('.ui-scanner')).toBeNull();
  });

  it.each([
    ['taps cancel', () => document.querySelector<HTMLButtonElement>('.ui-scanner button')!.click()],
    ['goes back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('rejects and stops the camera when the user %s in the camera view', async (_name, leave) => {
    withCamera(true);
    reader.camera = 'silent';
    const result = scanCode();
    await vi.waitFor(() => expect(document.querySelector('.ui-scanner button')).not.toBeNull());
    leave();
    await expect(result).rejects.toThrow(/cancelled/);
    expect(reader.stopped).toBe(1);
    expect(document.querySelector('.ui-scanner')).toBeNull();
  });
});
