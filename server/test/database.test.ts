/** Several server processes share one SQLite file: writers take turns, nobody freezes, nobody fails. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { codes } from '@ambrelle/contract/codes';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { DatabaseBusy } from '../src/db/sqlite-driver.ts';
import { startCheckpointer } from '../src/db/checkpointer.ts';

const serverDir = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'ambrelle-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Another process that takes the write lock and says so; told to go on, it holds the lock for
 * `ms` more, commits and exits, having written the time it let go.
 */
function holdWriteLock(file: string, ms: number): Promise<{ release: () => void; releasedAt: Promise<number> }> {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('begin immediate');
    db.prepare("insert into sms_codes (mobile, purpose, code_hash, tries, created_at, expires_at) values ('held', 'x', '', 0, 1, 1)").run();
    process.stdout.write('locked\\n');
    process.stdin.once('data', () => {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[2]));
      db.exec('commit');
      process.stdout.write('released ' + Date.now() + '\\n');
      process.exit(0);
    });
  `;
  const child = spawn(process.execPath, ['-e', script, file, String(ms)], { cwd: serverDir, stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const releasedAt = new Promise<number>((resolve, reject) =>
    child.once('exit', (code) => {
      const at = /released (\d+)/.exec(out)?.[1];
      if (code === 0 && at) resolve(Number(at));
      else reject(new Error(`lock holder ended with ${code}`));
    }),
  );
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve({ release: () => child.stdin.write('go\n'), releasedAt }));
    child.once('exit', (code) => reject(new Error(`lock holder ended with ${code}`)));
  });
}

/** The longest gap between ticks of a 5 ms timer while `work` runs: how long the event loop froze. */
async function longestFreeze<T>(work: Promise<T>): Promise<{ result: PromiseSettledResult<T>; freezeMs: number }> {
  let last = Date.now();
  let freezeMs = 0;
  const timer = setInterval(() => {
    const at = Date.now();
    freezeMs = Math.max(freezeMs, at - last);
    last = at;
  }, 5);
  const [result] = await Promise.allSettled([work]);
  clearInterval(timer);
  return { result, freezeMs };
}

const insertCode = (mobile: string) => ({ mobile, purpose: 'x', code_hash: '', tries: 0, used_at: null, created_at: 2, expires_at: 2 });

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('SQLite shared by processes', () => {
  it("waits for another process's write lock without freezing the event loop, and reads meanwhile", async () => {
    const file = join(dir, 'wait.sqlite');
    const database = openDatabase({ file });
    await migrate(database);
    const mode = await sql<Record<string, string>>`pragma journal_mode`.execute(database.db);
    expect(Object.values(mode.rows[0])[0]).toBe('wal');

    // the holder keeps the lock while the insert runs: the insert can only end once it let go
    const holder = await holdWriteLock(file, 300);
    const write = database.db.insertInto('sms_codes').values(insertCode('waited')).execute();
    holder.release();
    // a read does not queue behind the waiting write
    expect(await database.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
    const { result, freezeMs } = await longestFreeze(write);
    expect(result.status).toBe('fulfilled');
    expect(Date.now()).toBeGreaterThanOrEqual(await holder.releasedAt);
    expect(freezeMs).toBeLessThan(60);
    const rows = await database.db.selectFrom('sms_codes').select('mobile').orderBy('created_at').execute();
    expect(rows.map((r) => r.mobile)).toEqual(['held', 'waited']);
    await database.close();
  });

  it('writes with synchronous NORMAL unless SQLITE_SYNCHRONOUS asks for FULL', async () => {
    const mode = async (settingValue?: string) => {
      const { sqliteSynchronous } = loadSettings(settingValue ? { SQLITE_SYNCHRONOUS: settingValue } : {}, {
        dataDir: dir,
        signingSecret: 's',
      });
      const database = openDatabase({ file: join(dir, `sync-${settingValue ?? 'default'}.sqlite`), synchronous: sqliteSynchronous });
      // 1 is NORMAL, 2 FULL; asked inside a transaction, which runs on the writer connection
      const row = await database.db.transaction().execute((trx) => sql<Record<string, number>>`pragma synchronous`.execute(trx));
      await database.close();
      return Object.values(row.rows[0])[0];
    };
    expect(await mode()).toBe(1);
    expect(await mode('FULL')).toBe(2);
    expect(() => loadSettings({ SQLITE_SYNCHRONOUS: 'off' }, { dataDir: dir, signingSecret: 's' })).toThrow(/SQLITE_SYNCHRONOUS/);
  });

  it('gives up after its wait with DatabaseBusy, which the API answers as "系统繁忙"', async () => {
    const file = join(dir, 'busy.sqlite');
    const database = openDatabase({ file, busyWaitMs: 150 });
    await migrate(database);
    const app = await buildApp({
      settings: loadSettings({}, { dataDir: join(dir, 'busy-data'), signingSecret: 's' }),
      database,
      appDist: null,
    });
    // held until released
    const holder = await holdWriteLock(file, 0);

    const transaction = database.db.transaction().execute((trx) => trx.insertInto('sms_codes').values(insertCode('late')).execute());
    await expect(transaction).rejects.toBeInstanceOf(DatabaseBusy);
    const [tp, storeId] = await Promise.all([app.inject('/api/tpCode'), app.inject('/api/storeId')]);
    expect(tp.statusCode).toBe(503);
    expect(tp.json()).toEqual({ code: codes.failure, msg: '系统繁忙，请稍后再试', data: null, request_id: expect.any(String) });
    expect(storeId.json().code).toBe(0);

    holder.release();
    await holder.releasedAt;
    // the writer is free again once the lock is gone
    expect((await app.inject('/api/tpCode')).json().code).toBe(0);
    await app.close();
    await database.close();
  });

  it('leaves WAL checkpoints to the checkpoint thread when told, which copies the WAL into the file', async () => {
    const file = join(dir, 'checkpoints.sqlite');
    const database = openDatabase({ file, checkpointsElsewhere: true });
    await sql`create table filler (id integer primary key, body text not null)`.execute(database.db);
    const before = statSync(file).size;
    // about 2,500 pages: well past the 1,000 at which a commit checkpoints by itself
    for (let round = 0; round < 10; round++) {
      await database.db.transaction().execute(async (trx) => {
        for (let i = 0; i < 100; i++) await sql`insert into filler (body) values (${'x'.repeat(4000)})`.execute(trx);
      });
    }
    expect(statSync(file).size).toBe(before);
    const checkpointer = startCheckpointer(file, 5);
    await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(4_000_000);
    await checkpointer.stop();
    expect((await sql<{ n: number }>`select count(*) as n from filler`.execute(database.db)).rows).toEqual([{ n: 1000 }]);
    await database.close();
  });

  it('commits queued writes together, yet each stands or falls alone and is answered only once committed', async () => {
    const file = join(dir, 'group.sqlite');
    const database = openDatabase({ file });
    await sql`create table notes (body text not null unique)`.execute(database.db);
    const other = new SQLite(file, { readonly: true });
    const committed = () => (other.prepare('select body from notes order by body').all() as { body: string }[]).map((r) => r.body);
    const seenAtAnswer: Record<string, string[]> = {};
    const write = (body: string, fail?: 'refuse' | 'duplicate') =>
      database.db
        .transaction()
        .execute(async (trx) => {
          await sql`insert into notes (body) values (${body})`.execute(trx);
          if (fail === 'duplicate') await sql`insert into notes (body) values (${body})`.execute(trx);
          if (fail === 'refuse') throw new Error(`refused ${body}`);
        })
        .then(() => {
          seenAtAnswer[body] = committed();
        });
    // queued one behind another in one go: they share a commit
    const results = await Promise.allSettled([
      write('a'),
      write('b', 'refuse'),
      write('c'),
      write('d', 'duplicate'),
      sql`insert into notes (body) values ('e')`.execute(database.db),
      sql`insert into notes (body) values ('a')`.execute(database.db),
      write('f'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/refused b/);
    expect(String((results[3] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    expect(committed()).toEqual(['a', 'c', 'e', 'f']);
    // the first write's answer came after the last one's commit: one commit for all of them
    expect(seenAtAnswer.a).toEqual(['a', 'c', 'e', 'f']);
    other.close();
    await database.close();
  });

  it('streams rows while the same query runs again beside the stream', async () => {
    for (const file of [':memory:', join(dir, 'stream.sqlite')]) {
      const database = openDatabase({ file });
      await migrate(database);
      await database.db
        .insertInto('tp_codes')
        .values([
          { token_hash: 'a', used_at: null, expires_at: 1 },
          { token_hash: 'b', used_at: null, expires_at: 2 },
        ])
        .execute();
      const query = () => database.db.selectFrom('tp_codes').select('token_hash').orderBy('expires_at');
      const seen: string[] = [];
      for await (const row of query().stream()) {
        seen.push(row.token_hash);
        expect(await query().execute(), file).toHaveLength(2);
      }
      expect(seen, file).toEqual(['a', 'b']);
      await database.close();
    }
  });

  it('lets several processes run read-then-write transactions at once without a failure', async () => {
    const file = join(dir, 'race.sqlite');
    const database = openDatabase({ file });
    await sql`create table tally (id integer primary key, n integer not null)`.execute(database.db);
    await sql`create table marks (pid integer not null)`.execute(database.db);
    await sql`insert into tally (id, n) values (1, 0)`.execute(database.db);
    const processes = 4;
    // every process starts together, once all have loaded, and writes for 600 ms
    const startAt = Date.now() + 2500;
    const outputs = await Promise.all(
      Array.from({ length: processes }, () => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'test/fixtures/write-race.ts', file, '10', String(startAt), String(startAt + 600)],
          { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let out = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        return new Promise<string[]>((resolve, reject) =>
          child.once('exit', (code) =>
            code === 0 ? resolve(JSON.parse(out) as string[]) : reject(new Error(`writer ended with ${code}`)),
          ),
        );
      }),
    );
    expect(outputs.flat()).toEqual([]);
    const tally = await sql<{ n: number }>`select n from tally`.execute(database.db);
    const marks = await sql<{ n: number; pids: number }>`select count(*) as n, count(distinct pid) as pids from marks`.execute(database.db);
    expect(marks.rows[0].pids).toBe(processes);
    expect(tally.rows[0].n).toBe(marks.rows[0].n);
    expect(tally.rows[0].n).toBeGreaterThan(100);
    await database.close();
  }, 30_000);
});

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('PostgreSQL pool', () => {
  it('outlives an idle connection the database ends, and the next query opens another', async () => {
    const database = openDatabase({ url: process.env.TEST_DATABASE_URL });
    const pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(database.db)).rows[0]!.pid;
    const other = openDatabase({ url: process.env.TEST_DATABASE_URL });
    await sql`select pg_terminate_backend(${pid})`.execute(other.db);
    await other.close();
    // the pool hears of the ended connection while it idles; unheard, that error ends the process
    await expect
      .poll(async () => (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(database.db)).rows[0]!.pid)
      .not.toBe(pid);
    await database.close();
  });
});
