/** Queries compiled once per shape: later calls bind their own values, arrays and constants included. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrate, openDatabase } from '../src/db/database.ts';
import { preparedQuery } from '../src/db/prepared.ts';

const database = openDatabase({ url: process.env.TEST_DATABASE_URL, file: ':memory:' });
afterAll(() => database.close());

const pick = preparedQuery((db, shape: { withMax: boolean }, p: { ids: number[]; min: number; max: number }) => {
  const numbers = db
    .selectFrom(sql<{ n: number }>`(select 1 as n union all select 2 union all select 3 union all select 4 union all select 5)`.as('t'))
    .select('t.n');
  let query = numbers.where('t.n', 'in', p.ids).where('t.n', '>=', p.min).where('t.n', '<>', 0);
  if (shape.withMax) query = query.where('t.n', '<=', p.max);
  return query.orderBy('t.n');
});

describe('preparedQuery', () => {
  it("binds each call's values into the shape compiled by the first", async () => {
    const run = (shape: { withMax: boolean }, p: { ids: number[]; min: number; max: number }) =>
      pick(database.db, shape, p).then((rows) => rows.map((r) => Number(r.n)));
    expect(await run({ withMax: false }, { ids: [1, 2, 3], min: 2, max: 0 })).toEqual([2, 3]);
    expect(await run({ withMax: false }, { ids: [3, 4, 5], min: 4, max: 0 })).toEqual([4, 5]);
    // another array length and another shape each get their own text
    expect(await run({ withMax: false }, { ids: [1, 5], min: 1, max: 0 })).toEqual([1, 5]);
    expect(await run({ withMax: true }, { ids: [1, 2, 3, 4, 5], min: 2, max: 4 })).toEqual([2, 3, 4]);
    expect(await run({ withMax: true }, { ids: [1, 2, 3, 4, 5], min: 1, max: 1 })).toEqual([1]);
  });

  it("runs a shape compiled on the database inside a transaction, with the transaction's values", async () => {
    const run = (db: Parameters<typeof pick>[0], ids: number[], min: number) =>
      pick(db, { withMax: false }, { ids, min, max: 0 }).then((rows) => rows.map((r) => Number(r.n)));
    expect(await run(database.db, [1, 2, 3, 4], 3)).toEqual([3, 4]);
    const inside = await database.db
      .transaction()
      .execute(async (trx) => [await run(trx, [1, 2, 3, 4], 1), await run(trx, [2, 3, 4, 5], 4)]);
    expect(inside).toEqual([
      [1, 2, 3, 4],
      [4, 5],
    ]);
  });
});

describe.skipIf(process.env.TEST_DATABASE_URL)('preparedQuery on a SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelle-prepared-'));
  const file = openDatabase({ file: join(dir, 'db.sqlite') });
  afterAll(async () => {
    await file.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const count = preparedQuery((db, _shape: null, p: { min: number }) =>
    db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id', '>=', p.min),
  );
  const add = preparedQuery((db, _shape: null, p: { content: string }) =>
    db.insertInto('feedback').values({ user_id: 1, store_id: 1, content: p.content, created_at: 0 }).returning('id'),
  );
  const n = async (db: Parameters<typeof count>[0]) => Number((await count(db, null, { min: 0 }))[0]!.n);

  it('reads committed rows outside a transaction and its own writes inside one; a write runs once', async () => {
    await migrate(file);
    expect(await n(file.db)).toBe(0);
    await add(file.db, null, { content: 'a' });
    expect(await n(file.db)).toBe(1);
    await file.db.transaction().execute(async (trx) => {
      await add(trx, null, { content: 'b' });
      // the transaction reads on the writer and sees its row; the reader does not until commit
      expect([await n(trx), await n(file.db)]).toEqual([2, 1]);
    });
    expect(await n(file.db)).toBe(2);
  });

  it('rolls back the prepared writes of a failed transaction alone, the others of its shared commit kept', async () => {
    const before = await n(file.db);
    const results = await Promise.allSettled([
      file.db.transaction().execute(async (trx) => add(trx, null, { content: 'kept' })),
      file.db.transaction().execute(async (trx) => {
        await add(trx, null, { content: 'dropped' });
        throw new Error('refused after its write');
      }),
      file.db.transaction().execute(async (trx) => add(trx, null, { content: 'kept too' })),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const contents = await file.db.selectFrom('feedback').select('content').where('id', '>', before).orderBy('id').execute();
    expect(contents.map((c) => c.content)).toEqual(['kept', 'kept too']);
  });
});
