/**
 * Photo goods search at 100,000 products in one showroom: by label and category (target 10 ms at
 * the 99th percentile) and by keyword, one and two Chinese characters included (target 30 ms).
 */
import autocannon from 'autocannon';
import { seedBenchProducts } from './seed-products.ts';

export interface LoadRow {
  name: string;
  rps: number;
  p99: number;
  failures: number;
}

const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);

/**
 * The load comes from worker threads: sent from the server's own event loop it would queue
 * behind the requests it measures and add its own work to every latency.
 */
async function load(name: string, url: string, extra: { method: string; body: string; headers: Record<string, string> }): Promise<LoadRow> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, workers: 4, ...extra });
  return { name, rps: r.requests.average, p99: r.latency.p99, failures: r.errors + r.non2xx };
}

export async function benchCatalogue(appUrl: string, databaseFile: string): Promise<void> {
  const started = Date.now();
  const seed = seedBenchProducts(databaseFile, 1, 100_000);
  console.log(`\nseeded ${seed.count} products into showroom ${seed.storeId} in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const search = (name: string, params: Record<string, unknown>, target: number) => ({ name, target, params: { store_id: seed.storeId, page_num: 1, page_size: 10, ...params } });
  const cases = [
    search('label, page 1', { label_id: seed.labelIds[0] }, 10),
    search('label, page 20', { label_id: seed.labelIds[1], page_num: 20 }, 10),
    search('category, page 1', { category_id: seed.categoryIds[2] }, 10),
    search('category + style', { category_id: seed.categoryIds[0], fashions_id: 0, status: 1 }, 10),
    search('keyword 金 (1 char)', { keyword: '金' }, 30),
    search('keyword 莲 (1 char)', { keyword: '莲' }, 30),
    search('keyword 如意 (2 chars)', { keyword: '如意' }, 30),
    search('keyword 手镯 (2 chars)', { keyword: '手镯' }, 30),
    search('keyword 足金莲花', { keyword: '足金莲花' }, 30),
    search('keyword 玫瑰金四叶草吊坠', { keyword: '玫瑰金四叶草吊坠' }, 30),
    search('keyword, no match', { keyword: '钛钢' }, 30),
    search('keyword + category', { keyword: '福', category_id: seed.categoryIds[1] }, 30),
  ];
  const rows: (LoadRow & { target: number })[] = [];
  for (const c of cases) {
    const row = await load(`getSearchData ${c.name}`, `${appUrl}/api/product/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(c.params) });
    rows.push({ ...row, target: c.target });
  }
  console.log(`\nphoto goods search over ${seed.count} products (${CONNECTIONS} connections from 4 worker threads, ${DURATION} s each)\n`);
  console.log(['operation'.padEnd(44), 'req/s'.padStart(8), 'p99 ms'.padStart(8), 'target'.padStart(8), 'failures'.padStart(9), ''].join(' '));
  for (const r of rows) {
    const ok = r.p99 <= r.target && r.failures === 0;
    console.log([r.name.padEnd(44), r.rps.toFixed(0).padStart(8), String(r.p99).padStart(8), `${r.target} ms`.padStart(8), String(r.failures).padStart(9), ok ? 'ok' : 'OVER'].join(' '));
  }
}
