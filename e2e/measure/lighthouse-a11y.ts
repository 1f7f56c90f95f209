/**
 * Lighthouse's accessibility score of every page of the registry, with demo data: visitor pages
 * with no session, the rest as the demo client or the demo staff member (their session put into
 * the phone's storage before the page opens). Each build runs on a server of its own.
 *
 *   npx tsx e2e/measure/lighthouse-a11y.ts                                  (app/dist)
 *   BUILDS=before=/tmp/old/app/dist,after=app/dist npx tsx e2e/measure/lighthouse-a11y.ts
 *
 * PAGES=part,of,path limits the run to the pages whose path holds one of the parts. The failing
 * audits of each page are printed under it.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { PAGE_VISITS, readDemoIds, visitUrl, type DemoIds, type Role } from '../support/pages.ts';
import { DEMO_CLIENT, DEMO_STAFF } from '../support/session.ts';
import { api, login, storeSession, type Session } from './sessions.ts';
import { chromePath, serveBuilds, type ServedBuild } from './serve.ts';

const only = process.env.PAGES?.split(',').filter(Boolean);
const visits = PAGE_VISITS.filter((v) => !only || only.some((part) => v.path.includes(part)));

const builds: ServedBuild[] = await serveBuilds();
const chrome = await chromeLauncher.launch({
  chromePath: chromePath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--lang=zh-CN'],
});
const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
const scores = new Map<string, number>();
try {
  for (const build of builds) {
    const sessions: Record<Role, Session | undefined> = {
      visitor: undefined,
      client: await login(build.base, DEMO_CLIENT),
      staff: await login(build.base, DEMO_STAFF),
    };
    const ids: DemoIds = await readDemoIds(
      (path, token, body) => api(build.base, path, token, body),
      sessions.client!.token,
      sessions.staff!.token,
      sessions.client!.user_info.id,
    );
    const tab = await browser.contexts()[0].newPage();
    for (const visit of visits) {
      // the session of the page's user, in the storage Lighthouse is told to keep
      await storeSession(tab, build.base, sessions[visit.role], visit.role);
      const result = await lighthouse(build.base + visitUrl(visit, ids), {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        formFactor: 'mobile',
        throttlingMethod: 'provided',
        disableStorageReset: true,
      });
      if (!result) throw new Error(`no Lighthouse result for ${visit.path}`);
      const score = Math.round((result.lhr.categories.accessibility?.score ?? 0) * 100);
      scores.set(`${visit.path}\t${build.name}`, score);
      const failing = Object.values(result.lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary');
      console.error(`${build.name.padEnd(8)} ${String(score).padStart(3)} ${visit.path}`);
      // each failing audit with the first elements it names
      for (const audit of failing) {
        const details = audit.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined;
        console.error(`           ${audit.id}`);
        for (const item of (details?.items ?? []).slice(0, 3))
          console.error(`             ${item.node?.snippet ?? ''} ${item.node?.explanation?.split('\n').pop() ?? ''}`);
      }
    }
    await tab.close();
  }
  console.log(`\nLighthouse accessibility score per page (${visits.length} pages)\n`);
  console.log(['page'.padEnd(48), ...builds.map((b) => b.name.padStart(8))].join(' '));
  for (const visit of visits)
    console.log(
      [
        `${visit.path} (${visit.role})`.padEnd(48),
        ...builds.map((b) => String(scores.get(`${visit.path}\t${b.name}`) ?? '-').padStart(8)),
      ].join(' '),
    );
  for (const build of builds) {
    const all = visits.map((v) => scores.get(`${v.path}\t${build.name}`) ?? 0);
    console.log(`${build.name}: lowest ${Math.min(...all)}, mean ${(all.reduce((a, b) => a + b, 0) / all.length).toFixed(1)}`);
  }
} finally {
  await browser.close().catch(() => undefined);
  await chrome.kill();
  for (const build of builds) build.stop();
}
