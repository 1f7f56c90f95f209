/** Reads on a SQLite file's reader connection give the same records as better-sqlite3's own. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { preparedQuery } from '../src/db/prepared.ts';

describe('records of a direct read', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelle-rows-'));
  const file = join(dir, 'db.sqlite');
  // A second connection, made by better-sqlite3 directly. It builds the table here and later
  // supplies the expected records, so it stays open until afterAll.
  const setup = new SQLite(file);
  setup.pragma('journal_mode = WAL');
  // Row 1 has a null note. Row 2 has an empty name and a note of 5,000 characters.
  setup.exec(`create table t (id integer primary key, name text, n real, note text);
    insert into t values (1, '足金戒指', 1.5, null), (2, '', -3, '${'长'.repeat(5000)}');`);
  const database = openDatabase({ file });
  // Both connections close before the directory that holds their file is removed.
  afterAll(async () => {
    await database.close();
    setup.close();
    rmSync(dir, { recursive: true, force: true });
  });

  type Scratch = Kysely<{ t: { id: number; name: string; n: number; note: string | null } }>;
  // `name` comes out twice, first as the text column of selectAll and then as the id. A record
  // keeps one value per key, so the id must win. `p` echoes the bound text.
  const read = preparedQuery((db, _shape: null, p: { text: string; min: number }) =>
    (db as unknown as Scratch)
      .selectFrom('t')
      .selectAll('t')
      .select(['t.id as name', sql<string>`${p.text}`.as('p')])
      .where('t.id', '>=', p.min)
      .orderBy('t.id'),
  );
  const expected = (text: string, min: number) =>
    setup.prepare('select t.*, t.id as name, ? as p from t where t.id >= ? order by t.id').all(text, min);

  it('keeps every value, null and long text included, and the last of two columns of one name', async () => {
    // The three minimums select both rows, the second row only, and none, so an empty result is
    // compared as well.
    for (const [text, min] of [
      ['甲', 1],
      ['', 2],
      ['x', 3],
    ] as const)
      expect(await read(database.db, null, { text, min })).toEqual(expected(text, min));
    expect((await read(database.db, null, { text: '', min: 1 }))[0]).toMatchObject({ name: 1, note: null });
  });

  it('follows a new column of the table', async () => {
    // This read runs the prepared query against the old columns first. The table then changes
    // through the other connection, and the same query has to pick that up.
    expect(Object.keys((await read(database.db, null, { text: '', min: 1 }))[0])).not.toContain('extra');
    setup.exec("alter table t add column extra text not null default 'e'");
    const rows = await read(database.db, null, { text: '', min: 1 });
    expect(rows).toEqual(expected('', 1));
    expect(rows[0]).toMatchObject({ extra: 'e', p: '' });
  });
});
