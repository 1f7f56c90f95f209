/**
 * What callers meet when the database fails under them: a full SQLite storage, a PostgreSQL that
 * is away or ends a connection in use, a statement past its time-out. (A whole server through a
 * PostgreSQL outage: database-outage.test.ts.)
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { databaseFault } from '../src/db/faults.ts';
import { DatabaseHealth, FAULT_LOG_EVERY_MS } from '../src/db/health.ts';
import { freePort } from '../bench/spawn-server.ts';
import { build, DEMO_CLIENT_MOBILE, type TestApp } from './helper.ts';

const FULL = { code: codes.failure, msg: '服务器存储空间不足，请联系管理员', data: null, request_id: expect.any(String) };
const BUSY = { code: codes.failure, msg: '系统繁忙，请稍后再试', data: null, request_id: expect.any(String) };

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('SQLite storage full', () => {
  let t: TestApp;
  let token: string;
  let storeId: number;
  beforeAll(async () => {
    t = await build({ sqliteFile: true });
    token = await t.login(DEMO_CLIENT_MOBILE);
    storeId = (await t.call<number>('getStoreId')).data;
  });
  afterAll(() => t.close());

  // on the writer connection (a transaction's), where the limit holds; it cannot go below the file's size
  const maxPages = (pages: number | 'now') =>
    t.database.db.transaction().execute((trx) => sql.raw(`pragma max_page_count = ${pages === 'now' ? 1 : pages}`).execute(trx));
  // a row of its own each time
  const add = () =>
    t.call(
      'addAdress',
      {
        name: '满仓',
        a_mobile: '13600000006',
        province_id: '110000',
        city_id: '110100',
        district_id: '110101',
        detail: '东华门大街 1 号'.repeat(8),
      },
      token,
    );

  /** writes until the storage refuses one; every answer is a success or the storage message */
  async function untilFull(write: (n: number) => Promise<{ status: number; code: number }>) {
    for (let n = 0; n < 50; n++) {
      const { status, ...envelope } = await write(n);
      if (envelope.code === 0) continue;
      expect([status, envelope]).toEqual([503, FULL]);
      return;
    }
    throw new Error('the storage never filled');
  }

  it('answers writes 503 with the storage message, reads as before, and writes again once there is room', async () => {
    // SQLite's page limit stands in for a full disk: it fails a write the same way (SQLITE_FULL);
    // packed pages first, so that nearly every write needs a page more
    const packer = new SQLite(join(t.settings.dataDir, 'ambrelle.sqlite'));
    packer.exec('vacuum');
    packer.close();
    await maxPages('now');
    await untilFull(add);
    // writes queued together share one transaction: each of them hears why it failed
    const answers = await Promise.all(Array.from({ length: 8 }, add));
    expect(answers.map(({ status, ...envelope }) => [status, envelope])).toEqual(answers.map(() => [503, FULL]));
    const reads = await Promise.all([t.call('cartList', { store_id: storeId }, token), t.call('getAddressList', {}, token)]);
    expect(reads.map((r) => [r.status, r.code])).toEqual([
      [200, 0],
      [200, 0],
    ]);
    expect(t.database.health.snapshot()).toMatchObject({ storage: 'full', database: 'up', lastError: 'database or disk is full' });
    const ready = await t.app.inject('/readyz');
    expect([ready.statusCode, ready.json().checks.storage]).toEqual([503, 'full']);

    await maxPages(1_000_000);
    expect((await add()).code).toBe(0);
    expect(t.database.health.snapshot()).toMatchObject({ storage: 'ok', fullSince: null });
  });
});

describe('PostgreSQL away', () => {
  it('starts without it, answers 503 with the busy message while it is away, and says so', async () => {
    // nothing listens on the port: every connection is refused, as with a stopped server
    const database = openDatabase({ url: `postgres://ambrelle:x@127.0.0.1:${await freePort()}/ambrelle`, connectTimeoutMs: 1000 });
    const app = await buildApp({ settings: loadSettings({}, { dataDir: '/nonexistent', signingSecret: 's' }), database, appDist: null });
    try {
      const answers = await Promise.all(['/api/storeId', '/api/tpCode'].map((url) => app.inject(url)));
      expect(answers.map((a) => [a.statusCode, a.json()])).toEqual([
        [503, BUSY],
        [503, BUSY],
      ]);
      expect(answers[0].headers['retry-after']).toBe('1');
      expect(database.health.snapshot()).toMatchObject({ database: 'away', faults: { away: 2 } });
      expect((await database.health.check()).database).toBe('away');
    } finally {
      await app.close();
      await database.close();
    }
  });
});

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('PostgreSQL connections in use', () => {
  it('fails the transaction whose connection the database ended, and the process goes on', async () => {
    const database = openDatabase({ url: process.env.TEST_DATABASE_URL });
    const other = openDatabase({ url: process.env.TEST_DATABASE_URL });
    try {
      // ended while idle in a transaction, as a failover or idle_in_transaction_session_timeout does;
      // an unheard error on the checked-out connection would end this process
      const failure = await database.db
        .transaction()
        .execute(async (trx) => {
          const pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!.pid;
          await sql`select pg_terminate_backend(${pid})`.execute(other.db);
          await sql`select 1`.execute(trx);
        })
        .catch((error: unknown) => error);
      expect(databaseFault(failure)).toBe('away');
      expect((await sql<{ one: number }>`select 1 as one`.execute(database.db)).rows[0]!.one).toBe(1);
      expect(database.health.snapshot().database).toBe('up');
    } finally {
      await database.close();
      await other.close();
    }
  });

  it('cancels a statement past the time-out, which answers as busy', async () => {
    const database = openDatabase({ url: process.env.TEST_DATABASE_URL, statementTimeoutMs: 100 });
    try {
      const failure = await sql`select pg_sleep(2)`.execute(database.db).catch((error: unknown) => error);
      expect(databaseFault(failure)).toBe('busy');
    } finally {
      await database.close();
    }
  });
});

describe('fault log', () => {
  it('tells of a lasting fault once a minute, with how many it left out, and afresh once it ended', () => {
    let now = 1_000_000;
    const health = new DatabaseHealth(true, undefined, () => now);
    const full = new Error('database or disk is full');
    const told = [health.noted('full', full), health.noted('full', full)];
    now += FAULT_LOG_EVERY_MS;
    told.push(health.noted('full', full), health.noted('away', full));
    health.wrote();
    told.push(health.noted('full', full));
    expect(told).toEqual([0, undefined, 1, 0, 0]);
    expect(health.snapshot().faults).toEqual({ full: 4, away: 1, busy: 0 });
  });
});
