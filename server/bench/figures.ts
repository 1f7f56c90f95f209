/**
 * The figures rows: the showroom's statistics for a year and for a calendar month at 20
 * connections against a year of 100,000 dispatched orders, and the export of the current month
 * (10,000 orders, 100,000 lines) with its time and the server's memory growth.
 */
import { readFileSync } from 'node:fs';
import { downloads, routes } from '@ambrelle/contract/routes';
import { load, printHeader, printRow, type LoadRow } from './load.ts';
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

export async function figureRows(server: Running, seed: FigureSeed, seconds: number): Promise<{ rows: LoadRow[]; verdicts: string[] }> {
  const headers = { 'x-client': 'mobile', 'x-token': seed.staffToken };
  const staff = `${server.url}${routes.staticStaff.path}?store_id=${seed.storeId}`;
  const probe = async (url: string) => {
    const answer = (await (await fetch(url, { headers })).json()) as { code: number; msg: string };
    if (answer.code !== 0) throw new Error(`${url} answered ${answer.code} ${answer.msg}`);
  };
  const rows: LoadRow[] = [];
  for (const [name, url] of [
    ['staticStaff year, 100,000 orders', `${staff}&type=year`],
    [`staticStaff date ${seed.month}`, `${staff}&type=date&date=${seed.month}`],
    ['staticStaff week', `${staff}&type=week`],
  ]) {
    await probe(url);
    rows.push(await load(name, url, { headers }, FIGURE_P99_MS, seconds, FIGURE_CONNECTIONS));
  }

  // the export, alone: time to the last byte, and the server's peak memory over its idle one
  const before = rssMb(server.pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 20);
  const started = performance.now();
  const res = await fetch(`${server.url}${downloads.exportOrders.path}?store_id=${seed.storeId}&date=${seed.month}`, { headers });
  let bytes = 0;
  for await (const chunk of res.body!) bytes += (chunk as Uint8Array).length;
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, rssMb(server.pid));
  if (res.status !== 200 || !res.headers.get('content-type')?.includes('spreadsheetml')) throw new Error(`export answered ${res.status}`);
  const growth = peak - before;
  const lines = MONTH_ORDERS * FIGURE_LINES;
  const verdicts = [
    `export of ${seed.month}: ${lines.toLocaleString('en')} lines, ${(bytes / 1e6).toFixed(1)} MB of .xlsx in ${(ms / 1000).toFixed(2)} s ` +
      `(target ${EXPORT_SECONDS} s: ${ms <= EXPORT_SECONDS * 1000 ? 'ok' : 'OVER'}); server RSS ${before.toFixed(0)} -> ${peak.toFixed(0)} MB, ` +
      `growth ${growth.toFixed(0)} MB (target ${EXPORT_GROWTH_MB} MB: ${growth <= EXPORT_GROWTH_MB ? 'ok' : 'OVER'})`,
  ];
  return { rows, verdicts };
}

export function printFigures(title: string, result: { rows: LoadRow[]; verdicts: string[] }): void {
  printHeader(title);
  for (const row of result.rows) printRow(row, result.rows[0].rps);
  for (const v of result.verdicts) console.log(v);
}
