import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A port nobody listens on now, from the system, so that runs side by side never meet. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// One server on a fresh data folder for the whole run; workers inherit these from the runner.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'ambrelle-e2e-'));
process.env.E2E_PORT ??= String(await freePort());
const chromium =
  process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const root = fileURLToPath(new URL('..', import.meta.url));
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the app's service worker would answer requests the tests route or hold; the offline tests allow it
    serviceWorkers: 'block',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // the server's clock is one the tests move forward (support/clock.ts) instead of waiting
  webServer: {
    command: `node --import tsx server/src/main.ts`,
    cwd: root,
    url: `${baseURL}/api/storeId`,
    timeout: 120_000,
    reuseExistingServer: false,
    // the scale-out run reads the server's start banner
    stdout: process.env.E2E_SERVER_STDOUT === 'pipe' ? 'pipe' : 'ignore',
    stderr: 'pipe',
    env: {
      PORT: process.env.E2E_PORT,
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      APP_DIST: process.env.E2E_APP_DIST ?? join(root, 'app/dist-e2e'),
      NODE_ENV: 'production',
      TEST_RUN: '1',
      TEST_CLOCK: '1',
    },
  },
});
