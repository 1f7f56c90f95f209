/**
 * The benchmark's baseline: bare Fastify routes, run the way the server runs (WORKERS processes
 * on one port). `/bare` answers a constant; `/bare/<n>` runs the SQL statements the server ran for
 * read case n (BENCH_STATEMENTS, a JSON file written by the bench) on the same SQLite file, each
 * statement prepared once, and answers the rows: what the machine, Fastify and SQLite leave over
 * for the same work, without our layers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { loadSettings } from '../src/config.ts';
import { runWorkers } from '../src/workers.ts';
import type { Statement } from './capture.ts';

const settings = loadSettings(process.env, { signingSecret: 'unused' });
const statementsFile = process.env.BENCH_STATEMENTS;

await runWorkers({
  count: settings.workers,
  prepare: async () => {},
  async serve() {
    const app = Fastify();
    app.get('/bare', async () => ({ code: 0, msg: 'ok', data: 1 }));
    let sqlite: SQLite.Database | undefined;
    if (statementsFile) {
      sqlite = new SQLite(join(settings.dataDir, 'ambrelle.sqlite'));
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('synchronous = NORMAL');
      sqlite.pragma('busy_timeout = 5000');
      const cases = JSON.parse(readFileSync(statementsFile, 'utf8')) as Statement[][];
      for (const [n, statements] of cases.entries()) {
        const prepared = statements.map((s) => ({ statement: sqlite!.prepare(s.sql), parameters: s.parameters }));
        app.all(`/bare/${n}`, async () => ({ code: 0, msg: 'ok', data: prepared.map((p) => p.statement.all(...p.parameters)) }));
      }
    }
    await app.listen({ port: settings.port, host: settings.host });
    return { close: () => app.close().then(() => void sqlite?.close()) };
  },
  ready: () => console.log(`bare route is running at http://${settings.host}:${settings.port}/bare`),
});
