/**
 * The measure scripts' common part: each build of the app served by the real server on a fresh
 * data folder of its own, so two builds can be measured in turns in one run.
 *
 *   BUILDS=before=/tmp/old/app/dist,after=app/dist     (default: APP_DIST, else app/dist)
 */
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServedBuild {
  name: string;
  base: string;
  stop(): void;
}

export function buildsFromEnv(): { name: string; dist: string }[] {
  const list = process.env.BUILDS ?? `app=${process.env.APP_DIST ?? 'app/dist'}`;
  return list.split(',').map((entry) => {
    const [name, path] = entry.includes('=') ? entry.split('=') : [entry, entry];
    return { name, dist: isAbsolute(path) ? path : join(root, path) };
  });
}

export async function serveBuild(name: string, dist: string): Promise<ServedBuild> {
  const port = 19000 + Math.floor(Math.random() * 900);
  const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-measure-'));
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: dist, NODE_ENV: 'production' },
    stdio: 'ignore',
  });
  const stop = () => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 240; i++) {
    if (
      await fetch(`${base}/api/storeId`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { name, base, stop };
    await new Promise((r) => setTimeout(r, 500));
  }
  stop();
  throw new Error(`the server for ${name} did not start`);
}

/** Every build of BUILDS, served; stop them all with the function given back. */
export async function serveBuilds(): Promise<ServedBuild[]> {
  const served: ServedBuild[] = [];
  try {
    for (const { name, dist } of buildsFromEnv()) served.push(await serveBuild(name, dist));
  } catch (e) {
    for (const build of served) build.stop();
    throw e;
  }
  return served;
}

export function chromePath(): string {
  return (
    process.env.CHROME_PATH ||
    process.env.CHROMIUM_PATH ||
    execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  );
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
