/** Renders all pictures into a folder and reports the time: `npx tsx server/src/seed/pictures/measure.ts [dir]`. */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { tmpdir } from 'node:os';
import { writeAppPictures, writeDemoPictures, type PutObject } from './index.ts';

const root = process.argv[2] ?? join(tmpdir(), 'ambrelle-pictures');
let count = 0;
let bytes = 0;
const put: PutObject = async (key, body) => {
  const file = join(root, key);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, body);
  count++;
  bytes += body.length;
};

const started = performance.now();
await Promise.all([writeAppPictures(put), writeDemoPictures(put)]);
const ms = Math.round(performance.now() - started);
console.log(`${count} pictures, ${(bytes / 1024 / 1024).toFixed(1)} MB, ${ms} ms -> ${root}`);
