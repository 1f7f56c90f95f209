/**
 * A PostgreSQL outage under write load: the real server with 4 workers on a PostgreSQL server of
 * the test's own, clients submitting orders and adding to and editing their carts, then every
 * server connection ended (as a failover or a pooler restart does), then PostgreSQL stopped at once
 * for 10 s (a worker killed meanwhile must come back without it) and started again. No worker
 * dies of it, every request is answered (the busy envelope with 503 while the database is away,
 * within the statement time-out), serving is back within 2 s, and nothing acknowledged is lost.
 * Runs with TEST_DATABASE_URL (the PostgreSQL runs), on a server of its own.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import { LIVE_EVENTS_PATH } from '@ambrelle/contract/rules';
import { openDatabase } from '../src/db/database.ts';
import { DEMO_STAFF_MOBILE } from '../src/seed/demo-data.ts';
import { privatePostgres, privatePostgresMissing, type PrivatePostgres } from './private-postgres.ts';
import { call, checkClients, type Answer, type ClientState, rng, seedClients, start, stop, type Server } from './write-load.ts';

const SHAPE = { clients: 12, batches: 60, linesPerBatch: 1, editLines: 2 };
const STATEMENT_TIMEOUT_MS = 3000;
const OUTAGE_MS = 10_000;
/** serving is back this soon after the database is */
const BACK_WITHIN_MS = 2000;
const BUSY = { status: 503, code: codes.failure, msg: '系统繁忙，请稍后再试', data: null };

const missing = process.env.TEST_DATABASE_URL ? privatePostgresMissing() : 'TEST_DATABASE_URL is not set';
if (missing) console.log(`PostgreSQL outage under load: skipped (${missing})`);

interface Seen {
  name: string;
  startedAt: number;
  tookMs: number;
  answer: Answer | undefined;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const STREAMS = 8;

interface OpenStream {
  /** when a resync event came */
  resyncs: number[];
  /** when the stream ended, if it did */
  endedAt: number | undefined;
  close(): void;
}

/** A live stream as the app opens it; its resync events are noted as they come. */
async function openStream(url: string, token: string): Promise<OpenStream> {
  const abort = new AbortController();
  const res = await fetch(url + LIVE_EVENTS_PATH, { headers: { 'x-token': token, 'x-client': 'mobile' }, signal: abort.signal });
  expect(res.status).toBe(200);
  const stream: OpenStream = { resyncs: [], endedAt: undefined, close: () => abort.abort() };
  void (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body!) {
        const text = decoder.decode(chunk as Uint8Array, { stream: true });
        for (const _ of text.matchAll(/"kind":"resync"/g)) stream.resyncs.push(performance.now());
      }
    } catch {
      // aborted at the end, or cut with its worker
    }
    stream.endedAt ??= performance.now();
  })();
  return stream;
}

describe.skipIf(Boolean(missing))('PostgreSQL outage under write load', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-outage-'));
  let pg: PrivatePostgres | undefined;
  let server: Server | undefined;
  afterAll(async () => {
    if (server) await stop(server).catch(() => {});
    pg?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every worker, answers every request and loses nothing acknowledged', { timeout: 120_000 }, async () => {
    pg = await privatePostgres();
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: pg.url,
      DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS),
      DATABASE_CONNECT_TIMEOUT_MS: '2000',
    };
    server = await start(env);
    const database = openDatabase({ url: pg.url });
    let clients: ClientState[];
    let storeId: number;
    let products: number[];
    try {
      storeId = (
        await database.db
          .selectFrom('employees')
          .innerJoin('users', 'users.id', 'employees.user_id')
          .select('employees.store_id')
          .where('users.mobile', '=', DEMO_STAFF_MOBILE)
          .orderBy('employees.store_id')
          .executeTakeFirstOrThrow()
      ).store_id;
      products = (
        await database.db.selectFrom('products').select('id').where('store_id', '=', storeId).where('status', '=', 1).limit(10).execute()
      ).map((p) => p.id);
      clients = await seedClients(database, storeId, rng(7), SHAPE);
    } finally {
      await database.close();
    }

    const seen: Seen[] = [];
    let running = true;
    /** while set, the loops wait before their next request */
    let held: Promise<void> | undefined;
    const inFlight = new Set<Promise<unknown>>();
    const url = server.url;
    const send = async (name: Parameters<typeof call>[1], params: Record<string, unknown>, token: string) => {
      const startedAt = performance.now();
      const pending = call(url, name, params, token);
      inFlight.add(pending);
      const answer = await pending;
      inFlight.delete(pending);
      seen.push({ name, startedAt, tookMs: performance.now() - startedAt, answer });
      return answer;
    };
    const loop = async (client: ClientState, random: () => number) => {
      while (running) {
        await held;
        const pick = random();
        const next = client.batchFate.indexOf('untried');
        if (pick < 0.4 && next >= 0) {
          const items = client.batches[next].map((id) => ({ id, comment: '' }));
          const answer = await send('orderSubmit', { store_id: storeId, cart_items: JSON.stringify(items) }, client.token);
          // a 503 may come after the commit reached the database: either is right then
          client.batchFate[next] = answer?.code === 0 ? 'ok' : 'unknown';
        } else if (pick < 0.7) {
          const remark = `a${client.adds++}`;
          const product = products[Math.floor(random() * products.length)];
          const answer = await send(
            'addToCart',
            { store_id: storeId, is_realscene: 0, product_id: product, quantity: 1, remark },
            client.token,
          );
          if (answer?.code === 0) client.addedRemarks.push(remark);
        } else {
          const id = client.editLines[Math.floor(random() * client.editLines.length)];
          const quantity = 1 + Math.floor(random() * 50);
          const possible = client.editPossible.get(id)!;
          possible.add(quantity);
          const answer = await send('cartEdit', { id, quantity }, client.token);
          if (answer?.code === 0) client.editPossible.set(id, new Set([quantity]));
        }
      }
    };
    const loops = clients.map((c, n) => loop(c, rng(100 + n)));
    // live streams of some of the clients, spread over the workers: they outlive the outage and
    // are told to reload once the database is back
    const streams = await Promise.all(clients.slice(0, STREAMS).map((c) => openStream(url, c.token)));

    await pause(1000);
    // every connection of the server ended at once, the listening ones too
    await pg.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname = 'ambrelle' and pid <> pg_backend_pid()`);
    await pause(1500);

    const stoppedAt = performance.now();
    pg.stopNow();
    await pause(2000);
    // a worker started while the database is away comes up and answers too: the loops rest
    // meanwhile, so the kill cuts no request
    let release!: () => void;
    held = new Promise<void>((resolve) => (release = resolve));
    await Promise.all(inFlight);
    const workers = readFileSync(`/proc/${server.child.pid}/task/${server.child.pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
    expect(workers).toHaveLength(4);
    process.kill(workers[0], 'SIGKILL');
    await expect.poll(() => server!.stderr(), { timeout: 10_000 }).toMatch(/starting another/);
    release();
    held = undefined;
    await pause(Math.max(0, OUTAGE_MS - (performance.now() - stoppedAt)));

    pg.start();
    const backAt = performance.now();
    await pause(BACK_WITHIN_MS + 2500);
    running = false;
    await Promise.all(loops);
    for (const stream of streams) stream.close();

    // the one worker killed is the one that ended; it came back, and none died of the outage
    const ended = server.stderr().match(/worker \d+ ended.*/g) ?? [];
    expect(ended, server.stderr()).toEqual([expect.stringMatching(new RegExp(`^worker ${workers[0]} ended \\(SIGKILL\\)`))]);
    expect(server.stderr()).not.toMatch(/could not start/);
    const now = readFileSync(`/proc/${server.child.pid}/task/${server.child.pid}/children`, 'utf8').trim().split(/\s+/);
    expect(now).toHaveLength(4);

    // every request answered: a success, or the busy envelope within the statement time-out
    const unanswered = seen.filter((s) => !s.answer);
    expect(unanswered.length, 'requests without an answer').toBe(0);
    // the busy envelope, with the request id every failure of the server carries
    const busy = (answer: object) => {
      const { request_id: id, ...rest } = answer as { request_id?: unknown };
      return typeof id === 'string' && JSON.stringify(rest) === JSON.stringify(BUSY);
    };
    const wrong = seen.filter((s) => s.answer!.code !== 0 && !busy(s.answer!));
    expect(
      wrong.slice(0, 5).map((s) => [s.name, s.answer]),
      `${wrong.length} wrong answers`,
    ).toEqual([]);
    const slow = seen.filter((s) => s.tookMs > STATEMENT_TIMEOUT_MS + 1000);
    expect(slow.map((s) => [s.name, Math.round(s.tookMs), s.answer?.status])).toEqual([]);
    // the outage was met, and served through: 503s while away, successes after
    const during = seen.filter((s) => s.startedAt > stoppedAt + 200 && s.startedAt + s.tookMs < backAt);
    expect(during.length).toBeGreaterThan(0);
    expect(during.filter((s) => s.answer!.code === 0)).toEqual([]);
    const after = seen.filter((s) => s.startedAt > backAt + BACK_WITHIN_MS);
    expect(after.length).toBeGreaterThan(20);
    expect(after.filter((s) => s.answer!.code !== 0).map((s) => [s.name, s.answer])).toEqual([]);

    // the streams of the worker killed ended with it; every other one stayed open and heard soon
    // after the database's return that events may have passed meanwhile
    const kept = streams.filter((s) => s.endedAt === undefined || s.endedAt > backAt + BACK_WITHIN_MS + 2500);
    expect(kept.length).toBeGreaterThanOrEqual(STREAMS / 2);
    const heardBack = kept.map((s) => Math.round((s.resyncs.find((t) => t > backAt) ?? Infinity) - backAt));
    expect(heardBack.filter((ms) => ms > BACK_WITHIN_MS + 500)).toEqual([]);

    await stop(server);
    server = undefined;
    const check = openDatabase({ url: pg.url });
    try {
      expect(await checkClients(check.db, clients, SHAPE.linesPerBatch)).toBeGreaterThan(0);
    } finally {
      await check.close();
    }
  });
});
