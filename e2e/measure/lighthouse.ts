/**
 * Lighthouse performance of the first screens (home from a cold start, login, product detail), the
 * cart and the two statistics pages (as the demo client and staff member, their session in the
 * phone's storage, the browser's cache emptied before each) with its mobile settings: 4x CPU slowdown, 150 ms round trip, 1.6 Mbps, phone screen. Each build is
 * served by the real server on a fresh data folder of its own, and the builds are measured in turns
 * in one run, so figures taken side by side share the machine's load.
 *
 *   npx tsx e2e/measure/lighthouse.ts                                  (app/dist)
 *   BUILDS=before=/tmp/old/app/dist,after=app/dist RUNS=3 npx tsx e2e/measure/lighthouse.ts
 *
 * RUNS (default 3) runs per page and build, the median is reported. CHROME_PATH or CHROMIUM_PATH
 * names the browser (else Debian's chromium on PATH). THROTTLING=devtools throttles the real
 * browser instead of Lighthouse's simulation.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { DEMO_CLIENT, DEMO_STAFF } from '../support/session.ts';
import { chromePath, median, serveBuilds } from './serve.ts';
import { login, storeSession, type Session } from './sessions.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const GOALS = { score: 90, lcp: 2500, cls: 0.1 };

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  bytes: number;
  requests: number;
}

/** A product of the guest showroom, for the detail page's address. */
async function someProduct(base: string): Promise<number> {
  const store = (await (await fetch(`${base}/api/storeId`)).json()) as { data: number };
  const answer = (await (
    await fetch(`${base}/api/product/group/list?store_id=${store.data}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ store_id: store.data }),
    })
  ).json()) as { data: { list: { id: number }[] } };
  const id = answer.data.list[0]?.id;
  if (!id) throw new Error('the demo showroom has no group goods to open');
  return id;
}

async function measure(port: number, url: string, keepStorage = false): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    // Lighthouse's mobile defaults, written out so the figures say what they were taken with
    throttlingMethod: process.env.THROTTLING === 'devtools' ? 'devtools' : 'simulate',
    throttling: {
      rttMs: 150,
      throughputKbps: 1.6 * 1024,
      cpuSlowdownMultiplier: 4,
      requestLatencyMs: 150 * 3.75,
      downloadThroughputKbps: 1.6 * 1024 * 0.9,
      uploadThroughputKbps: 750 * 0.9,
    },
    // every run starts as a first visit; a page with a session keeps the storage put there (its
    // cache was emptied instead)
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { audits, categories } = result.lhr;
  const num = (id: string) => Number(audits[id]?.numericValue ?? NaN);
  const requests = (audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? NaN;
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    cls: num('cumulative-layout-shift'),
    tbt: num('total-blocking-time'),
    bytes: num('total-byte-weight'),
    requests,
  };
}

function medianFigures(runs: Figures[]): Figures {
  const pick = (key: keyof Figures) => median(runs.map((r) => r[key]));
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    cls: pick('cls'),
    tbt: pick('tbt'),
    bytes: pick('bytes'),
    requests: pick('requests'),
  };
}

function line(page: string, build: string, f: Figures): string {
  return [
    page.padEnd(8),
    build.padEnd(10),
    String(f.score).padStart(5),
    `${(f.fcp / 1000).toFixed(2)} s`.padStart(8),
    `${(f.lcp / 1000).toFixed(2)} s`.padStart(8),
    f.cls.toFixed(3).padStart(7),
    `${Math.round(f.tbt)} ms`.padStart(8),
    `${Math.round(f.bytes / 1024)} KB`.padStart(8),
    String(f.requests).padStart(5),
  ].join(' ');
}

const builds = await serveBuilds();
const chrome = await chromeLauncher.launch({
  chromePath: chromePath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--lang=zh-CN'],
});
const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
try {
  const product = await someProduct(builds[0].base);
  type As = 'client' | 'staff';
  const all: { name: string; path: string; as?: As }[] = [
    // a visitor's cold start: the welcome emblem, then the home tab
    { name: 'home', path: '/' },
    { name: 'login', path: '/#/pages/login/login' },
    { name: 'detail', path: `/#/sub/pages/product/detail?product_id=${product}` },
    { name: 'cart', path: '/#/pages/shopcart/shopcart', as: 'client' },
    { name: 'stats-c', path: '/#/sub/pages/info/statistics', as: 'client' },
    { name: 'stats-s', path: '/#/sub/pages/employee/customer/statistics', as: 'staff' },
  ];
  const pages = all.filter((p) => !process.env.PAGES || process.env.PAGES.split(',').includes(p.name));
  const sessions = new Map<string, Session>();
  for (const build of builds)
    for (const [as, mobile] of [
      ['client', DEMO_CLIENT],
      ['staff', DEMO_STAFF],
    ] as const)
      sessions.set(`${build.name}\t${as}`, await login(build.base, mobile));
  const tab = await browser.contexts()[0]!.newPage();
  const cdp = await tab.context().newCDPSession(tab);
  const results = new Map<string, Figures[]>();
  for (let run = 0; run < RUNS; run++) {
    for (const page of pages) {
      // builds in turns, so a busy moment of the machine falls on both
      for (const build of builds) {
        if (page.as) {
          await storeSession(tab, build.base, sessions.get(`${build.name}\t${page.as}`), page.as);
          await cdp.send('Network.clearBrowserCache');
        }
        const figures = await measure(chrome.port, build.base + page.path, page.as !== undefined);
        const key = `${page.name}\t${build.name}`;
        results.set(key, [...(results.get(key) ?? []), figures]);
        console.error(`run ${run + 1} ${line(page.name, build.name, figures)}`);
      }
    }
  }
  console.log(
    `\nLighthouse mobile (4x CPU, 150 ms RTT, 1.6 Mbps, ${process.env.THROTTLING === 'devtools' ? 'devtools' : 'simulated'} throttling), median of ${RUNS}`,
  );
  console.log(`goals: score >= ${GOALS.score}, LCP < ${GOALS.lcp / 1000} s, CLS < ${GOALS.cls}\n`);
  console.log('page     build      score      FCP      LCP     CLS      TBT    bytes  reqs');
  for (const page of pages)
    for (const build of builds) console.log(line(page.name, build.name, medianFigures(results.get(`${page.name}\t${build.name}`) ?? [])));
} finally {
  await browser.close();
  await chrome.kill();
  for (const build of builds) build.stop();
}
