/**
 * Draws the installed app's icons from the emblem `app/index.html` paints before any script:
 * 192 and 512 px, a maskable 512 (the emblem inside the safe circle on the theme's gradient, no
 * rounded corners), and `favicon.ico` (PNG frames of 16, 32 and 48 px).
 * Run `npx tsx server/src/seed/pictures/app-icons.ts` and commit the files it writes.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { renderSvg } from './render.ts';

/** The emblem's SVG from the page, at `size` px; `maskable` fills the square and shrinks the drawing into the safe zone. */
export function emblemSvg(page: string, size: number, maskable = false): string {
  const found = /<svg viewBox="0 0 192 192"[\s\S]*?<\/svg>/.exec(page);
  if (!found) throw new Error('no emblem in the page');
  const body = found[0].replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  if (!maskable) return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">${body}</svg>`;
  // the safe zone is a circle of 80 % of the side; the emblem's rounded square is drawn at 70 %
  const drawing = body.replace(/<rect [^>]*\/>/, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">` +
    `${/<defs>[\s\S]*?<\/defs>/.exec(body)?.[0] ?? ''}<rect width="192" height="192" fill="url(#boot-bg)" />` +
    `<g transform="translate(28.8 28.8) scale(0.7)">${drawing.replace(/<defs>[\s\S]*?<\/defs>/, '')}</g></svg>`
  );
}

/** An ICO file holding PNG frames (allowed since Windows Vista and read by every browser). */
export function icoOf(frames: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * frames.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(frames.length, 4);
  let offset = header.length;
  frames.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...frames.map((f) => f.png)]);
}

export async function writeAppIcons(page: string, dir: string): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const files: [string, Buffer][] = [
    ['icon-192.png', await renderSvg(emblemSvg(page, 192), 'png')],
    ['icon-512.png', await renderSvg(emblemSvg(page, 512), 'png')],
    ['icon-maskable-512.png', await renderSvg(emblemSvg(page, 512, true), 'png')],
  ];
  const frames = await Promise.all([16, 32, 48].map(async (size) => ({ size, png: await renderSvg(emblemSvg(page, size), 'png') })));
  files.push(['../../favicon.ico', icoOf(frames)]);
  await Promise.all(files.map(([name, bytes]) => writeFile(join(dir, name), bytes)));
  return files.map(([name]) => name);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const app = fileURLToPath(new URL('../../../../app/', import.meta.url));
  const dir = join(app, 'public/static/app');
  const names = await writeAppIcons(await readFile(join(app, 'index.html'), 'utf8'), dir);
  console.log(`wrote ${names.join(', ')} to ${dir}`);
}
