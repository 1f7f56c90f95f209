/** The write token: worker processes of a cluster take turns at the SQLite file. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { ChannelWriteToken, TokenDesk, type TokenMessage } from '../src/db/write-token.ts';

const serverDir = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'ambrelle-token-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A desk whose messages are written down; `unreachable` workers cannot be told anything. */
function deskWithLog(unreachable: number[] = []) {
  const told: string[] = [];
  const desk = new TokenDesk((worker, message) => {
    if (unreachable.includes(worker)) return false;
    told.push(`${message.writeToken}${'wanted' in message && message.wanted ? '+wanted' : ''} ${worker}`);
    return true;
  });
  return { desk, told };
}

describe('the desk', () => {
  it('grants in the order of asking, and tells the holder once that others wait', () => {
    const { desk, told } = deskWithLog();
    desk.ask(1);
    desk.ask(3);
    desk.ask(2);
    desk.ask(3);
    desk.ask(4);
    expect(told).toEqual(['grant 1', 'wanted 1']);
    expect(desk.waiting).toEqual([3, 2, 4]);
    // only the holder hands back
    desk.back(2);
    expect(desk.holder).toBe(1);
    for (const holder of [1, 3, 2]) desk.back(holder);
    // a grant says whether others wait behind
    expect(told).toEqual(['grant 1', 'wanted 1', 'grant+wanted 3', 'grant+wanted 2', 'grant 4']);
    desk.back(4);
    expect(desk.holder).toBeUndefined();
  });

  it('takes the token back from a worker that ended holding it, and drops one that ended waiting', () => {
    const { desk, told } = deskWithLog();
    desk.ask(1);
    desk.ask(2);
    desk.ask(3);
    desk.gone(2);
    desk.gone(1);
    expect(desk.holder).toBe(3);
    expect(told.at(-1)).toBe('grant 3');
  });

  it('passes over a worker it cannot reach', () => {
    const { desk, told } = deskWithLog([2]);
    desk.ask(1);
    desk.ask(2);
    desk.ask(3);
    desk.back(1);
    expect(desk.holder).toBe(3);
    expect(told).toEqual(['grant 1', 'wanted 1', 'grant 3']);
  });
});

/** A worker's token over a channel the test plays the primary on. */
function tokenWithChannel(reachable = true) {
  const sent: TokenMessage['writeToken'][] = [];
  let primary: (message: TokenMessage) => void = () => {};
  let close: () => void = () => {};
  const token = new ChannelWriteToken({
    send: (message) => {
      sent.push(message.writeToken);
      return reachable;
    },
    onMessage: (listener) => (primary = listener),
    onClose: (listener) => (close = listener),
  });
  const tell = (writeToken: 'grant' | 'grant+wanted' | 'wanted') =>
    primary(writeToken === 'wanted' ? { writeToken } : { writeToken: 'grant', wanted: writeToken === 'grant+wanted' });
  return { token, sent, primary: tell, close: () => close() };
}

describe("a worker's token", () => {
  it('asks once, keeps the token while nobody waits, and hands it back when its writes are done', async () => {
    const { token, sent, primary } = tokenWithChannel();
    const first = token.acquire();
    const second = token.acquire();
    expect(sent).toEqual(['ask']);
    primary('grant');
    await Promise.all([first, second]);
    token.release();
    token.release();
    // nobody waits: the next write needs no message
    expect(token.acquire()).toBeUndefined();
    primary('wanted');
    expect(sent).toEqual(['ask']);
    token.release();
    expect(sent).toEqual(['ask', 'back']);
    // granted with others already waiting: back as soon as its writes are done
    const third = token.acquire();
    primary('grant+wanted');
    await third;
    token.release();
    expect(sent).toEqual(['ask', 'back', 'ask', 'back']);
  });

  it('writes without the primary once it is gone, or when it cannot be reached', async () => {
    const gone = tokenWithChannel();
    const waiting = gone.token.acquire();
    gone.close();
    await waiting;
    expect(gone.token.acquire()).toBeUndefined();
    expect(tokenWithChannel(false).token.acquire()).toBeUndefined();
  });
});

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('a cluster writing one SQLite file', () => {
  it('goes on when the holder is killed, grants in the order of asking, and loses no write', async () => {
    const file = join(dir, 'cluster.sqlite');
    const perWriter = 100;
    // a group of its own, so that nothing of the cluster outlives a failed run
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/token-cluster.ts', file, String(perWriter)], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 15_000);
    const code = await ended;
    clearTimeout(timer);
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the whole group has ended
    }
    expect(code).toBe(0);
    const { failures, asked } = JSON.parse(out) as { failures: string[]; asked: number[] };
    expect(failures).toEqual([]);

    const database = openDatabase({ file });
    const tally = await sql<{ n: number }>`select n from tally`.execute(database.db);
    const firstWrites = await sql<{ pid: number; n: number }>`
      select pid, count(*) as n from marks group by pid order by min(rowid)`.execute(database.db);
    const singles = await sql<{ pid: number; n: number }>`select pid, count(*) as n from singles group by pid`.execute(database.db);
    await database.close();
    // the holder's write died with it; each writer's first turn came in the order it asked
    expect(asked).toHaveLength(4);
    expect(firstWrites.rows.map((r) => r.pid)).toEqual(asked);
    expect(firstWrites.rows.map((r) => r.n)).toEqual(asked.map(() => perWriter));
    expect(tally.rows[0].n).toBe(asked.length * perWriter);
    expect(singles.rows.map((r) => r.n)).toEqual(asked.map(() => perWriter));
  }, 20_000);
});
