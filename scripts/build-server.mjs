// Compiles the server and the contract it imports into ES modules under server/dist (main.js and
// the chunks it loads on demand, such as the demo seeding) that plain node runs; packages from
// node_modules stay outside the bundle and load as they are.
// Rebuilds only when a source is newer than the bundle.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const outdir = join(root, 'server/dist');
export const serverBundle = join(outdir, 'main.js');

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

const sources = ['server/src', 'contract/src', 'server/package.json', 'contract/package.json'].map((p) => join(root, p));

export function serverBundleStale() {
  return !existsSync(serverBundle) || Math.max(...sources.filter(existsSync).map(newestMtime)) > statSync(serverBundle).mtimeMs;
}

/** our own workspace packages are compiled in; every other package is imported at run time */
const packagesOutside = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@ambrelle/') ? undefined : { path: args.path, external: true }));
  },
};

export async function buildServer() {
  // chunk names carry a hash: the old ones go
  rmSync(outdir, { recursive: true, force: true });
  await build({
    // the backup command runs on the built server too, where tsx is not installed
    entryPoints: [join(root, 'server/src/main.ts'), join(root, 'server/src/tools/backup-command.ts')],
    outdir,
    entryNames: '[name]',
    chunkNames: 'chunks/[name]-[hash]',
    splitting: true,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [packagesOutside],
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
