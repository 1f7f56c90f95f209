import sharp from 'sharp';

export type PutObject = (key: string, body: Buffer, contentType: string) => Promise<void>;

export type PictureFormat = 'png' | 'jpeg' | 'svg';

export const contentTypes: Record<PictureFormat, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
};

export function formatOfKey(key: string): PictureFormat {
  if (key.endsWith('.svg')) return 'svg';
  if (key.endsWith('.jpg') || key.endsWith('.jpeg')) return 'jpeg';
  if (key.endsWith('.png')) return 'png';
  throw new Error(`no picture format for ${key}`);
}

/** Turns an SVG drawing into the bytes of the wanted format; an .svg key keeps the drawing itself. */
export async function renderSvg(svg: string, format: PictureFormat): Promise<Buffer> {
  if (format === 'svg') return Buffer.from(svg, 'utf8');
  const image = sharp(Buffer.from(svg, 'utf8'));
  return format === 'png'
    ? image.png({ compressionLevel: 9, palette: false }).toBuffer()
    : image.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}

/** Runs the jobs with at most `width` in flight: sharp works off the main thread, a few at a time keep its pool busy. */
export async function runPool<T>(items: readonly T[], width: number, job: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++];
      await job(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}

export interface Rendering {
  key: string;
  svg: () => string;
}

export async function renderAll(renderings: readonly Rendering[], put: PutObject): Promise<void> {
  await runPool(renderings, 8, async ({ key, svg }) => {
    const format = formatOfKey(key);
    await put(key, await renderSvg(svg(), format), contentTypes[format]);
  });
}
