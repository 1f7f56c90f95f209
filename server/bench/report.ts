/**
 * The bench's one table: every measured operation with 1 worker and with several, each beside the
 * bare Fastify route running the same SQL where the bench has one, the ratio to it, the row's
 * targets and whether they are met. Printed as text at the end of the run and written as Markdown
 * for the README.
 */

/** The two halves of the table: one server process, and BENCH_WORKERS of them. */
export type Half = 'one' | 'several';

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

export interface Measured extends Figures {
  /** the bare route running the same SQL, measured just before */
  base?: Figures;
}

/**
 * A target of a row, checked in the halves it names: `ratio` is the least share of the bare
 * route's req/s, `p99` the most ms, `rps` the least req/s, `scales` that several workers reach at
 * least one worker's req/s.
 */
export interface Goal {
  kind: 'ratio' | 'p99' | 'rps' | 'scales';
  value: number;
  at: Half | 'both';
}

export interface ReportRow {
  name: string;
  /** SQL statements the bare route runs for it */
  statements?: number;
  one?: Measured;
  several?: Measured;
  goals: Goal[];
  /** why the row could not be measured, when it could not */
  error?: string;
}

/** A result that is not a load row (the export's time and memory), with its own verdict. */
export interface Extra {
  text: string;
  met?: boolean;
}

export interface Report {
  title: string;
  /** the lines that say how and where it was measured */
  setup: string[];
  workers: number;
  rows: ReportRow[];
  extras: Extra[];
}

export interface Verdict {
  /** '' when the row has no target */
  state: '' | 'met' | 'not met' | 'failed' | 'not measured';
  /** the targets missed, or the failures, in words */
  misses: string[];
}

const halves = (goal: Goal): Half[] => (goal.at === 'both' ? ['one', 'several'] : [goal.at]);

export function verdict(row: ReportRow, workers: number): Verdict {
  const label = (half: Half) => (half === 'one' ? '1w' : `${workers}w`);
  if (row.error) return { state: 'failed', misses: [row.error] };
  const failed = (['one', 'several'] as const).flatMap((half) => {
    const m = row[half];
    const n = (m?.failures ?? 0) + (m?.base?.failures ?? 0);
    return n > 0 ? [`${n} failed requests @${label(half)}`] : [];
  });
  if (failed.length) return { state: 'failed', misses: failed };
  if (!row.goals.length) return { state: '', misses: [] };
  const misses: string[] = [];
  let checked = 0;
  for (const goal of row.goals) {
    if (goal.kind === 'scales') {
      if (!row.one || !row.several) continue;
      checked++;
      if (row.several.rps < row.one.rps) misses.push(`${label('several')} ${int(row.several.rps)} < 1w ${int(row.one.rps)} req/s`);
      continue;
    }
    for (const half of halves(goal)) {
      const m = row[half];
      if (!m) continue;
      if (goal.kind === 'ratio') {
        // a ratio without its baseline cannot be judged: the row says "not measured" rather than "met"
        if (!m.base) continue;
        checked++;
        const ratio = m.rps / m.base.rps;
        if (ratio < goal.value) misses.push(`ratio ${share(ratio)} @${label(half)} < ${goal.value.toFixed(2)}`);
      } else if (goal.kind === 'p99') {
        checked++;
        if (m.p99 > goal.value) misses.push(`p99 ${ms(m.p99)} ms @${label(half)} > ${goal.value} ms`);
      } else {
        checked++;
        if (m.rps < goal.value) misses.push(`${int(m.rps)} req/s @${label(half)} < ${int(goal.value)}`);
      }
    }
  }
  if (checked === 0) return { state: 'not measured', misses: [] };
  return { state: misses.length ? 'not met' : 'met', misses };
}

/** rounded down, so that a ratio shown as the goal has met it */
const share = (ratio: number) => (Math.floor(ratio * 100) / 100).toFixed(2);
const int = (n: number) => Math.round(n).toLocaleString('en');
/** latencies: a decimal below 10 ms, where autocannon gives one */
const ms = (n: number) => (n < 10 && !Number.isInteger(n) ? n.toFixed(1) : String(Math.round(n)));

export function goalText(goal: Goal, workers: number): string {
  const at = goal.at === 'both' ? '' : goal.at === 'one' ? ' @1w' : ` @${workers}w`;
  switch (goal.kind) {
    case 'ratio':
      return `ratio ≥ ${goal.value.toFixed(2)}${at}`;
    case 'p99':
      return `p99 ≤ ${goal.value} ms${at}`;
    case 'rps':
      return `≥ ${int(goal.value)} req/s${at}`;
    case 'scales':
      return `${workers}w ≥ 1w req/s`;
  }
}

const DASH = '—';

function halfCells(m: Measured | undefined): string[] {
  if (!m) return [DASH, DASH, DASH, DASH, DASH, DASH];
  const base = m.base;
  return [int(m.rps), ms(m.p50), ms(m.p99), base ? int(base.rps) : DASH, base ? ms(base.p99) : DASH, base ? share(m.rps / base.rps) : DASH];
}

function cells(row: ReportRow, workers: number): string[] {
  const v = verdict(row, workers);
  const state = v.state === 'met' || v.state === '' ? v.state : `${v.state}${v.misses.length ? `: ${v.misses.join('; ')}` : ''}`;
  return [
    row.name,
    row.statements === undefined ? DASH : String(row.statements),
    ...halfCells(row.one),
    ...halfCells(row.several),
    row.goals.map((g) => goalText(g, workers)).join('; ') || DASH,
    state,
  ];
}

function heading(workers: number): string[] {
  const half = (w: string) => [`${w} req/s`, `${w} p50 ms`, `${w} p99 ms`, `${w} bare req/s`, `${w} bare p99 ms`, `${w} ratio`];
  return ['operation', 'SQL', ...half('1w'), ...half(`${workers}w`), 'target', 'verdict'];
}

/** The rows whose targets are missed, and the extras that missed theirs. */
export function unmet(report: Report): string[] {
  return [
    ...report.rows.flatMap((row) => {
      const v = verdict(row, report.workers);
      return v.state === 'not met' || v.state === 'failed' ? [`${row.name}: ${v.misses.join('; ')}`] : [];
    }),
    ...report.extras.filter((e) => e.met === false).map((e) => e.text),
  ];
}

/** Columns a cell takes in a terminal: Chinese characters take two. */
const columns = (cell: string) => [...cell].reduce((n, ch) => n + (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0);

export function renderText(report: Report): string {
  const table = [heading(report.workers), ...report.rows.map((r) => cells(r, report.workers))];
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => columns(row[i]))));
  // names and words left, figures right
  const pad = (cell: string, i: number) => ' '.repeat(widths[i] - columns(cell));
  const align = (row: string[]) =>
    row
      .map((cell, i) => (i === 0 || i >= row.length - 2 ? cell + pad(cell, i) : pad(cell, i) + cell))
      .join('  ')
      .trimEnd();
  const missed = unmet(report);
  return [
    report.title,
    ...report.setup,
    '',
    ...table.map(align),
    '',
    ...report.extras.map((e) => e.text),
    ...(missed.length ? ['', 'Not met:', ...missed.map((m) => `  ${m}`)] : ['', 'Every measured target is met.']),
  ].join('\n');
}

const escape = (cell: string) => cell.replace(/\|/g, '\\|');

export function renderMarkdown(report: Report): string {
  const head = heading(report.workers);
  const row = (cs: string[]) => `| ${cs.map(escape).join(' | ')} |`;
  const rule = `|${head.map((_, i) => (i === 0 || i >= head.length - 2 ? ' --- ' : ' ---: ')).join('|')}|`;
  const missed = unmet(report);
  return [
    `**${report.title}**`,
    '',
    ...report.setup.map((line) => `- ${line}`),
    '',
    row(head),
    rule,
    ...report.rows.map((r) => row(cells(r, report.workers))),
    '',
    ...report.extras.map((e) => `- ${e.text}`),
    '',
    ...(missed.length ? ['Not met:', '', ...missed.map((m) => `- ${m}`)] : ['Every measured target is met.']),
    '',
  ].join('\n');
}

/** `docs/performance.md` holds the last report between these two lines. */
export const REPORT_START = '<!-- bench report: start -->';
export const REPORT_END = '<!-- bench report: end -->';

/** The page with the report put between its markers, replacing the one there. */
export function spliceReport(page: string, markdown: string): string {
  const start = page.indexOf(REPORT_START);
  const end = page.indexOf(REPORT_END);
  if (start < 0 || end < start) throw new Error(`the page has no "${REPORT_START}" line followed by "${REPORT_END}"`);
  return `${page.slice(0, start + REPORT_START.length)}\n\n${markdown.trim()}\n\n${page.slice(end)}`;
}
