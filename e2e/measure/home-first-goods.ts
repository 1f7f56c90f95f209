/**
 * Time from a cold start of the demo showroom until its home page shows its first goods, on a
 * phone-size Chromium with the CPU slowed down 4 times. Each build is served by the real server on
 * a fresh data folder; "/" is loaded in a new browser context each run, the builds in turns.
 *
 *   npx tsx e2e/measure/home-first-goods.ts                                   (app/dist)
 *   BUILDS=before=/tmp/old/app/dist,after=app/dist RUNS=5 npx tsx e2e/measure/home-first-goods.ts
 */
import { chromium } from 'playwright-core';
import { chromePath, median, serveBuilds } from './serve.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const TARGET_MS = 1300;

// when the welcome page leaves, on the page's clock: the emblem must still be seen for its second
// (a text, not a function: the page runs it as it stands)
const EMBLEM_WATCH = `
  new MutationObserver((_changes, observer) => {
    const shown = document.querySelector('.welcome') !== null;
    if (shown) globalThis.emblemShown = true;
    else if (globalThis.emblemShown) {
      globalThis.emblemGoneAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

const builds = await serveBuilds();
try {
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--no-sandbox', '--disable-background-networking'] });
  const times = new Map<string, number[]>();
  const emblems = new Map<string, number[]>();
  for (let run = 0; run < RUNS; run++) {
    for (const build of builds) {
      // a new context each time: empty cache and storage, as on a first start
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(EMBLEM_WATCH);
      const started = Date.now();
      await page.goto(build.base + '/');
      // first goods: the first label cell of the home page with its picture, in sight: the home
      // page may be drawn hidden under the emblem before it is revealed
      await page.waitForFunction(
        () => {
          const doc = globalThis.document;
          const img = doc.querySelector('.home .good-cell img') as HTMLImageElement | null;
          const seen = img !== null && img.checkVisibility({ visibilityProperty: true }) && doc.querySelector('.welcome') === null;
          return seen && img.complete && img.naturalWidth > 0;
        },
        undefined,
        { timeout: 30_000, polling: 16 },
      );
      const elapsed = Date.now() - started;
      const emblem = await page.evaluate(() => {
        const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
        return Math.round(Number((globalThis as { emblemGoneAt?: number }).emblemGoneAt) - painted);
      });
      times.set(build.name, [...(times.get(build.name) ?? []), elapsed]);
      emblems.set(build.name, [...(emblems.get(build.name) ?? []), emblem]);
      console.log(`run ${run + 1} ${build.name}: ${elapsed} ms (emblem seen ${emblem} ms)`);
      await context.close();
    }
  }
  await browser.close();
  console.log(
    `\nhome page first goods, cold start, 4x CPU slowdown, ${RUNS} runs (target ${TARGET_MS} ms; the welcome emblem alone holds 1000 ms):`,
  );
  for (const [name, list] of times) {
    const sorted = [...list].sort((a, b) => a - b);
    const emblem = [...(emblems.get(name) ?? [])].sort((a, b) => a - b);
    console.log(
      `  ${name.padEnd(10)} median ${median(list)} ms, best ${sorted[0]} ms, worst ${sorted.at(-1)} ms; emblem seen at least ${emblem[0]} ms`,
    );
  }
} finally {
  for (const build of builds) build.stop();
}
