/**
 * The data folder of the CPU benches, kept between runs (`BENCH_DATA`): made once with the demo
 * seed and the bench's own data, whose description (ids, tokens) is kept beside it in seed.json.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bucketFor } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { seedIfFresh } from '../src/seed/index.ts';

export interface KeptBenchData<T> {
  dataDir: string;
  databaseFile: string;
  /** where the bare route finds the statements to replay */
  statementsFile: string;
  /** the one server process's settings */
  env: Record<string, string>;
  settings: Settings;
  /** what `extend` answered when the folder was made */
  prepared: T;
}

/** The folder in `BENCH_DATA` (else `defaultDir`), made now with `extend` adding its data unless it was made before. */
export async function keptBenchData<T>(defaultDir: string, extend: (databaseFile: string) => T): Promise<KeptBenchData<T>> {
  const dataDir = process.env.BENCH_DATA ?? defaultDir;
  const databaseFile = join(dataDir, 'ambrelle.sqlite');
  const statementsFile = join(dataDir, 'statements.json');
  const env = { DATA_DIR: dataDir, WORKERS: '1', UPLOAD_SIGNING_SECRET: 'bench-signing-secret' };
  const settings = loadSettings(env);
  const seedFile = join(dataDir, 'seed.json');
  if (existsSync(seedFile)) {
    return { dataDir, databaseFile, statementsFile, env, settings, prepared: JSON.parse(readFileSync(seedFile, 'utf8')) as T };
  }
  mkdirSync(dataDir, { recursive: true });
  const database = openDatabase({ file: databaseFile });
  await migrate(database);
  await seedIfFresh({ db: database.db, bucket: bucketFor(settings), settings, now: Date.now() });
  await database.close();
  const prepared = extend(databaseFile);
  writeFileSync(seedFile, JSON.stringify(prepared));
  return { dataDir, databaseFile, statementsFile, env, settings, prepared };
}
