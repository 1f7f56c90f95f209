/**
 * Puts the last bench report (BENCH_REPORT, `bench/last-report.md` by default) into the README's
 * performance section, between its markers.
 *
 *   npx tsx server/bench/readme-report.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spliceReport } from './report.ts';

const reportFile = resolve(process.env.BENCH_REPORT ?? fileURLToPath(new URL('./last-report.md', import.meta.url)));
const readmeFile = fileURLToPath(new URL('../../README.md', import.meta.url));
writeFileSync(readmeFile, spliceReport(readFileSync(readmeFile, 'utf8'), readFileSync(reportFile, 'utf8')));
console.log(`${readmeFile}: performance section now holds ${reportFile}`);
