/**
 * Bytes of pictures a cold start of the demo showroom loads before its home page shows its first
 * goods, on a phone-size Chromium (390 x 844 CSS pixels, device pixel ratio 3 unless DPR says
 * otherwise). Each build is served by the real server on a fresh data folder; the builds in turns.
 *
 *   npx tsx e2e/measure/home-image-bytes.ts                                     (app/dist)
 *   BUILDS=before=/tmp/old/app/dist,after=app/dist RUNS=3 npx tsx e2e/measure/home-image-bytes.ts
 */
import { chromium, type Request } from 'playwright-core';
import { chromePath, median, serveBuilds } from './serve.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const DPR = Number(process.env.DPR ?? 3);

const builds = await serveBuilds();
try {
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--no-sandbox', '--disable-background-networking'] });
  const results = new Map<string, { bytes: number; count: number; ms: number }[]>();
  for (let run = 0; run < RUNS; run++) {
    for (const build of builds) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: DPR,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      const finished: Request[] = [];
      page.on('requestfinished', (request) => {
        if (request.resourceType() === 'image') finished.push(request);
      });
      const started = Date.now();
      await page.goto(build.base + '/');
      // first goods: the first label cell of the home page with its picture, in sight
      await page.waitForFunction(
        () => {
          const doc = globalThis.document;
          const img = doc.querySelector('.home .good-cell img') as HTMLImageElement | null;
          const seen = img !== null && img.checkVisibility({ visibilityProperty: true }) && doc.querySelector('.welcome') === null;
          return seen && img.complete && img.naturalWidth > 0;
        },
        undefined,
        { timeout: 60_000, polling: 16 },
      );
      const ms = Date.now() - started;
      const loaded = [...finished];
      let bytes = 0;
      for (const request of loaded) bytes += (await request.sizes()).responseBodySize;
      results.set(build.name, [...(results.get(build.name) ?? []), { bytes, count: loaded.length, ms }]);
      console.log(`run ${run + 1} ${build.name}: ${loaded.length} pictures, ${bytes.toLocaleString('en')} bytes, first goods at ${ms} ms`);
      if (process.env.LIST)
        for (const r of loaded)
          console.log(`   ${(await r.sizes()).responseBodySize}\t${new URL(r.url()).pathname}${new URL(r.url()).search}`);
      await context.close();
    }
  }
  await browser.close();
  console.log(
    `\npictures loaded before the home page's first goods show, cold start, DPR ${DPR}, ${RUNS} runs (the first makes the copies):`,
  );
  for (const [name, list] of results) {
    console.log(
      `  ${name.padEnd(10)} median ${median(list.map((r) => r.bytes)).toLocaleString('en')} bytes in ${median(list.map((r) => r.count))} pictures; first goods median ${median(list.map((r) => r.ms))} ms`,
    );
  }
} finally {
  for (const build of builds) build.stop();
}
