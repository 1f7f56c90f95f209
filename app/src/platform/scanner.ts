import { chooseImage } from './media';
import { openOverlay } from './overlay';

/** Whether codes are read live from the camera; without it `scanCode` reads them from a photo. */
export function scansLive(): boolean {
  return Boolean(navigator.mediaDevices?.getUserMedia);
}

/** the scales a photo is read at again when it does not read as it is */
const PHOTO_SCALES = [0.75, 0.5, 1.5];

interface PhotoReader {
  decodeFromImageUrl(url: string): Promise<{ getText(): string }>;
  decodeFromCanvas(canvas: HTMLCanvasElement): { getText(): string };
}

/**
 * A photo is a single frame, and a sharp code in it still fails now and then at one scale (the
 * reader's grid sampling misreads a module): it is read again at a few scales, as the camera
 * reads frame after frame.
 */
async function readPhoto(reader: PhotoReader, path: string): Promise<string> {
  try {
    return (await reader.decodeFromImageUrl(path)).getText();
  } catch (first) {
    const image = new Image();
    image.src = path;
    await image.decode();
    for (const scale of PHOTO_SCALES) {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
      canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
      canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
      try {
        return reader.decodeFromCanvas(canvas).getText();
      } catch {
        // the next scale
      }
    }
    throw first;
  }
}

/**
 * Reads a barcode or QR code with the camera in a full-screen view; "相册" reads it from a photo
 * instead, and without a camera the photo chooser opens directly. Rejects when cancelled.
 */
export async function scanCode(): Promise<string> {
  // the reader is heavy: it loads on the first scan only
  const { BrowserMultiFormatReader } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader();
  const fromPhoto = async () => {
    const [path] = await chooseImage({ count: 1, sourceType: ['camera', 'album'] });
    try {
      return await readPhoto(reader, path);
    } finally {
      URL.revokeObjectURL(path);
    }
  };
  if (!scansLive()) return fromPhoto();

  const overlay = openOverlay('ui-scanner');
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  Object.assign(video.style, { flex: '1', width: '100%', objectFit: 'cover', minHeight: '0' });
  overlay.root.prepend(video);
  let stop: (() => void) | undefined;
  const close = () => {
    stop?.();
    overlay.close();
  };
  return new Promise<string>((resolve, reject) => {
    const settle = (run: () => Promise<string>) => {
      close();
      run().then(resolve, reject);
    };
    const cancel = () => settle(() => Promise.reject(new Error('scanCode: cancelled')));
    overlay.button('取消', cancel);
    overlay.onBack(cancel);
    overlay.button('相册', () => settle(fromPhoto));
    reader
      .decodeFromVideoDevice(undefined, video, (result, _error, controls) => {
        if (!result) return;
        controls.stop();
        settle(async () => result.getText());
      })
      .then((controls) => {
        stop = () => controls.stop();
        if (!overlay.root.isConnected) controls.stop();
      })
      // no camera or no permission: a photo instead
      .catch(() => settle(fromPhoto));
  });
}
