/**
 * The home page on a poor signal (400 ms round trip, 400 kbit/s each way), each build in turns:
 * - first sight: from the start until the screen shows anything (the emblem or the page);
 * - longest blank: the longest stretch after that with nothing on the screen (no text, no drawn
 *   picture, neither the emblem nor a spinner or placeholder);
 * - first goods of a first visit, and of a second visit in the same browser (its caches, and
 *   the service worker where the build has one), online and offline.
 * The link is slowed by a proxy in front of each server, so the service worker's own requests
 * are slowed as much as the page's (the browser's own throttling leaves them out).
 *
 *   BUILDS=before=/tmp/before/dist,after=app/dist RUNS=3 npx tsx e2e/measure/weak-signal.ts
 */
import { createServer, connect, type Socket } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { chromePath, median, serveBuilds } from './serve.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const ONE_WAY_MS = 200;
const BYTES_PER_MS = 400_000 / 8 / 1000;

/** Chunks from `from` reach `to` after the one-way delay, no faster than the link's rate. */
function slowPipe(from: Socket, to: Socket): void {
  let free = 0;
  from.on('data', (chunk: Buffer) => {
    const start = Math.max(Date.now(), free);
    free = start + chunk.length / BYTES_PER_MS;
    setTimeout(() => to.writable && to.write(chunk), free - Date.now() + ONE_WAY_MS);
  });
  from.on('end', () => setTimeout(() => to.end(), Math.max(0, free - Date.now()) + ONE_WAY_MS));
  from.on('error', () => to.destroy());
}

async function slowLink(target: URL): Promise<{ base: string; close(): void }> {
  const proxy = createServer((client) => {
    const server = connect(Number(target.port), target.hostname);
    slowPipe(client, server);
    slowPipe(server, client);
    server.on('close', () => client.destroy());
    client.on('close', () => server.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as { port: number };
  return { base: `http://127.0.0.1:${port}`, close: () => proxy.close() };
}

// samples each frame: whether the screen shows anything, and when the first goods are in sight
const WATCH = `
  (() => {
    const seen = (sel) => Array.from(document.querySelectorAll(sel)).some((el) => el.checkVisibility({ visibilityProperty: true }));
    const goods = () => Array.from(document.querySelectorAll('.home .good-cell img')).some(
      (img) => img.complete && img.naturalWidth > 0 && img.checkVisibility({ visibilityProperty: true }) && !document.querySelector('.welcome'));
    // anything a user can see: a text, a drawn picture, the emblem, a spinner or a placeholder
    const SHOWS = '.boot svg, .van-loading, .van-skeleton';
    const drawn = () => Array.from(document.images).some((img) => img.complete && img.naturalWidth > 0 && img.checkVisibility({ visibilityProperty: true }));
    const shows = () => (document.body?.innerText ?? '').trim() !== '' || drawn() || seen(SHOWS);
    const w = { firstSight: 0, blankFrom: 0, longestBlank: 0, goodsAt: 0 };
    globalThis.weak = w;
    const frame = () => {
      const now = performance.now();
      const now_shows = shows();
      if (now_shows && !w.firstSight) w.firstSight = now;
      if (w.firstSight) {
        if (!now_shows && !w.blankFrom) w.blankFrom = now;
        if (now_shows && w.blankFrom) { w.longestBlank = Math.max(w.longestBlank, now - w.blankFrom); w.blankFrom = 0; }
      }
      if (goods()) { w.goodsAt = now; return; }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

interface Visit {
  firstSight: number;
  longestBlank: number;
  goodsAt: number;
}

async function visit(page: Page, go: () => Promise<unknown>): Promise<Visit> {
  await go();
  await page.waitForFunction(() => (globalThis as unknown as { weak?: Visit }).weak?.goodsAt, undefined, { timeout: 60_000 });
  const w = await page.evaluate(() => (globalThis as unknown as { weak: Visit }).weak);
  return { firstSight: Math.round(w.firstSight), longestBlank: Math.round(w.longestBlank), goodsAt: Math.round(w.goodsAt) };
}

const builds = await serveBuilds();
const links = await Promise.all(builds.map((b) => slowLink(new URL(b.base))));
const figures = new Map<string, Record<string, number[]>>();
try {
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--no-sandbox', '--disable-background-networking'] });
  for (let run = 0; run < RUNS; run++) {
    for (const [i, build] of builds.entries()) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        locale: 'zh-CN',
      });
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      const base = links[i].base;
      const first = await visit(page, () => page.goto(`${base}/`));
      // the worker, where there is one, has taken the page and kept what it saw
      await page.evaluate(async () => {
        const sw = (navigator as Navigator).serviceWorker;
        if (!sw || !(await sw.getRegistration())) return;
        await sw.ready;
      });
      await page.waitForTimeout(1000);
      // the app opened again at its start address, as from the phone's home screen
      const second = await visit(page, () => page.goto(`${base}/`));
      await context.setOffline(true);
      const offline = await visit(page, () => page.goto(`${base}/`)).catch(() => ({ goodsAt: NaN }) as Visit);
      await context.close();
      const row = {
        'first sight': first.firstSight,
        'longest blank': first.longestBlank,
        'first goods': first.goodsAt,
        'second visit goods': second.goodsAt,
        'second visit blank': second.longestBlank,
        'offline goods': offline.goodsAt,
      };
      console.log(`run ${run + 1} ${build.name}: ${JSON.stringify(row)}`);
      const all = figures.get(build.name) ?? {};
      for (const [k, v] of Object.entries(row)) all[k] = [...(all[k] ?? []), v];
      figures.set(build.name, all);
    }
  }
  await browser.close();
  console.log(`\nhome page on a 400 ms, 400 kbit/s link, medians of ${RUNS} runs (ms; NaN: never shown):`);
  for (const [name, all] of figures)
    console.log(
      `  ${name.padEnd(8)} ${Object.entries(all)
        .map(([k, v]) => `${k} ${median(v)}`)
        .join(', ')}`,
    );
} finally {
  for (const link of links) link.close();
  for (const build of builds) build.stop();
}
