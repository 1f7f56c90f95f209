/**
 * A second server beside the one the run starts, on the same data folder (so the same SQLite
 * file) and a port of its own, as two workers of its own: the events of a step reach it from
 * another process either way. On PostgreSQL (the scale-out run) it is another machine: the same
 * database and bucket, a data folder of its own. A test can stop and start it again, as an
 * operator restarts a server, without touching the run's own server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';

const root = fileURLToPath(new URL('../..', import.meta.url));

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface SecondServer {
  base: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export async function secondServer(): Promise<SecondServer> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = process.env.DATABASE_URL ? mkdtempSync(join(tmpdir(), 'ambrelle-e2e-second-')) : process.env.E2E_DATA_DIR;
  let child: ChildProcess | undefined;
  const answers = () =>
    fetch(`${base}/api/storeId`).then(
      (r) => r.ok,
      () => false,
    );
  return {
    base,
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          APP_DIST: process.env.E2E_APP_DIST ?? join(root, 'app/dist-e2e'),
          NODE_ENV: 'production',
          TEST_RUN: '1',
          TEST_CLOCK: '',
          WORKERS: '2',
        },
        stdio: 'ignore',
      });
      await expect.poll(answers, { timeout: 60_000, message: 'the second server answers' }).toBe(true);
    },
    async stop() {
      const running = child;
      child = undefined;
      if (!running || running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    },
  };
}
