// Compiles the server and the contract it imports into ES modules under server/dist that plain
// node runs: main.js (the server), serve.js (the production start), the owner's tools
// (admin-command.js, backup-command.js) and the chunks they share or load on demand, such as the
// demo seeding. Packages from node_modules stay outside the bundle and load as they are, so the
// runtime dependencies are all it needs. Rebuilds only when a source is newer than the bundle.
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const outdir = join(root, 'server/dist');
export const serverBundle = join(outdir, 'main.js');
const entries = ['main.ts', 'serve.ts', 'tools/admin-command.ts', 'tools/backup-command.ts'];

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
  // loaded here, not above: the production install has no esbuild, and looks at the bundle only
  const { build } = await import('esbuild');
  // written beside and swapped in whole (chunk names carry a hash: the old ones go), so a tool
  // started meanwhile finds the old bundle or the new one, never half of one
  const fresh = `${outdir}-${process.pid}`;
  rmSync(fresh, { recursive: true, force: true });
  await build({
    entryPoints: entries.map((entry) => join(root, 'server/src', entry)),
    outdir: fresh,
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
  rmSync(outdir, { recursive: true, force: true });
  try {
    renameSync(fresh, outdir);
  } catch (error) {
    // another build of the same sources was renamed in first: keep that one
    if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    rmSync(fresh, { recursive: true, force: true });
  }
}

/** Whether esbuild is installed: not in a production install (`npm ci --omit=dev`). */
export function canBuildServer() {
  try {
    import.meta.resolve('esbuild');
    return true;
  } catch {
    return false;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
