/**
 * CPU time per request of one server process for the statistics rows (as `bench/cpu-cost.ts` does
 * for the read routes: utime + stime from /proc around a fixed number of requests, 20 connections),
 * beside the bare route replaying the same SQL. The data set (a year of 100,000 dispatched orders in
 * the second showroom) is made once in BENCH_DATA and kept.
 *
 *   BENCH_DATA=/tmp/ambrelle-figures npx tsx bench/figures-cpu.ts [entry [SETTING=value ...]] ...
 *
 * CPU_REQUESTS (10000) requests a row, CPU_ROUNDS (3) rounds, taking the least; CPU_ONLY=<regex>.
 */
import { writeFileSync } from 'node:fs';
import { DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE } from '../src/seed/index.ts';
import { captureStatements } from './capture.ts';
import { figureCases } from './figures.ts';
import { seedBenchFigures, type FigureSeed } from './seed-figures.ts';
import { cpuTable } from './cpu-per-request.ts';
import { keptBenchData } from './kept-data.ts';

const REQUESTS = Number(process.env.CPU_REQUESTS ?? 10000);
const ROUNDS = Number(process.env.CPU_ROUNDS ?? 3);
const {
  databaseFile,
  statementsFile,
  env,
  settings,
  prepared: seed,
} = await keptBenchData('/tmp/ambrelle-figures', (file): FigureSeed =>
  seedBenchFigures(file, { storeId: 2, staffMobile: DEMO_STAFF_MOBILE, now: Date.now() }),
);
const cases = figureCases(seed);
const { cases: captured } = await captureStatements(databaseFile, settings, cases, {
  mobile: DEMO_CLIENT_MOBILE,
  password: settings.demoPassword,
});
writeFileSync(statementsFile, JSON.stringify(captured.map((c) => c.statements)));
await cpuTable(
  cases.map((c, n) => ({
    name: c.name,
    path: c.path,
    barePath: `/bare/${n}`,
    request: { method: c.method, headers: { 'x-client': 'mobile', 'x-token': c.token! } },
  })),
  { statementsFile, env, load: { connections: 20, requests: REQUESTS, rounds: ROUNDS, warmup: 1000 } },
);
