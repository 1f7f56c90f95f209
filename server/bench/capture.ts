/**
 * The SQL each read case runs, taken from the real server in this process: the app is built over
 * the bench database with a query log, each request is sent twice through `inject`, and the
 * statements of the second (warm caches, as under load) are kept for the bare baseline to replay.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { buildApp } from '../src/app.ts';
import type { Settings } from '../src/config.ts';
import type { DB } from '../src/db/types.ts';
import { DatabaseHealth } from '../src/db/health.ts';
import type { ReadCase } from './reads.ts';

export interface Statement {
  sql: string;
  parameters: unknown[];
}

export interface CapturedCase extends ReadCase {
  statements: Statement[];
}

/** Logs the client in (the session the load then uses) and captures the statements of each case. */
export async function captureStatements<C extends ReadCase>(
  file: string,
  settings: Settings,
  cases: C[],
  login: { mobile: string; password: string },
): Promise<{ token: string; cases: (C & CapturedCase)[] }> {
  const sqlite = new SQLite(file);
  let log: Statement[] = [];
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      if (event.level === 'query') log.push({ sql: event.query.sql, parameters: [...event.query.parameters] });
    },
  });
  const app = await buildApp({
    settings,
    database: { db, kind: 'sqlite', health: new DatabaseHealth(false), close: () => db.destroy() },
    appDist: null,
  });
  try {
    const signedIn = await app.inject({ method: 'POST', url: '/api/login', payload: { ...login, cid: '' } });
    const token = (signedIn.json() as { data: { token?: string } | null }).data?.token;
    if (!token) throw new Error(`login failed: ${signedIn.body}`);
    const captured: (C & CapturedCase)[] = [];
    for (const c of cases) {
      const send = () =>
        app.inject({
          method: c.method,
          url: c.path,
          headers: {
            'x-client': 'mobile',
            ...(c.token ? { 'x-token': c.token } : c.session ? { 'x-token': token } : {}),
            ...(c.body ? { 'content-type': 'application/json' } : {}),
          },
          ...(c.body ? { payload: JSON.stringify(c.body) } : {}),
        });
      await send();
      log = [];
      const res = await send();
      const answer = res.json() as { code: number; msg: string };
      if (answer.code !== 0) throw new Error(`${c.name} answered ${answer.code} ${answer.msg}`);
      if (log.length === 0) throw new Error(`${c.name} ran no SQL`);
      captured.push({ ...c, statements: log });
      log = [];
    }
    return { token, cases: captured };
  } finally {
    await app.close();
    await db.destroy();
  }
}
