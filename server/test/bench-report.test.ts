/** The bench's final table: which targets a row meets, and the Markdown `docs/performance.md` quotes. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  renderMarkdown,
  spliceReport,
  verdict,
  REPORT_END,
  REPORT_START,
  type Goal,
  type Report,
  type ReportRow,
} from '../bench/report.ts';

const at = (rps: number, p99: number, base?: number, failures = 0) => ({
  rps,
  p50: 1,
  p99,
  failures,
  ...(base === undefined ? {} : { base: { rps: base, p50: 1, p99: 1, failures: 0 } }),
});
const ratio: Goal = { kind: 'ratio', value: 0.7, at: 'one' };
const p99Several: Goal = { kind: 'p99', value: 10, at: 'several' };

describe('verdict', () => {
  it.each<[string, Omit<ReportRow, 'name'>, string, string[]]>([
    ['no targets', { one: at(100, 5), goals: [] }, '', []],
    ['ratio met on one worker', { one: at(80, 5, 100), goals: [ratio] }, 'met', []],
    ['ratio missed on one worker', { one: at(50, 5, 100), goals: [ratio] }, 'not met', ['ratio 0.50 @1w < 0.70']],
    // shown rounded down: a miss never reads as the goal itself
    ['ratio just under', { one: at(699, 5, 1000), goals: [ratio] }, 'not met', ['ratio 0.69 @1w < 0.70']],
    // a ratio set for one worker is not judged on the several-worker half
    ['ratio low on several only', { one: at(80, 5, 100), several: at(10, 5, 100), goals: [ratio] }, 'met', []],
    ['p99 judged on its half only', { one: at(100, 99), several: at(400, 8), goals: [p99Several] }, 'met', []],
    ['p99 over on its half', { several: at(400, 13), goals: [p99Several] }, 'not met', ['p99 13 ms @4w > 10 ms']],
    ['target half not run', { one: at(100, 5, 120), goals: [p99Several] }, 'not measured', []],
    ['ratio without a bare route', { one: at(100, 5), goals: [ratio] }, 'not measured', []],
    [
      'both misses listed',
      { one: at(50, 5, 100), several: at(400, 20, 500), goals: [ratio, p99Several] },
      'not met',
      ['ratio 0.50 @1w < 0.70', 'p99 20 ms @4w > 10 ms'],
    ],
    [
      'several workers slower than one',
      { one: at(1700, 40), several: at(1600, 30), goals: [{ kind: 'scales', value: 1, at: 'both' }] },
      'not met',
      ['4w 1,600 < 1w 1,700 req/s'],
    ],
    [
      'throughput under its floor',
      { several: at(900, 30), goals: [{ kind: 'rps', value: 1000, at: 'several' }] },
      'not met',
      ['900 req/s @4w < 1,000'],
    ],
    // failures outrank the figures: a fast row that refused requests did not meet anything
    [
      'failed requests of the bare route',
      { one: { ...at(80, 5), base: { ...at(100, 5), failures: 3 } }, goals: [ratio] },
      'failed',
      ['3 failed requests @1w'],
    ],
    ['not measurable', { error: '1 worker: answered 4 not found', goals: [ratio] }, 'failed', ['1 worker: answered 4 not found']],
  ])('%s', (_, row, state, misses) => {
    expect(verdict({ name: 'x', ...row }, 4)).toEqual({ state, misses });
  });
});

describe('Markdown', () => {
  const report: Report = {
    title: 'Server benchmark',
    setup: ['machine: test'],
    workers: 4,
    rows: [
      { name: 'getStoreById', statements: 2, one: at(8000, 9.5, 10000), several: at(20000, 4, 30000), goals: [ratio] },
      { name: 'orderSubmit | 10 lines', several: at(900, 60), goals: [{ kind: 'rps', value: 1000, at: 'several' }] },
    ],
    extras: [{ text: 'export in 3 s (met)', met: true }],
  };
  const markdown = renderMarkdown(report);
  const table = markdown.split('\n').filter((line) => line.startsWith('|'));

  it('gives every row all columns, a dash where nothing was measured, and lists what is not met', () => {
    const columns = (line: string) => line.split(/(?<!\\)\|/).length;
    expect(new Set(table.map(columns)).size).toBe(1);
    expect(table[2]).toBe(
      '| getStoreById | 2 | 8,000 | 1 | 9.5 | 10,000 | 1 | 0.80 | 20,000 | 1 | 4 | 30,000 | 1 | 0.66 | ratio ≥ 0.70 @1w | met |',
    );
    expect(table[3]).toContain('| orderSubmit \\| 10 lines | — | — | — | — | — | — | — | 900 |');
    expect(markdown).toContain('- orderSubmit | 10 lines: 900 req/s @4w < 1,000');
    expect(markdown).toContain('- export in 3 s (met)');
    expect(markdown.slice(markdown.indexOf('Not met:'))).not.toContain('export');
  });

  it('replaces only what lies between the README markers', () => {
    const readme = `# A\n\nbefore\n${REPORT_START}\nold table\n${REPORT_END}\nafter\n`;
    const once = spliceReport(readme, markdown);
    expect(spliceReport(once, markdown)).toBe(once);
    expect(once).toMatch(/^# A\n\nbefore\n<!-- bench report: start -->\n\n\*\*Server benchmark\*\*/);
    expect(once).not.toContain('old table');
    expect(once.endsWith(`${REPORT_END}\nafter\n`)).toBe(true);
    expect(() => spliceReport('# no markers\n', markdown)).toThrow(/bench report/);
  });

  it('finds the markers in the page the report goes to', () => {
    const page = readFileSync(fileURLToPath(new URL('../../docs/performance.md', import.meta.url)), 'utf8');
    expect(() => spliceReport(page, markdown)).not.toThrow();
  });
});
