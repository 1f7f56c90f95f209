/** The live stream: who hears which order's steps, when, across processes, and how a stream ends. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { LiveEvent, OrderLiveEvent } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import { LIVE_EVENTS_PATH, OrderStatus } from '@ambrelle/contract/rules';
import { insertOrder } from '../src/db/queries/orders.ts';
import { tellOrderStep } from '../src/domain/messages.ts';
import { openSession } from '../src/domain/sessions.ts';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';

const FAST = { heartbeatMs: 40, pollMs: 10 };

/** A stream read as the app reads it: frames parsed as they come, until the server ends it. */
class Listener {
  readonly events: LiveEvent[] = [];
  readonly comments: string[] = [];
  status = 0;
  headers = new Headers();
  /** resolves once the server has ended the stream (or refused it), with the refusal's body */
  readonly done: Promise<unknown>;
  readonly #abort = new AbortController();
  #waiters: (() => void)[] = [];

  constructor(base: string, headers: Record<string, string>, path = LIVE_EVENTS_PATH) {
    this.done = this.#read(base + path, headers);
  }

  get orders(): OrderLiveEvent[] {
    return this.events.filter((e): e is OrderLiveEvent => e.kind === 'order');
  }

  async #read(url: string, headers: Record<string, string>): Promise<unknown> {
    const res = await fetch(url, { headers, signal: this.#abort.signal });
    this.status = res.status;
    this.headers = res.headers;
    if (!res.headers.get('content-type')?.startsWith('text/event-stream')) return res.json();
    const decoder = new TextDecoder();
    let text = '';
    try {
      for await (const chunk of res.body!) {
        text += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          if (block.startsWith(':')) this.comments.push(block.slice(1).trim());
          else if (block.startsWith('data: ')) this.events.push(JSON.parse(block.slice(6)) as LiveEvent);
          for (const wake of this.#waiters.splice(0)) wake();
        }
      }
    } catch (err) {
      if (!this.#abort.signal.aborted) throw err;
    }
    for (const wake of this.#waiters.splice(0)) wake();
    return null;
  }

  /** Waits until the frames so far satisfy `test` (the stream ending first fails). */
  async until(test: (l: Listener) => boolean): Promise<void> {
    let ended = false;
    void this.done.finally(() => (ended = true));
    while (!test(this)) {
      if (ended) throw new Error(`stream ended before the condition held: ${JSON.stringify(this.events)}`);
      await new Promise<void>((resolve) => {
        this.#waiters.push(resolve);
        void this.done.finally(resolve);
      });
    }
  }

  close(): void {
    this.#abort.abort();
  }
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

const tokenHeader = (token: string) => ({ 'x-token': token, 'x-client': 'mobile' });

/** A user made for the test with a session of their own: a client of `memberOf`, staff of `staffOf`. */
async function userWithSession(t: TestApp, mobile: string, rel: { memberOf?: number[]; staffOf?: number[] }) {
  const db = t.database.db;
  const { id } = await db
    .insertInto('users')
    .values({
      mobile,
      password_hash: null,
      nickname: '',
      username: mobile,
      cover_url: '',
      openid: null,
      push_cid: '',
      company_name: '',
      province_id: '',
      city_id: '',
      district_id: '',
      address: '',
      last_store_id: 1,
      cancelled_at: null,
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const store of rel.memberOf ?? [])
    await db.insertInto('members').values({ store_id: store, user_id: id, standing: 1, balance_cents: 0, updated_at: 0 }).execute();
  for (const store of rel.staffOf ?? []) await db.insertInto('employees').values({ store_id: store, user_id: id, role: 2 }).execute();
  return { id, token: await openSession(db, id, t.clock.now, t.settings.tokenTtlMs) };
}

const userIdOf = async (t: TestApp, mobile: string) =>
  (await t.database.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;

/** A new order of the token's user through the cart and `orderSubmit`, as the app makes one. */
async function submitted(t: TestApp, token: string, userId: number): Promise<number> {
  expect((await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 1, quantity: 2 }, token)).code).toBe(0);
  const lines = await t.database.db.selectFrom('cart_lines').select('id').where('user_id', '=', userId).execute();
  expect((await t.call('orderSubmit', { store_id: 1, cart_items: JSON.stringify(lines) }, token)).code).toBe(0);
  return (await t.database.db.selectFrom('orders').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id;
}

/** An order put straight into the table, whose step is announced as the order road announces its steps. */
async function announcedOrder(t: TestApp, storeId: number, userId: number): Promise<number> {
  const db = t.database.db;
  const id = await insertOrder(db, { store_id: storeId, user_id: userId, status: OrderStatus.picking, quantity: 1, now: t.clock.now });
  await db.transaction().execute((trx) => tellOrderStep(trx, { id, user_id: userId, store_id: storeId }, 'received', t.clock.now));
  return id;
}

const orderIds = (l: Listener) => l.orders.map((e) => e.order_id);

describe('who hears an order step', () => {
  let t: TestApp;
  let base = '';
  beforeAll(async () => {
    t = await build({ live: FAST });
    base = await listen(t.app);
  });
  afterAll(() => t.close());

  it('its client and the staff of its showroom, nobody else', async () => {
    const clientA = { id: await userIdOf(t, DEMO_CLIENT_MOBILE), token: await t.login(DEMO_CLIENT_MOBILE) };
    const clientB = await userWithSession(t, '13700000101', { memberOf: [1, 2] });
    const staffBoth = await t.login(DEMO_STAFF_MOBILE);
    const staffOfSecond = await userWithSession(t, '13700000102', { staffOf: [2] });
    const streams = {
      clientA: new Listener(base, tokenHeader(clientA.token)),
      clientB: new Listener(base, tokenHeader(clientB.token)),
      staffBoth: new Listener(base, tokenHeader(staffBoth)),
      staffOfSecond: new Listener(base, tokenHeader(staffOfSecond.token)),
    };
    for (const s of Object.values(streams)) await s.until((l) => l.events.some((e) => e.kind === 'hello'));

    const x = await submitted(t, clientA.token, clientA.id); // client A, showroom 1
    const y = await announcedOrder(t, 2, clientB.id);
    const z = await announcedOrder(t, 2, clientA.id);
    const w = await announcedOrder(t, 1, clientB.id);
    // the staff of both showrooms hear the last one only after every stream was handed the others
    await streams.staffBoth.until((l) => orderIds(l).includes(w));
    // the sessions end: so do their streams, and what each heard is complete
    for (const token of [clientA.token, clientB.token, staffBoth, staffOfSecond.token]) await t.call('logout', {}, token);
    await Promise.all(Object.values(streams).map((s) => s.done));

    expect(Object.fromEntries(Object.entries(streams).map(([name, s]) => [name, orderIds(s)]))).toEqual({
      clientA: [x, z],
      clientB: [y, w],
      staffBoth: [x, y, z, w],
      staffOfSecond: [y, z],
    });
    expect(streams.clientA.orders[0]).toEqual({
      kind: 'order',
      order_id: x,
      store_id: 1,
      user_id: clientA.id,
      status: OrderStatus.waiting,
      isCancel: 0,
      step: 'submitted',
    });
  });

  const loggedOut = async () => {
    const token = await t.login(DEMO_CLIENT_MOBILE);
    await t.call('logout', {}, token);
    return token;
  };
  it.each([
    ['no token', async () => ({ headers: {}, path: LIVE_EVENTS_PATH })],
    ['an unknown token', async () => ({ headers: tokenHeader('not-a-token'), path: LIVE_EVENTS_PATH })],
    [
      'the token in the address instead of the header',
      async () => ({ headers: {}, path: `${LIVE_EVENTS_PATH}?token=${encodeURIComponent(await t.login(DEMO_CLIENT_MOBILE))}` }),
    ],
    ['a logged-out token', async () => ({ headers: tokenHeader(await loggedOut()), path: LIVE_EVENTS_PATH })],
  ] as const)('refuses a stream with %s', async (_name, request) => {
    const { headers, path } = await request();
    const refused = new Listener(base, headers, path);
    expect(await refused.done).toMatchObject({ code: codes.session, data: null });
    expect(refused.status).toBe(401);
  });
});

describe('a stream', () => {
  let t: TestApp;
  let base = '';
  let client = '';
  let clientId = 0;
  const open: Listener[] = [];
  const stream = (token: string) => {
    const l = new Listener(base, { ...tokenHeader(token), 'accept-encoding': 'br, gzip' });
    open.push(l);
    return l;
  };
  beforeAll(async () => {
    t = await build({ live: FAST });
    base = await listen(t.app);
    clientId = await userIdOf(t, DEMO_CLIENT_MOBILE);
  });
  afterEach(() => {
    for (const l of open.splice(0)) l.close();
  });
  afterAll(() => t.close());

  it('flows at once with the security headers, uncompressed, and keeps a heartbeat', async () => {
    client = await t.login(DEMO_CLIENT_MOBILE);
    const s = stream(client);
    await s.until((l) => l.events.length > 0 && l.comments.includes('heartbeat'));
    expect(s.events[0]).toEqual({ kind: 'hello' });
    expect(s.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(s.headers.get('content-encoding')).toBeNull();
    expect(s.headers.get('cache-control')).toBe('no-cache, no-transform');
    // the security headers of every API answer
    const plain = await fetch(`${base}/api/storeId`);
    for (const name of ['x-content-type-options', 'content-security-policy', 'referrer-policy'])
      expect([name, s.headers.get(name)]).toEqual([name, plain.headers.get(name)]);
    expect(s.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('hears a step only once its transaction commits', async () => {
    client = await t.login(DEMO_CLIENT_MOBILE);
    const staff = await t.login(DEMO_STAFF_MOBILE);
    const colleague = await userWithSession(t, '13700000201', { staffOf: [1] });
    const s = stream(client);
    await s.until((l) => l.events.length > 0);
    const id = await submitted(t, client, clientId);
    // a step whose transaction rolls back after announcing itself
    await expect(
      t.database.db.transaction().execute(async (trx) => {
        await tellOrderStep(trx, { id, user_id: clientId, store_id: 1 }, 'dispatched', t.clock.now);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // two staff take the order at once: one succeeds, the other is refused and announces nothing
    const takes = await Promise.all([staff, colleague.token].map((token) => t.call('receiveOrder', { order_id: id }, token)));
    expect(takes.map((r) => r.code).sort()).toEqual([codes.ok, codes.refused]);
    expect((await t.call('applyCancelOrder', { order_id: id }, client)).code).toBe(0);
    await s.until((l) => l.orders.some((e) => e.step === 'cancelRequested'));
    await t.call('logout', {}, client);
    await s.done;
    expect(s.orders.map((e) => [e.step, e.status, e.isCancel])).toEqual([
      ['submitted', OrderStatus.waiting, 0],
      ['received', OrderStatus.picking, 0],
      ['cancelRequested', OrderStatus.picking, 2],
    ]);
  });

  it.each([0, 2])('tells a resubmission joining an adjusting order (cancel mark %i) as the order then stands', async (isCancel) => {
    client = await t.login(DEMO_CLIENT_MOBILE);
    const db = t.database.db;
    const id = await insertOrder(db, { store_id: 1, user_id: clientId, status: OrderStatus.adjusting, quantity: 1, now: t.clock.now });
    await db.updateTable('orders').set({ is_cancel: isCancel }).where('id', '=', id).execute();
    const s = stream(client);
    await s.until((l) => l.events.length > 0);
    expect(await submitted(t, client, clientId)).toBe(id);
    await s.until((l) => l.orders.length > 0);
    const stored = await db.selectFrom('orders').select(['status', 'is_cancel']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored).toEqual({ status: OrderStatus.picking, is_cancel: isCancel });
    expect(s.orders.map((e) => [e.order_id, e.step, e.status, e.isCancel])).toEqual([[id, 'merged', OrderStatus.picking, isCancel]]);
  });

  it('ends when its session expires', async () => {
    client = await t.login(DEMO_CLIENT_MOBILE);
    const s = stream(client);
    await s.until((l) => l.events.length > 0);
    t.clock.advance(t.settings.tokenTtlMs);
    await s.done;
    expect(s.events).toEqual([{ kind: 'hello' }]);
  });
});

describe('open streams', () => {
  let t: TestApp;
  let base = '';
  beforeAll(async () => {
    t = await build({ live: { ...FAST, perUser: 2, perProcess: 3 } });
    base = await listen(t.app);
  });
  afterAll(() => t.close());

  /** a stream that has heard its hello */
  const opened = async (token: string) => {
    const l = new Listener(base, tokenHeader(token));
    await l.until((s) => s.events.length > 0);
    return l;
  };

  it('are bounded per user (the oldest ends) and per process (a new one is refused)', async () => {
    const first = await opened(await t.login(DEMO_CLIENT_MOBILE));
    const second = await opened(await t.login(DEMO_CLIENT_MOBILE));
    const third = await opened(await t.login(DEMO_CLIENT_MOBILE));
    // the third of one user's streams ended the first
    await first.done;
    const others = await Promise.all(['13700000301', '13700000302'].map((m) => userWithSession(t, m, { memberOf: [1] })));
    const fourth = await opened(others[0].token);
    const refused = new Listener(base, tokenHeader(others[1].token));
    expect(await refused.done).toMatchObject({ code: codes.failure });
    expect(refused.status).toBe(503);
    for (const s of [second, third, fourth]) s.close();
  });
});

describe('across server processes', () => {
  let t: TestApp;
  afterAll(() => t.close());

  it('a step committed in one process reaches the streams of another, and a closing server ends its streams', async () => {
    t = await build({ live: FAST, sqliteFile: true });
    const other = await t.twin();
    const base = await listen(other);
    const client = await t.login(DEMO_CLIENT_MOBILE);
    const staff = await t.login(DEMO_STAFF_MOBILE);
    const streams = [new Listener(base, tokenHeader(client)), new Listener(base, tokenHeader(staff))];
    for (const s of streams) await s.until((l) => l.events.length > 0);
    const id = await submitted(t, client, await userIdOf(t, DEMO_CLIENT_MOBILE));
    expect((await t.call('receiveOrder', { order_id: id }, staff)).code).toBe(0);
    for (const s of streams) await s.until((l) => l.orders.length === 2);
    expect(streams[0].orders.map((e) => e.step)).toEqual(['submitted', 'received']);
    // a restart: the server closes while streams are open, and ends them rather than hanging
    await other.close();
    await Promise.all(streams.map((s) => s.done));
  });
});

describe('a logout', () => {
  let t: TestApp;
  afterAll(() => t.close());

  it("ends that session's streams in every process at once, and leaves the user's other sessions' streams", async () => {
    // no re-check of the sessions comes during the test: only the logout's own word can end a stream
    t = await build({ live: { heartbeatMs: 3_600_000, pollMs: 10 }, sqliteFile: true });
    const other = await t.twin();
    const base = await listen(other);
    const phone = await t.login(DEMO_CLIENT_MOBILE);
    const tablet = await t.login(DEMO_CLIENT_MOBILE);
    const [onPhone, onTablet] = [new Listener(base, tokenHeader(phone)), new Listener(base, tokenHeader(tablet))];
    for (const s of [onPhone, onTablet]) await s.until((l) => l.events.length > 0);
    expect((await t.call('logout', {}, phone)).code).toBe(0);
    await onPhone.done;
    // the tablet still hears its orders
    await submitted(t, tablet, await userIdOf(t, DEMO_CLIENT_MOBILE));
    await onTablet.until((l) => l.orders.length === 1);
    onTablet.close();
    await other.close();
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('the PostgreSQL listener', () => {
  let t: TestApp;
  afterAll(() => t.close());

  it('comes back after its connection is cut, tells the streams to resync, and carries steps again', async () => {
    t = await build({ live: FAST });
    const base = await listen(t.app);
    const client = await t.login(DEMO_CLIENT_MOBILE);
    const s = new Listener(base, tokenHeader(client));
    await s.until((l) => l.events.length > 0);
    const cut = await sql<{ cut: boolean }>`
      select pg_terminate_backend(pid) as cut from pg_stat_activity
      where datname = current_database() and query ilike 'listen %'`.execute(t.database.db);
    expect(cut.rows).toEqual([{ cut: true }]);
    await s.until((l) => l.events.some((e) => e.kind === 'resync'));
    const id = await submitted(t, client, await userIdOf(t, DEMO_CLIENT_MOBILE));
    await s.until((l) => orderIds(l).includes(id));
    s.close();
  });
});
