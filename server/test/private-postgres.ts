/**
 * A PostgreSQL server of a test's own, which the test may stop, kill and start again: a cluster
 * made with initdb in a temporary folder (as the postgres user when the test runs as root), on a
 * free port, removed afterwards. The machine's shared cluster is never touched.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../bench/spawn-server.ts';
import { queryOn } from '../../scripts/scratch-database.mjs';

/** the folder of initdb and pg_ctl: on the PATH, or Debian's newest */
function binaries(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (onPath && existsSync(join(onPath, '..', 'initdb'))) return join(onPath, '..');
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const newest = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return newest ? join(debian, newest, 'bin') : undefined;
}

/** why a private server cannot be had here, or undefined when it can */
export function privatePostgresMissing(): string | undefined {
  if (!binaries()) return 'no PostgreSQL binaries (initdb, pg_ctl)';
  if (process.getuid?.() === 0 && spawnSync('id', ['postgres']).status !== 0) return 'running as root without a postgres user';
  return undefined;
}

export interface PrivatePostgres {
  /** the address of its database `ambrelle` */
  url: string;
  /** stops at once, as a crash or `pg_ctl stop -m immediate` does: connections are cut */
  stopNow(): void;
  start(): void;
  /** runs one statement as the administrator */
  query(sql: string): Promise<unknown[]>;
  remove(): void;
}

export async function privatePostgres(): Promise<PrivatePostgres> {
  const bin = binaries()!;
  const asRoot = process.getuid?.() === 0;
  const folder = mkdtempSync(join(tmpdir(), 'ambrelle-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(folder, uid, gid);
  }
  const data = join(folder, 'data');
  const port = await freePort();
  const as = (command: string, args: string[]) => {
    const [file, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, command), ...args]] : [join(bin, command), args];
    const r = spawnSync(file, all, { encoding: 'utf8', cwd: folder });
    if (r.status !== 0) throw new Error(`${command} failed: ${r.stderr || r.stdout}`);
  };
  as('initdb', ['-D', data, '-U', 'ambrelle', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`;
  const start = () => as('pg_ctl', ['-D', data, '-l', join(folder, 'log'), '-o', options, '-w', 'start']);
  start();
  const admin = `postgres://ambrelle@127.0.0.1:${port}/postgres`;
  await queryOn(admin, 'create database ambrelle');
  return {
    url: `postgres://ambrelle@127.0.0.1:${port}/ambrelle`,
    stopNow: () => as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']),
    start,
    query: (sql) => queryOn(admin, sql),
    remove() {
      spawnSync(asRoot ? 'runuser' : join(bin, 'pg_ctl'), [
        ...(asRoot ? ['-u', 'postgres', '--', join(bin, 'pg_ctl')] : []),
        '-D',
        data,
        '-m',
        'immediate',
        'stop',
      ]);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
