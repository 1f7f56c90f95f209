/** CPU time a server process spends per request: its utime+stime around a fixed number of requests. */
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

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
