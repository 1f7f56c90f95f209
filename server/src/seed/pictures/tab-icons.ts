/**
 * Draws the client tab-bar icons that ship with the app (grey when idle, orange when chosen, both in the shades icons take).
 * Run `npx tsx server/src/seed/pictures/tab-icons.ts` and commit the PNGs it writes.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { renderSvg } from './render.ts';
import { clientTheme, iconPaint, neutralGrey } from './icons.ts';
import { iconSvg } from './svg.ts';

export const tabIcons = [
  { file: 'b1', idle: 'home-outline', chosen: 'home', shows: 'home' },
  { file: 'b2', idle: 'shopping-cart-outline', chosen: 'shopping-cart', shows: 'cart' },
  { file: 'b3', idle: 'file-text-outline', chosen: 'file-text', shows: 'order list' },
  { file: 'b4', idle: 'person-outline', chosen: 'person', shows: 'my page' },
] as const;

const size = 81;
// shades that an icon can be seen in on the white bar (3:1)
const idleColour = iconPaint(neutralGrey);
const chosenColour = iconPaint(clientTheme.accent);

export async function writeTabIcons(dir: string): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const jobs = tabIcons.flatMap(({ file, idle, chosen }) => [
    { name: `${file}.png`, svg: iconSvg(idle, idleColour, size) },
    { name: `${file}s.png`, svg: iconSvg(chosen, chosenColour, size) },
  ]);
  await Promise.all(jobs.map(async ({ name, svg }) => writeFile(join(dir, name), await renderSvg(svg, 'png'))));
  return jobs.map(({ name }) => name);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = fileURLToPath(new URL('../../../../app/public/static/img/', import.meta.url));
  const names = await writeTabIcons(dir);
  console.log(`wrote ${names.join(', ')} to ${dir}`);
}
