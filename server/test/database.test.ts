/** Several server processes share one SQLite file: a writer waits for another's lock instead of failing. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrate, openDatabase } from '../src/db/database.ts';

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
  const child = spawn(process.execPath, ['-e', script, file, String(ms)], { cwd: join(import.meta.dirname, '..'), stdio: ['pipe', 'pipe', 'inherit'] });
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

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('SQLite shared by processes', () => {
  it('opens in WAL mode with a busy timeout, so a write waits for another process\'s lock', async () => {
    const file = join(dir, 'shared.sqlite');
    const database = openDatabase({ file });
    await migrate(database);
    const pragmas = await sql<{ timeout: number }>`pragma busy_timeout`.execute(database.db);
    expect(Object.values(pragmas.rows[0])[0]).toBeGreaterThanOrEqual(1000);
    const mode = await sql<Record<string, string>>`pragma journal_mode`.execute(database.db);
    expect(Object.values(mode.rows[0])[0]).toBe('wal');

    // the holder keeps the lock while the insert runs: the insert can only end once it let go
    const holder = await holdWriteLock(file, 300);
    holder.release();
    await database.db.insertInto('sms_codes').values({ mobile: 'waited', purpose: 'x', code_hash: '', tries: 0, used_at: null, created_at: 2, expires_at: 2 }).execute();
    const insertedAt = Date.now();
    expect(insertedAt).toBeGreaterThanOrEqual(await holder.releasedAt);
    const rows = await database.db.selectFrom('sms_codes').select('mobile').orderBy('created_at').execute();
    expect(rows.map((r) => r.mobile)).toEqual(['held', 'waited']);
    await database.close();
  });
});
