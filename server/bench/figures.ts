/**
 * The figures rows: the showroom's statistics for a year and for a calendar month at 20
 * connections against a year of 100,000 dispatched orders, and the export of the current month
 * (10,000 orders, 100,000 lines) with its time and the server's memory growth.
 */
import { readFileSync } from 'node:fs';
import { downloads, routes } from '@ambrelle/contract/routes';
import type { ReadCase } from './reads.ts';
import type { Extra } from './report.ts';
import { FIGURE_LINES, MONTH_ORDERS, type FigureSeed } from './seed-figures.ts';
import type { Running } from './spawn-server.ts';

export const FIGURE_CONNECTIONS = 20;
export const FIGURE_P99_MS = 50;
const EXPORT_SECONDS = 10;
const EXPORT_GROWTH_MB = 100;

/** Resident memory of a process in MB, from /proc. */
function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) / 1024;
}

/** The statistics reads, as the staff member asks them. */
export function figureCases(seed: FigureSeed): ReadCase[] {
  const staff = `${routes.staticStaff.path}?store_id=${seed.storeId}`;
  const read = (name: string, query: string): ReadCase => ({ name, method: 'GET', path: `${staff}&${query}`, token: seed.staffToken });
  return [
    read('staticStaff year, 100,000 orders', 'type=year'),
    read(`staticStaff date ${seed.month}`, `type=date&date=${seed.month}`),
    read('staticStaff week', 'type=week'),
  ];
}

/**
 * The export, alone: time to the last byte, and the peak memory of the server's process over its
 * idle one (so the server must run as one process: with several, the export runs in a worker).
 */
export async function measureExport(server: Running, seed: FigureSeed): Promise<Extra[]> {
  const headers = { 'x-client': 'mobile', 'x-token': seed.staffToken };
  const before = rssMb(server.pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 20);
  const started = performance.now();
  const res = await fetch(`${server.url}${downloads.exportOrders.path}?store_id=${seed.storeId}&date=${seed.month}`, { headers });
  let bytes = 0;
  for await (const chunk of res.body!) bytes += (chunk as Uint8Array).length;
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, rssMb(server.pid));
  if (res.status !== 200 || !res.headers.get('content-type')?.includes('spreadsheetml')) throw new Error(`export answered ${res.status}`);
  const growth = peak - before;
  const lines = `${MONTH_ORDERS.toLocaleString('en')} orders, ${(MONTH_ORDERS * FIGURE_LINES).toLocaleString('en')}`;
  const said = (met: boolean) => (met ? 'met' : 'not met');
  return [
    {
      text: `export of ${seed.month}, 1 worker: ${lines} lines, ${(bytes / 1e6).toFixed(1)} MB of .xlsx in ${seconds.toFixed(2)} s (target ≤ ${EXPORT_SECONDS} s: ${said(seconds <= EXPORT_SECONDS)})`,
      met: seconds <= EXPORT_SECONDS,
    },
    {
      text: `export memory, 1 worker: server RSS ${before.toFixed(0)} → ${peak.toFixed(0)} MB, growth ${growth.toFixed(0)} MB (target ≤ ${EXPORT_GROWTH_MB} MB: ${said(growth <= EXPORT_GROWTH_MB)})`,
      met: growth <= EXPORT_GROWTH_MB,
    },
  ];
}
