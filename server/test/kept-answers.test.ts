/**
 * Reads a server process keeps are answered afresh once anything was committed to the database,
 * by this process or another, and are never handed to another caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { routes, type OperationName } from '@ambrelle/contract/routes';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';

/**
 * The first app does the reads under test, while the second commits changes behind its back. Both,
 * and the two tokens, are set once and shared by all cases.
 */
let t: TestApp;
let other: FastifyInstance;
let client: string;
let staff: string;

beforeAll(async () => {
  // The database lives in a file so that both instances work on the same data; an in-memory SQLite
  // database normally belongs to the connection that opened it.
  t = await build({ sqliteFile: true });
  other = await t.twin();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
});
afterAll(() => t.close());

/** a POST operation as the other process answers it */
async function elsewhere(name: OperationName, params: Record<string, unknown>, token: string): Promise<number> {
  // The token was issued by the first app and is accepted here as well. Callers look only at the
  // code, because the effect is checked by reading through the first app.
  const res = await other.inject({
    method: 'POST',
    url: routes[name].path,
    headers: { 'x-client': 'mobile', 'x-token': token },
    payload: params,
  });
  return (res.json() as { code: number }).code;
}

/** the raw answer of a GET operation in the first process */
async function raw(url: string, token?: string) {
  // Returns the body as unparsed text, so that two answers can be compared byte for byte. Without
  // a token the header is left out altogether instead of being sent empty.
  const res = await t.app.inject({ method: 'GET', url, headers: { 'x-client': 'mobile', ...(token ? { 'x-token': token } : {}) } });
  return { body: res.body, type: res.headers['content-type'] };
}

/**
 * Leaving out "as" reads as a visitor with no token.
 */
type Read = { name: OperationName; p: Record<string, unknown>; as?: 'client' | 'staff' };
/**
 * Looks the token up at call time. The table of cases is built before beforeAll has logged anyone
 * in, so a case can name a role but cannot hold the token itself.
 */
const tokenOf = (as?: 'client' | 'staff') => (as === 'client' ? client : as === 'staff' ? staff : undefined);
const read = async ({ name, p, as }: Read) => (await t.call<Record<string, unknown> | number>(name, p, tokenOf(as))).data;

describe('kept answers', () => {
  it.each([
    {
      what: 'the busy level',
      read: { name: 'getStoreById', p: { store_id: 1 } } as Read,
      // Wrapped in a function for the same reason: staff is still undefined when this table is
      // evaluated. The new value must differ from the stored one, or the check for a change below
      // would fail.
      change: () => elsewhere('updateStoreStatus', { store_id: 1, status: 2 }, staff),
      pick: (d: unknown) => (d as { status: number }).status,
    },
    {
      what: 'a wish',
      read: { name: 'getProductDetail', p: { product_id: 2, store_id: 1 }, as: 'client' } as Read,
      // Wishes for product 2, while the later case about callers uses product 4, so the two do not
      // disturb each other.
      change: () => elsewhere('addToCollectList', { store_id: 1, product_id: 2 }, client),
      pick: (d: unknown) => (d as { is_wish: number }).is_wish,
    },
    {
      what: 'a cart line',
      read: { name: 'checkCartNum', p: { store_id: 1 }, as: 'client' } as Read,
      change: () => elsewhere('addToCart', { store_id: 1, is_realscene: 0, product_id: 3, quantity: 1, remark: '' }, client),
      // Here the data is the bare number, so there is no field to pick.
      pick: (d: unknown) => d,
    },
    {
      what: 'the profile, changed in the same process',
      read: { name: 'getUserInfo', p: { store_id: 1 }, as: 'client' } as Read,
      // Goes through the first app, so a commit of its own must make the kept read stale too. The
      // then step reduces the answer to its code, which gives this change the same result type as
      // the others.
      change: () => t.call('saveUserInfo', { store_id: 1, address: '新地址 8 号' }, client).then((r) => r.code),
      pick: (d: unknown) => (d as { address: string }).address,
    },
  ])('$what is read afresh on the request after the change', async ({ read: r, change, pick }) => {
    // Reads twice, changes, then reads twice again. No delay is allowed between the change and the
    // third read, so an answer that merely expired after some time would not pass.
    const before = pick(await read(r));
    // the second read is the kept one
    expect(pick(await read(r))).toEqual(before);
    expect(await change()).toBe(0);
    const after = pick(await read(r));
    expect(after).not.toEqual(before);
    // The read repeated after the change must stay on the new value and not fall back to the older
    // kept answer.
    expect(pick(await read(r))).toEqual(after);
  });

  it('answers a kept read byte for byte as the fresh one, with its content type', async () => {
    const url = '/api/store/info?store_id=1';
    // a commit first, so the next read is a fresh one
    expect(await elsewhere('updateStoreStatus', { store_id: 1, status: 1 }, staff)).toBe(0);
    const fresh = await raw(url);
    // Compares the body text and the content type in one step, so a kept answer that lost its
    // header would fail as well.
    expect(await raw(url)).toEqual(fresh);
    expect(fresh.type).toBe('application/json; charset=utf-8');
    // The first case of the table set the status to 2 and this one set it back to 1, so a 1 here
    // also shows that the answer is not a leftover.
    expect(JSON.parse(fresh.body)).toMatchObject({ code: 0, data: { id: 1, status: 1 } });
  });

  it("hands no caller another's answer", async () => {
    const detail = { name: 'getProductDetail', p: { product_id: 4, store_id: 1 } } as const;
    expect(await elsewhere('addToCollectList', { store_id: 1, product_id: 4 }, client)).toBe(0);
    // The client reads first, so its answer with the wish is the one that could be kept when the
    // visitor and the staff member ask for the same product. They must still get 0.
    const [mine, visitor, staffs] = [await read({ ...detail, as: 'client' }), await read(detail), await read({ ...detail, as: 'staff' })];
    expect([mine, visitor, staffs].map((d) => (d as { is_wish: number }).is_wish)).toEqual([1, 0, 0]);

    const info = { name: 'getUserInfo', p: { store_id: 1 } } as const;
    const own = (await read({ ...info, as: 'client' })) as { mobile: string };
    const staffInfo = (await read({ ...info, as: 'staff' })) as { mobile: string };
    // Both calls have the same parameters and differ only in the token; the mobile number tells
    // whose profile came back.
    expect([own.mobile, staffInfo.mobile]).toEqual([DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE]);
  });

  it('sends a long kept answer compressed as each client accepts, the same answer every time', async () => {
    const url = '/api/store/info?store_id=1';
    // The injected response keeps its body as sent, so this helper unpacks it according to the
    // content-encoding header. That lets all variants be compared as plain text.
    const as = async (acceptEncoding: string) => {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'x-client': 'mobile', 'accept-encoding': acceptEncoding } });
      const encoding = res.headers['content-encoding'];
      const body =
        encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
      return { encoding, vary: res.headers.vary, text: body.toString() };
    };
    const plain = await as('identity');
    // Makes sure that the case really deals with a long answer before any encoding is compared.
    expect(plain.text.length).toBeGreaterThan(1024);
    // Asks twice for each compressed form, then for the plain one last, so a compressed body kept
    // from an earlier request must not reach a client that does not accept it.
    const runs = [await as('br'), await as('br'), await as('gzip'), await as('gzip'), await as('identity')];
    expect(runs.map((r) => r.encoding)).toEqual(['br', 'br', 'gzip', 'gzip', undefined]);
    // The vary header is expected on the uncompressed answer too, since a cache in between needs
    // it to keep the variants apart.
    for (const r of runs) expect(r).toMatchObject({ vary: 'accept-encoding', text: plain.text });
  });
});
