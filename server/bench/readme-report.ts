/**
 * Puts the last bench report (BENCH_REPORT, `bench/last-report.md` by default) into
 * `docs/performance.md`, between its markers.
 *
 *   npx tsx server/bench/readme-report.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spliceReport } from './report.ts';

const reportFile = resolve(process.env.BENCH_REPORT ?? fileURLToPath(new URL('./last-report.md', import.meta.url)));
const pageFile = fileURLToPath(new URL('../../docs/performance.md', import.meta.url));
writeFileSync(pageFile, spliceReport(readFileSync(pageFile, 'utf8'), readFileSync(reportFile, 'utf8')));
console.log(`${pageFile} now holds ${reportFile}`);
