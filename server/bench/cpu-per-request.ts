/**
 * CPU time a server process spends per request: its utime+stime around a fixed number of requests,
 * and the table of it that `bench/cpu-cost.ts` and `bench/figures-cpu.ts` print.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { startServer, type Running } from './spawn-server.ts';

/** utime and stime of a process, in ms (fields 14 and 15 of /proc/<pid>/stat, 100 ticks a second) */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

export interface CpuRun {
  url: string;
  pid: number;
  request: { method?: string; headers?: Record<string, string>; body?: string };
  connections: number;
  requests: number;
  rounds: number;
  /** requests sent first, unmeasured, so the process is warm */
  warmup: number;
}

/**
 * The least µs of CPU per request over the rounds. A refusal answers HTTP 200, so the answer is
 * checked once before the load, and any failed request fails the row.
 */
export async function cpuPerRequest(name: string, run: CpuRun): Promise<number> {
  const probe = (await (await fetch(run.url, run.request)).json()) as { code: number; msg: string };
  if (probe.code !== 0) throw new Error(`${name} answered ${probe.code} ${probe.msg}`);
  const load = (amount: number) => autocannon({ url: run.url, connections: run.connections, amount, workers: 2, ...run.request });
  await load(run.warmup);
  let best = Infinity;
  for (let r = 0; r < run.rounds; r++) {
    const before = cpuMs(run.pid);
    const result = await load(run.requests);
    const used = cpuMs(run.pid) - before;
    if (result.non2xx + result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
    best = Math.min(best, (used * 1000) / run.requests);
  }
  return best;
}

/** A row of the CPU table: our request, and the bare route's replay of its SQL when there is one. */
export interface CpuCase {
  name: string;
  path: string;
  barePath?: string;
  request: CpuRun['request'];
}

/**
 * The CPU table: the bare route replaying `statementsFile` first, then each server entry of the
 * command line (`entry [SETTING=value ...]`, default `src/main.ts`), one column each. CPU_ONLY=<regex>
 * keeps the rows it matches.
 */
export async function cpuTable(
  cases: CpuCase[],
  options: { statementsFile: string; env: Record<string, string>; load: Omit<CpuRun, 'url' | 'pid' | 'request'> },
): Promise<void> {
  const only = process.env.CPU_ONLY ? new RegExp(process.env.CPU_ONLY) : null;
  const entries = (process.argv.slice(2).length ? process.argv.slice(2) : ['src/main.ts']).map((spec) => {
    const [entry, ...rest] = spec.split(/\s+/);
    return {
      spec,
      entry: resolve(entry),
      env: Object.fromEntries(rest.map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)])),
    };
  });
  entries.unshift({
    spec: 'bare Fastify, same SQL',
    entry: resolve('bench/bare-server.ts'),
    env: { BENCH_STATEMENTS: options.statementsFile, NODE_ARGS: process.env.BARE_NODE_ARGS ?? '' },
  });
  const servers: Running[] = [];
  for (const e of entries) servers.push(await startServer(e.entry, { ...options.env, ...e.env }));
  try {
    console.log(['case'.padEnd(40), ...entries.map((_, i) => `[${i + 1}] µs/req`.padStart(14))].join(''));
    for (const c of cases) {
      if (only && !only.test(c.name)) continue;
      const cells = [];
      for (const [i, s] of servers.entries()) {
        const path = i === 0 ? c.barePath : c.path;
        if (!path) {
          cells.push('-'.padStart(14));
          continue;
        }
        const best = await cpuPerRequest(c.name, { url: `${s.url}${path}`, pid: s.pid, request: c.request, ...options.load });
        cells.push(best.toFixed(0).padStart(14));
      }
      console.log([c.name.slice(0, 39).padEnd(40), ...cells].join(''));
    }
    for (const [i, e] of entries.entries()) console.log(`[${i + 1}] ${e.spec}`);
  } finally {
    for (const s of servers) await s.stop();
  }
}
