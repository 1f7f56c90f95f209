/**
 * A server that cannot start says why in one line and ends with 1: the real entry point, each case
 * with a data folder of its own. The cases that need a file system of their own (read-only, full)
 * mount one when run as root, which CI is; a read-only folder is a folder without write access
 * otherwise.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../bench/spawn-server.ts';

const entry = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'ambrelle-start-'));
const asRoot = process.getuid?.() === 0;
const mounts: string[] = [];
const PASSWORD = 'start-test-pw';

/** a small file system of its own at `dir` (root only); false where mounting is not allowed */
function mountTmpfs(dir: string, options: string): boolean {
  mkdirSync(dir, { recursive: true });
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir]);
  if (r.status !== 0) return false;
  mounts.push(dir);
  return true;
}

/** Runs the server until it ends; its exit code and what it wrote to stderr. */
function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      env: { ...process.env, HOST: '127.0.0.1', REQUEST_LOG: 'errors', LOG_LEVEL: '', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => void (stderr += chunk.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`still running after 40 s:\n${stderr}`));
    }, 40_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

let taken: Server;
let takenPort: number;
beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  for (const dir of mounts) spawnSync('umount', ['-l', dir]);
  rmSync(root, { recursive: true, force: true });
});

const folder = (name: string) => join(root, name);

interface Case {
  name: string;
  /** makes what the case needs; false: it cannot be made here (the reason is printed) */
  prepare?: () => boolean | Promise<boolean>;
  env: () => Record<string, string>;
  line: RegExp;
}

const cases: Case[] = [
  {
    name: 'a data folder whose parent is missing too (a disk not mounted)',
    env: () => ({ DATA_DIR: join(folder('gone'), 'data'), PORT: '0' }),
    line: /^the data folder .*gone\/data does not exist, nor does .*gone \(DATA_DIR\)$/,
  },
  {
    name: 'a read-only data folder',
    prepare: () => {
      if (asRoot) return mountTmpfs(folder('read-only'), 'ro,size=1m');
      mkdirSync(folder('read-only'));
      chmodSync(folder('read-only'), 0o555);
      return true;
    },
    env: () => ({ DATA_DIR: folder('read-only'), PORT: '0' }),
    line: /^the data folder .*read-only is not writable \((EROFS|EACCES)\): .* \(DATA_DIR\)$/,
  },
  {
    name: 'a full data folder',
    prepare: () => {
      if (!asRoot || !mountTmpfs(folder('full'), 'size=512k')) return false;
      // whatever room is left goes to one file
      spawnSync('dd', ['if=/dev/zero', `of=${join(folder('full'), 'filler')}`, 'bs=4k']);
      return true;
    },
    env: () => ({ DATA_DIR: folder('full'), PORT: '0' }),
    line: /^the data folder .*full is full: free some space on its disk \(DATA_DIR\)$/,
  },
  {
    name: 'a database address that refuses connections',
    prepare: async () => {
      refusedPort = await freePort();
      return true;
    },
    env: () => ({
      DATA_DIR: folder('refused'),
      PORT: '0',
      DATABASE_URL: `postgres://ambrelle:secret-pw@127.0.0.1:${refusedPort}/ambrelle`,
    }),
    line: /^the database at 127\.0\.0\.1:\d+\/ambrelle refused the connection: is PostgreSQL running there\? \(DATABASE_URL\)$/,
  },
  {
    name: 'a migration that fails',
    prepare: () => {
      mkdirSync(folder('migration'));
      // a table of the first migration already there, unknown to the migrator
      const sqlite = new SQLite(join(folder('migration'), 'ambrelle.sqlite'));
      sqlite.exec('create table users (id integer)');
      sqlite.close();
      return true;
    },
    env: () => ({ DATA_DIR: folder('migration'), PORT: '0' }),
    line: /^the database could not be upgraded: migration 20250101000000_accounts_and_showrooms failed: table "?users"? already exists$/,
  },
  {
    name: 'a port taken, with one process',
    prepare: () => seeded('port-one'),
    env: () => ({ DATA_DIR: folder('port-one'), PORT: String(takenPort) }),
    line: /^port 127\.0\.0\.1:\d+ is taken by another program \(PORT, HOST\)$/,
  },
  {
    name: 'a port taken, with four workers',
    prepare: () => seeded('port-four'),
    env: () => ({ DATA_DIR: folder('port-four'), PORT: String(takenPort), WORKERS: '4' }),
    line: /^port 127\.0\.0\.1:\d+ is taken by another program \(PORT, HOST\)$/,
  },
];
let refusedPort = 0;

/** a data folder with a database already made (a copy of one made once), so the start does not seed */
let template: Promise<string> | undefined;
async function seeded(name: string): Promise<boolean> {
  template ??= (async () => {
    const dir = folder('template');
    const port = await freePort();
    // a first start makes the database; it is stopped once it listens
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      env: { ...process.env, DATA_DIR: dir, PORT: String(port), HOST: '127.0.0.1', REQUEST_LOG: 'errors', DEMO_PASSWORD: PASSWORD },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      let seen = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (/is running at/.test(seen)) child.kill('SIGTERM');
      });
      child.once('exit', () => (/is running at/.test(seen) ? resolve() : reject(new Error(`the first start failed:\n${seen}`))));
    });
    return dir;
  })();
  cpSync(await template, folder(name), { recursive: true });
  return true;
}

describe('failures at start', () => {
  it.each(cases)('$name: one line, then exit 1', { timeout: 60_000 }, async ({ prepare, env, line, name }) => {
    if (prepare && !(await prepare())) {
      console.log(`${name}: skipped (needs root and tmpfs mounts)`);
      return;
    }
    const { code, stderr } = await run(env());
    expect(stderr.trim(), stderr).toMatch(line);
    expect(code).toBe(1);
    // the password of the address is never shown
    expect(stderr).not.toContain('secret-pw');
  });

  it('adds the stack at LOG_LEVEL=debug', { timeout: 60_000 }, async () => {
    const { code, stderr } = await run({ DATA_DIR: join(folder('gone-debug'), 'data'), PORT: '0', LOG_LEVEL: 'debug' });
    const [first, ...rest] = stderr.trim().split('\n');
    expect(first).toMatch(/^the data folder .* does not exist/);
    expect(rest.join('\n')).toMatch(/^StartFailure: .*\n\s+at /);
    expect(code).toBe(1);
  });
});

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('a data folder that fills while serving', () => {
  it(
    'answers writes, logins included, with the storage message, keeps reading, and writes again once room is made',
    { timeout: 90_000 },
    async () => {
      if (!asRoot || !mountTmpfs(folder('fills'), 'size=24m')) {
        console.log('a data folder that fills while serving: skipped (needs root and tmpfs mounts)');
        return;
      }
      await seeded('fills');
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', entry], {
        env: { ...process.env, DATA_DIR: folder('fills'), PORT: String(port), HOST: '127.0.0.1', REQUEST_LOG: 'errors' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let log = '';
      child.stderr!.on('data', (chunk: Buffer) => void (log += chunk.toString()));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try {
        await new Promise<void>((resolve, reject) => {
          let seen = '';
          child.stdout!.on('data', (chunk: Buffer) => {
            seen += chunk.toString();
            log += chunk.toString();
            if (/is running at/.test(seen)) resolve();
          });
          child.once('exit', () => reject(new Error(`the server ended:\n${log}`)));
        });
        const url = `http://127.0.0.1:${port}`;
        const call = async (path: string, body?: unknown, token?: string) => {
          const res = await fetch(url + path, {
            method: body ? 'POST' : 'GET',
            headers: { 'content-type': 'application/json', 'x-client': 'mobile', ...(token ? { 'x-token': token } : {}) },
            body: body ? JSON.stringify(body) : undefined,
          });
          return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: never }) };
        };
        const login = () => call('/api/login', { mobile: '13800000001', password: PASSWORD, cid: '' });
        const first = await login();
        expect(first.code, first.msg).toBe(0);
        const token = (first.data as { token: string }).token;
        const address = () =>
          call(
            '/api/address/create',
            {
              name: '满仓',
              a_mobile: '13600000006',
              province_id: '110000',
              city_id: '110100',
              district_id: '110101',
              detail: '东华门大街 1 号',
            },
            token,
          );

        spawnSync('dd', ['if=/dev/zero', `of=${join(folder('fills'), 'filler')}`, 'bs=4k']);
        // what SQLite still has room for in its files goes through; then every write is refused
        let refused: Awaited<ReturnType<typeof address>> | undefined;
        for (let n = 0; n < 5000 && !refused; n++) {
          const answer = await address();
          if (answer.code !== 0) refused = answer;
        }
        const full = { status: 503, code: 9, msg: '服务器存储空间不足，请联系管理员', data: null, request_id: expect.any(String) };
        expect(refused).toEqual(full);
        expect(await login()).toEqual(full);
        const list = await call('/api/address/list', undefined, token);
        expect([list.status, list.code]).toEqual([200, 0]);

        rmSync(join(folder('fills'), 'filler'));
        expect((await address()).code).toBe(0);
        expect((await login()).code).toBe(0);
      } finally {
        child.kill('SIGTERM');
        await exited;
      }
      // logged once, not once per refused write (the log is written out by the time the process ends)
      expect(log.match(/database storage full/g)?.length, log).toBe(1);
    },
  );
});
