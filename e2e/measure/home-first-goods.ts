/**
 * Time from a cold start of the demo showroom until its home page shows its first goods, on a
 * phone-size Chromium with the CPU slowed down 4 times. Starts the real server on a fresh data
 * folder with the built app, then loads "/" in a new browser context several times.
 *
 *   npx tsx e2e/measure/home-first-goods.ts            (serves app/dist; APP_DIST for another build)
 */
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const RUNS = Number(process.env.RUNS ?? 5);
const TARGET_MS = 1500;
const root = fileURLToPath(new URL('../..', import.meta.url));
const port = 19000 + Math.floor(Math.random() * 900);
const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-measure-'));
const base = `http://127.0.0.1:${port}`;

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: process.env.APP_DIST ?? join(root, 'app/dist'), NODE_ENV: 'production' },
  stdio: 'ignore',
});
try {
  for (let i = 0; i < 240; i++) {
    const up = await fetch(`${base}/api/storeId`).then((r) => r.ok, () => false);
    if (up) break;
    await new Promise((r) => setTimeout(r, 500));
  }
  const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-background-networking'] });
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // a new context each time: empty cache and storage, as on a first start
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await page.goto(base + '/');
    // first goods: the first label cell of the home page with its picture drawn
    await page.waitForFunction(
      () => {
        const img = globalThis.document.querySelector('.home .good-cell img') as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 30_000, polling: 16 },
    );
    const elapsed = Date.now() - started;
    times.push(elapsed);
    console.log(`run ${run + 1}: ${elapsed} ms`);
    await context.close();
  }
  await browser.close();
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`\nhome page first goods, cold start, 4x CPU slowdown: median ${median} ms, best ${sorted[0]} ms, worst ${sorted.at(-1)} ms (target ${TARGET_MS} ms)`);
  console.log('this includes the 1000 ms the welcome page shows the emblem before landing');
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
