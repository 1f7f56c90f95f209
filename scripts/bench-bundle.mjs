// Prints the gzipped size of what the first screen loads (the main package) and of the `sub`
// page chunks, from the build manifest. Budget for the main package: 200 KB.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** files a chunk loads before it runs: itself, its CSS and its static imports, recursively */
function closure(key, seen = new Set()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const css of chunk.css ?? []) seen.add(css);
  for (const dep of chunk.imports ?? []) closure(dep, seen);
  return seen;
}
const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const main = closure(entryKey);
const welcomeKey = Object.keys(manifest).find((k) => k.endsWith('pages/index/welcome.vue'));
const firstScreen = welcomeKey ? closure(welcomeKey, new Set(main)) : main;

const subKeys = Object.keys(manifest).filter((k) => k.includes('src/sub/pages/'));
const subFiles = new Set();
for (const k of subKeys) for (const f of closure(k)) if (!main.has(f)) subFiles.add(f);

const budget = 200 * 1024;
const mainSize = sum(main);
console.log(`main package (entry + static imports + css): ${kb(mainSize)} gzipped, ${main.size} files; budget ${kb(budget)}`);
console.log(`first screen (main package + welcome page): ${kb(sum(firstScreen))} gzipped`);
console.log(`sub package: ${subKeys.length} pages, ${subFiles.size} files, ${kb(sum(subFiles))} gzipped`);
if (mainSize > budget) {
  console.log('OVER BUDGET');
  process.exitCode = 1;
}
