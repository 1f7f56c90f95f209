// Starts Ambrelle on one machine: builds the app and compiles the server when their sources changed
// since the last build, then becomes the compiled server (this process runs it: nothing waits
// beside it); it serves the app, the API and the image bucket, with the demo data on an empty
// database. (tsx runs the TypeScript sources only in development and tests.)
import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serverBundle, serverBundleStale } from './build-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = join(root, 'app/dist/index.html');

// the test clock belongs to the test run, never to a started server
if (process.env.TEST_CLOCK && process.env.TEST_CLOCK !== '0') {
  console.error('npm start runs the real clock: unset TEST_CLOCK');
  process.exit(1);
}

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'contract/src']
  .map((p) => join(root, p))
  .filter(existsSync);
const stale = !existsSync(built) || Math.max(...sources.map(newestMtime)) > statSync(built).mtimeMs;
if (stale) {
  console.log('Building the app ...');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (serverBundleStale()) {
  console.log('Compiling the server ...');
  // in a process of its own: esbuild's service would otherwise stay beside the server
  const r = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs')], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// the demo signs in with WeChat through the development exchange unless told otherwise
process.env.WECHAT_DEV_EXCHANGE ??= '1';
process.env.DEMO_DATA ??= '1';
process.chdir(root);
// with WORKERS the workers run the server itself, not this script
cluster.setupPrimary({ exec: serverBundle });
await import(pathToFileURL(serverBundle).href);
