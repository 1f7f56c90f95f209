import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { openOverlay } from './overlay';

export type SourceType = 'album' | 'camera';

/** picks images through a hidden file input; resolves with object URLs, rejects when cancelled */
export function chooseImage(opts: { count: number; sourceType?: SourceType[] }): Promise<string[]> {
  const sources = opts.sourceType ?? ['album', 'camera'];
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.count > 1;
    // the camera alone: skip the album on phones
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, opts.count));
      finish();
      if (!files.length) reject(new Error('chooseImage: cancelled'));
      else resolve(files.map((f) => URL.createObjectURL(f)));
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(new Error('chooseImage: cancelled'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

export interface CropOptions {
  path: string;
  /** output size in px; their ratio fixes the frame */
  width: number;
  height: number;
  fileType: 'jpg' | 'png';
  /** 0-1, or 1-100 */
  quality: number;
  sizeType?: ('original' | 'compressed')[];
}

function qualityOf(quality: number, compressed: boolean): number {
  const q = quality > 1 ? quality / 100 : quality;
  const bounded = Math.min(1, Math.max(0.1, q || 0.9));
  return compressed ? Math.min(bounded, 0.8) : bounded;
}

function canvasToUrl(canvas: HTMLCanvasElement, type: string, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('could not encode image'))), type, quality);
  });
}

export function cropTemplate(aspectRatio: number): string {
  const handles = ['move', 'n-resize', 'e-resize', 's-resize', 'w-resize', 'ne-resize', 'nw-resize', 'se-resize', 'sw-resize'];
  return (
    '<cropper-canvas background style="flex:1;height:100%">' +
    '<cropper-image rotatable scalable translatable initial-center-size="contain"></cropper-image>' +
    '<cropper-shade hidden></cropper-shade>' +
    '<cropper-handle action="move" plain></cropper-handle>' +
    `<cropper-selection initial-coverage="0.85" aspect-ratio="${aspectRatio}" movable resizable outlined>` +
    '<cropper-grid role="grid" bordered covered></cropper-grid>' +
    handles
      .map((a) => `<cropper-handle action="${a}"${a === 'move' ? ' theme-color="rgba(255,255,255,0.2)"' : ''}></cropper-handle>`)
      .join('') +
    '</cropper-selection></cropper-canvas>'
  );
}

/**
 * Full-screen cropper over the app with a frame of the output's aspect ratio. Resolves with an
 * object URL of the cropped image; rejects when the user cancels.
 */
export async function cropImage(opts: CropOptions): Promise<string> {
  const { default: Cropper } = await import('cropperjs');
  const overlay = openOverlay('ui-cropper');
  const stage = document.createElement('div');
  Object.assign(stage.style, { flex: '1', position: 'relative', display: 'flex' });
  overlay.root.prepend(stage);
  const image = new Image();
  image.src = opts.path;
  image.alt = '';
  stage.appendChild(image);
  const cropper = new Cropper(image, { container: stage, template: cropTemplate(opts.width / opts.height) });
  const done = () => {
    cropper.destroy();
    overlay.close();
  };
  return new Promise<string>((resolve, reject) => {
    const cancel = () => {
      done();
      reject(new Error('cropImage: cancelled'));
    };
    overlay.button('取消', cancel);
    overlay.onBack(cancel);
    overlay.button('确定', () => {
      const selection = cropper.getCropperSelection();
      if (!selection) return;
      const type = opts.fileType === 'png' ? 'image/png' : 'image/jpeg';
      const quality = qualityOf(opts.quality, !opts.sizeType?.includes('original'));
      selection
        .$toCanvas({ width: opts.width, height: opts.height })
        .then((canvas) => canvasToUrl(canvas, type, quality))
        .then(resolve, reject)
        .finally(done);
    });
  });
}

/** full-screen previewer; `current` is the position or the address of the first image shown */
export function previewImage(opts: { urls: string[]; current?: number | string }): void {
  const start = typeof opts.current === 'string' ? Math.max(0, opts.urls.indexOf(opts.current)) : (opts.current ?? 0);
  showImagePreview({ images: opts.urls, startPosition: start, closeable: true });
}

/** a local file (object URL or address) as a "data:" address */
export async function readBase64(path: string): Promise<string> {
  const blob = await (await fetch(path)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('could not read file'));
    reader.readAsDataURL(blob);
  });
}

/** decodes plain base64 or a "data:" address */
export function base64ToBytes(b64: string): Uint8Array {
  const comma = b64.startsWith('data:') ? b64.indexOf(',') : -1;
  const bin = atob(b64.slice(comma + 1).replace(/\s/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** the size that fits inside maxSide keeping the aspect ratio (never enlarges) */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`could not load image ${path}`));
    img.src = path;
  });
}

/**
 * Re-encodes a large photo as JPEG with its longer side at most `maxSide`, so a 12-megapixel
 * camera shot becomes a few hundred KB. A photo already small enough comes back as it was.
 */
export async function shrinkImage(path: string, opts: { maxSide: number; quality: number }): Promise<string> {
  const img = await loadImage(path);
  const natural = { width: img.naturalWidth || img.width, height: img.naturalHeight || img.height };
  if (Math.max(natural.width, natural.height) <= opts.maxSide) return path;
  const size = fitWithin(natural.width, natural.height, opts.maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas to shrink the image on');
  ctx.drawImage(img, 0, 0, size.width, size.height);
  return canvasToUrl(canvas, 'image/jpeg', qualityOf(opts.quality, false));
}

/** Starts fetching pictures into the browser's cache, for a page about to show them. */
export function warmImages(urls: readonly (string | undefined)[]): void {
  for (const url of urls) {
    if (url) new Image().src = url;
  }
}
