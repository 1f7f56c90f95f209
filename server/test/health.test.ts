/** What a balancer asks: the process answers (/healthz), and it can serve (/readyz). */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { readinessOf, type ReadinessCheck } from '../src/http/health.ts';
import { localBucket } from '../src/storage/local.ts';
import { privatePostgres, privatePostgresMissing } from './private-postgres.ts';
import { build, type TestApp } from './helper.ts';

const never = () => new Promise<void>(() => {});

describe('readiness checks', () => {
  it('names each failing part with its reason, waits on no check past its time, and skips what needs a failed part', async () => {
    const heard: string[][] = [];
    const checks: ReadinessCheck[] = [
      { name: 'database', run: () => Promise.reject(new Error('connect ECONNREFUSED 10.0.0.5:5432')) },
      { name: 'migrations', after: 'database', run: async () => {} },
      { name: 'bucket', run: never },
      { name: 'other', run: async () => {} },
    ];
    const readiness = readinessOf(checks, (failures) => heard.push(Object.keys(failures).sort()), 30);
    expect(await readiness()).toEqual({
      ready: false,
      // the database's own words (an address) stay in the log
      checks: { database: 'failed', migrations: 'waits for database', bucket: 'no answer within 30 ms', other: 'ok' },
    });
    await readiness();
    // told once per change, not once per question
    expect(heard).toEqual([['bucket', 'database', 'migrations']]);
  });

  it('answers callers that ask together from one round of checks', async () => {
    let runs = 0;
    const readiness = readinessOf([{ name: 'database', run: async () => void (runs += 1) }], () => {});
    const answers = await Promise.all([readiness(), readiness(), readiness()]);
    expect(answers.every((a) => a.ready)).toBe(true);
    expect(runs).toBe(1);
    await readiness();
    expect(runs).toBe(2);
  });
});

describe('GET /healthz and /readyz', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(() => t.close());

  it('answers 200 while every part answers, and 503 naming the migrations while one is pending', async () => {
    const health = await t.app.inject('/healthz');
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await t.app.inject('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.headers['cache-control']).toBe('no-store');
    expect(ready.json()).toEqual({ ready: true, checks: { database: 'ok', migrations: 'ok', bucket: 'ok', storage: 'ok' } });

    const last = await t.database.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .orderBy('name' as never, 'desc')
      .executeTakeFirstOrThrow();
    const { name } = last as { name: string };
    await t.database.db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', name as never)
      .execute();
    try {
      const behind = await t.app.inject('/readyz');
      expect(behind.statusCode).toBe(503);
      expect(behind.json()).toMatchObject({
        ready: false,
        checks: { database: 'ok', migrations: '1 pending', bucket: 'ok', storage: 'ok' },
      });
    } finally {
      await t.database.db
        .insertInto('kysely_migration' as never)
        .values({ name, timestamp: new Date().toISOString() } as never)
        .execute();
    }
    expect((await t.app.inject('/readyz')).statusCode).toBe(200);
  });

  it('answers 503 naming the bucket when its folder cannot be made', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'ambrelle-ready-'));
    const blocker = join(folder, 'a-file');
    writeFileSync(blocker, '');
    const database = openDatabase({ file: ':memory:' });
    await migrate(database);
    const app = await buildApp({
      settings: loadSettings({}, { dataDir: folder, signingSecret: 's' }),
      database,
      bucket: localBucket(join(blocker, 'bucket')),
      appDist: null,
    });
    try {
      const res = await app.inject('/readyz');
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ ready: false, checks: { database: 'ok', migrations: 'ok', bucket: 'failed', storage: 'ok' } });
    } finally {
      await app.close();
      await database.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

// a PostgreSQL of the test's own: the shared one must never be stopped
describe.runIf(process.env.TEST_DATABASE_URL && !privatePostgresMissing())(
  'PostgreSQL runs only with TEST_DATABASE_URL: /readyz while it stops',
  () => {
    it('answers 503 naming the database while it is stopped, and 200 again once it is back', async () => {
      const pg = await privatePostgres();
      const database = openDatabase({ url: pg.url });
      const folder = mkdtempSync(join(tmpdir(), 'ambrelle-ready-'));
      try {
        await migrate(database);
        const app = await buildApp({ settings: loadSettings({}, { dataDir: folder, signingSecret: 's' }), database, appDist: null });
        try {
          expect((await app.inject('/readyz')).statusCode).toBe(200);
          pg.stopNow();
          const down = await app.inject('/readyz');
          expect(down.statusCode).toBe(503);
          expect(down.json()).toEqual({
            ready: false,
            checks: { database: 'failed', migrations: 'waits for database', bucket: 'ok', storage: 'ok' },
          });
          // the process itself still answers
          expect((await app.inject('/healthz')).statusCode).toBe(200);
          pg.start();
          const back = await app.inject('/readyz');
          expect([back.statusCode, back.json()]).toEqual([
            200,
            { ready: true, checks: { database: 'ok', migrations: 'ok', bucket: 'ok', storage: 'ok' } },
          ]);
        } finally {
          await app.close();
        }
      } finally {
        await database.close();
        pg.remove();
        rmSync(folder, { recursive: true, force: true });
      }
    });
  },
);
