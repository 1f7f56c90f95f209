/** Client browsing of photo goods: search and filters, detail, group, wishes, cart, subscriptions, stock. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PhotoProduct } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import type { OperationName } from '@ambrelle/contract/routes';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';
import { insertProduct } from '../src/db/queries/products.ts';

/**
 * The sessions are opened once and the tests run in order on one database. A test that changes
 * data which others rely on must put it back, as the wish and deletion tests do.
 */
let t: TestApp;
let client = '';
let staff = '';
let stranger = '';
type Paged = { list: PhotoProduct[]; page_info: { is_more: number } };

const ids = (list: { id: number }[]) => list.map((p) => p.id);
/**
 * Sorts a copy, because sort would reorder the caller's array. Newest first is checked as
 * descending ids throughout.
 */
const sortedDesc = (list: number[]) => [...list].sort((a, b) => b - a);

async function registerStranger(): Promise<string> {
  // a user with no standing anywhere but the guest showroom
  const db = t.database.db;
  // The password hash is copied from user 1, so the login helper can sign this user in like the
  // demo users.
  const { id } = await db
    .insertInto('users')
    .values({
      mobile: '13700000009',
      password_hash: (await db.selectFrom('users').select('password_hash').where('id', '=', 1).executeTakeFirstOrThrow()).password_hash,
      nickname: '',
      username: '',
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
      created_at: t.clock.now,
      updated_at: t.clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Later tests write this user as user_id 3, which holds only while it is the first one added
  // after users 1 and 2.
  expect(id).toBeGreaterThan(2);
  return t.login('13700000009');
}

beforeAll(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
  stranger = await registerStranger();
});
afterAll(async () => {
  await t.close();
});

describe('the home page showroom record', () => {
  it('gives a visitor every field the home page reads for the guest showroom', async () => {
    // Called without a token, as a visitor. toMatchObject tolerates additional fields but compares
    // arrays at full length, so there must be exactly one message and three labels.
    const res = await t.call<Record<string, unknown>>('getStoreById', { store_id: 1 });
    expect(res.code).toBe(0);
    expect(res.data).toMatchObject({
      name: '黄金展厅',
      cover_url: expect.stringMatching(/^\/bucket\//),
      status: 0,
      banner_list: expect.arrayContaining([expect.objectContaining({ picture_url: expect.any(String) })]),
      message_list: ['本周足金新品已上架，欢迎选购'],
      labels_list: [
        expect.objectContaining({ id: 1, name: '新品推荐' }),
        expect.objectContaining({ name: '热销爆款' }),
        expect.objectContaining({ name: '特价专区' }),
      ],
    });
    expect(res.data.category_list).toHaveLength(6);
    expect(res.data.fashions_list).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: expect.any(Number), name: '古法', pic_url: expect.any(String) })]),
    );
  });
});

describe('getSearchData', () => {
  // The showroom comes first in the record, so a test can override it.
  const search = (p: Record<string, unknown>, token?: string) => t.call<Paged>('getSearchData', { store_id: 1, ...p }, token);

  it("pages a label's goods by 10, newest first, and says when no more pages exist", async () => {
    // The expected order is read from the label table itself, not from an earlier answer of the
    // search.
    const expected = sortedDesc(
      (await t.database.db.selectFrom('product_labels').select('product_id').where('label_id', '=', 1).execute()).map((r) => r.product_id),
    );
    // Makes sure there is a second page; otherwise the paging checks below would prove little.
    expect(expected.length).toBeGreaterThan(10);
    const first = await search({ label_id: 1, page_num: 1, page_size: 10 });
    const second = await search({ label_id: 1, page_num: 2, page_size: 10 });
    expect(first.data.page_info.is_more).toBe(1);
    expect([...ids(first.data.list), ...ids(second.data.list)]).toEqual(expected.slice(0, 20));
    // Rounding up gives the last page: 23 goods at 10 per page would end on page 3, where is_more
    // has to be 0.
    const last = await search({ label_id: 1, page_num: Math.ceil(expected.length / 10), page_size: 10 });
    expect(last.data.page_info.is_more).toBe(0);
    // toEqual allows no further fields in a list entry. The label ids are joined by commas, and
    // the pattern accepts 1 as a whole entry: "2,1" fits, "11" does not.
    expect(first.data.list[0]).toEqual({
      id: expected[0],
      name: expect.any(String),
      cover_url: expect.any(String),
      category_name: expect.any(String),
      fashion_name: expect.any(String),
      status: expect.any(Number),
      belong_promotion_group: expect.any(Number),
      label_id: expect.stringMatching(/(^|,)1(,|$)/),
    });
  });

  // Each case pairs a filter with a check that every product found must pass. Empty values stand
  // for no filter, so that check accepts anything.
  it.each([
    ['a category', { category_id: 1 }, (p: PhotoProduct) => p.category_name === '戒指'],
    [
      'a category with a style',
      { category_id: 1, fashions_id: 1 },
      (p: PhotoProduct) => p.category_name === '戒指' && p.fashion_name === '古法',
    ],
    ['a style', { fashions_id: 2 }, (p: PhotoProduct) => p.fashion_name === '简约'],
    ['out of stock', { status: 0 }, (p: PhotoProduct) => p.status === 0],
    ['in stock of a category', { status: 1, category_id: 2 }, (p: PhotoProduct) => p.status === 1 && p.category_name === '项链'],
    ['"全部" sent as empty values', { category_id: '', fashions_id: '', status: '' }, () => true],
  ])('filters by %s', async (_name, filter, holds) => {
    const res = await search({ ...filter, page_num: 1, page_size: 100 });
    expect(res.code).toBe(0);
    // every() is true for an empty list, so a filter that finds nothing has to be caught here.
    expect(res.data.list.length).toBeGreaterThan(0);
    expect(res.data.list.every(holds)).toBe(true);
    expect(ids(res.data.list)).toEqual(sortedDesc(ids(res.data.list)));
  });

  it.each([
    ['one character', '镯', (n: string) => n.includes('镯')],
    ['two characters', '古法', (n: string) => n.includes('古法')],
    ['a longer keyword', '玫瑰金简约', (n: string) => n.includes('玫瑰金简约')],
    ['surrounding blanks', '  足金  ', (n: string) => n.includes('足金')],
    ['a number in the name', '012', (n: string) => n.includes('012')],
  ])('finds by keyword of %s in names and descriptions', async (_name, keyword, holds) => {
    // No page is given here; the answer is then expected to hold the newest 50 matches at most.
    const res = await search({ keyword });
    expect(res.code).toBe(0);
    const all = await t.database.db.selectFrom('products').select(['id', 'name', 'description']).where('store_id', '=', 1).execute();
    // Recomputes the search in plain code over names and descriptions. It does not look at the
    // deleted mark, so it relies on no matching product being deleted at this point.
    const expected = sortedDesc(all.filter((p) => holds(p.name) || holds(p.description)).map((p) => p.id)).slice(0, 50);
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(res.data.list)).toEqual(expected);
  });

  it('finds a word of the description, matches Latin letters in any case and takes wildcards literally', async () => {
    const db = t.database.db;
    // The name mixes Latin letters, a percent sign and a blank, and the description has its word
    // inside markup, so one product serves all the keywords below.
    const id = await insertProduct(db, {
      store_id: 1,
      name: 'Rose 50% 手链',
      category_id: 6,
      fashion_id: 1,
      cover_url: '',
      carousel_url: '[]',
      pic_urls: '[]',
      weight_min: 1,
      weight_max: null,
      processing_fee_min: 1,
      processing_fee_max: null,
      comment: '',
      description: '<p>适合&nbsp;<b>送礼</b></p>',
      status: 1,
      belong_promotion_group: 0,
      deleted: 0,
      created_at: 0,
      updated_at: 0,
    });
    // The exact result matters for "%": as a wildcard it would match every product, not just this
    // one. "se 5" spans the blank between two words.
    for (const keyword of ['送礼', 'rOSE', '50%', '%', 'se 5']) expect(ids((await search({ keyword })).data.list), keyword).toEqual([id]);
    // As a wildcard, the underscore in "5_%" would match the 0 of "50%". "礼物" shares one character
    // with the description, which must not be enough.
    for (const keyword of ['5_%', '0_', 'span', '礼物']) expect(ids((await search({ keyword })).data.list), keyword).not.toContain(id);
    // Deletion is a mark on the row, and search has to respect it. It also keeps this product out
    // of the tests that follow.
    await db.updateTable('products').set({ deleted: 1 }).where('id', '=', id).execute();
    expect(ids((await search({ keyword: '送礼' })).data.list)).toEqual([]);
  });

  it('combines a keyword with a label and a category', async () => {
    const res = await search({ keyword: '足金', label_id: 2, category_id: 1, page_num: 1, page_size: 50 });
    // The labels are read from the table, so the label filter is checked independently of what the
    // search reports.
    const labelled = new Set(
      (await t.database.db.selectFrom('product_labels').select('product_id').where('label_id', '=', 2).execute()).map((r) => r.product_id),
    );
    expect(res.data.list.every((p) => p.name.includes('足金') && p.category_name === '戒指' && labelled.has(p.id))).toBe(true);
  });

  it("never shows another showroom's goods, even by its label or category", async () => {
    // Label 4 and category 7 do not belong to showroom 1. The answer is an empty list, not an
    // error.
    const foreign = await search({ label_id: 4, page_num: 1, page_size: 10 });
    expect(foreign.data.list).toEqual([]);
    const byCategory = await search({ category_id: 7, page_num: 1, page_size: 10 });
    expect(byCategory.data.list).toEqual([]);
  });
});

describe('getProductDetail and getGroupData', () => {
  it("gives the detail record with parsed picture lists and the client's collect mark", async () => {
    // A visitor has no wishes, so is_wish is 0. The picture lists must arrive as arrays, and the
    // labels come in two forms: a list of numbers and a joined text.
    const visitor = await t.call<PhotoProduct>('getProductDetail', { product_id: 2, store_id: 1 });
    expect(visitor.data).toMatchObject({
      id: 2,
      name: expect.any(String),
      category_name: '项链',
      fashion_name: '古法',
      status: 1,
      category_id: 2,
      fashion_id: 1,
      carousel_url: [expect.any(String), expect.any(String), expect.any(String)],
      pictures: [expect.any(String), expect.any(String)],
      weight_min: expect.any(Number),
      weight_max: expect.any(Number),
      processing_fee_min: 25,
      processing_fee_max: 45,
      comment: '',
      desc: expect.stringContaining('项链'),
      is_wish: 0,
      labels: [2],
      label_id: '2',
      belong_promotion_group: 0,
    });
    await t.call('addToCollectList', { store_id: 1, product_id: 2 }, client);
    expect((await t.call<PhotoProduct>('getProductDetail', { product_id: 2, store_id: 1 }, client)).data.is_wish).toBe(1);
    // The mark depends on who asks: staff get 0 for the same product while the client's wish still
    // exists.
    expect((await t.call<PhotoProduct>('getProductDetail', { product_id: 2, user_id: 2 }, staff)).data.is_wish).toBe(0);
    // Undone because the wish list test below expects exactly the products it adds itself.
    await t.call('deleteCollectList', { store_id: 1, product_id: '[2]' }, client);
  });

  // Product 41 belongs to showroom 2. Named under showroom 1 it counts as not found, whereas the
  // access tests expect forbidden when showroom 2 is the one addressed.
  it.each([
    ['a product of another showroom named under this one', { product_id: 41, store_id: 1 }, codes.notFound],
    ['an unknown product', { product_id: 9999, store_id: 1 }, codes.notFound],
  ])('refuses %s', async (_name, p, code) => {
    expect((await t.call('getProductDetail', p, client)).code).toBe(code);
  });

  it('lists the whole distribution group, filtered by keyword; no showroom, no group', async () => {
    const all = await t.call<{ list: PhotoProduct[] }>('getGroupData', { store_id: 1 });
    const expected = (
      await t.database.db
        .selectFrom('products')
        .select('id')
        .where('store_id', '=', 1)
        .where('belong_promotion_group', '=', 1)
        .where('deleted', '=', 0)
        .execute()
    ).map((r) => r.id);
    expect(ids(all.data.list)).toEqual(sortedDesc(expected));
    const filtered = await t.call<{ list: PhotoProduct[] }>('getGroupData', { store_id: 1, keyword: '戒指' });
    expect(filtered.data.list.length).toBeGreaterThan(0);
    expect(filtered.data.list.every((p) => p.name.includes('戒指'))).toBe(true);
    // A missing showroom and a showroom of 0 both give an empty list rather than a refusal.
    expect((await t.call('getGroupData', {})).data).toEqual({ list: [] });
    expect((await t.call('getGroupData', { store_id: 0 })).data).toEqual({ list: [] });
  });
});

describe('wish list', () => {
  it('collects once, lists by product id with a keyword, and removes from a JSON list', async () => {
    // Product 3 is sent twice. Both calls report success, yet the list below holds it once, so
    // repeating the call does no harm.
    for (const product_id of [3, 4, 3])
      expect((await t.call('addToCollectList', { store_id: 1, product_id }, client)).msg).toBe('收藏成功');
    const list = await t.call<{ list: PhotoProduct[] }>('getCollectList', { store_id: 1 }, client);
    expect(list.data.list.map((p) => p.product_id).sort()).toEqual([3, 4]);
    const name = list.data.list[0].name;
    const byKeyword = await t.call<{ list: PhotoProduct[] }>('getCollectList', { store_id: 1, keyword: name }, client);
    expect(byKeyword.data.list.map((p) => p.name)).toEqual([name]);
    // The same showroom seen by staff shows nothing, since wishes belong to the user.
    expect((await t.call<{ list: unknown[] }>('getCollectList', { store_id: 1 }, staff)).data.list).toEqual([]);
    // The ids travel as a JSON text, and an id written as text, such as "4", counts as the number.
    expect((await t.call('deleteCollectList', { store_id: 1, product_id: '[3,"4"]' }, client)).msg).toBe('取消收藏成功');
    expect((await t.call<{ list: unknown[] }>('getCollectList', { store_id: 1 }, client)).data.list).toEqual([]);
  });

  // Covers text that is not a list, an empty list, and ids that are not positive whole numbers of
  // a sensible size. The last list has 201 well-formed ids, so only its length can be the reason.
  it.each([
    'not json',
    '[]',
    '[0]',
    '[-1]',
    '[1.5]',
    '{"a":1}',
    '[99999999999]',
    JSON.stringify(Array.from({ length: 201 }, (_, i) => i + 1)),
  ])('refuses the id list %s', async (product_id) => {
    expect((await t.call('deleteCollectList', { store_id: 1, product_id }, client)).code).toBe(codes.invalid);
  });

  it("refuses to collect a deleted product or another showroom's", async () => {
    await t.database.db.updateTable('products').set({ deleted: 1 }).where('id', '=', 5).execute();
    expect((await t.call('addToCollectList', { store_id: 1, product_id: 5 }, client)).code).toBe(codes.notFound);
    // Puts the product back so that later tests find the demo goods complete.
    await t.database.db.updateTable('products').set({ deleted: 0 }).where('id', '=', 5).execute();
    expect((await t.call('addToCollectList', { store_id: 1, product_id: 41 }, client)).code).toBe(codes.notFound);
  });
});

describe('cart: photo lines', () => {
  // Defaults to a photo line in showroom 1 for the client. The given fields come last and can
  // replace these, as the shelf case does.
  const add = (p: Record<string, unknown>, token = client) => t.call('addToCart', { store_id: 1, is_realscene: 0, ...p }, token);
  // Returns the number of cart lines, not of pieces.
  const count = async (token = client) => (await t.call<number>('checkCartNum', { store_id: 1 }, token)).data;

  it('adds lines, merges the same product with the same remark, and counts lines', async () => {
    expect(await count()).toBe(0);
    expect(await add({ product_id: 1, quantity: 2, remark: '刻字A' })).toMatchObject({
      msg: '成功加入购物车',
      data: { added: 2, quantity: 2 },
    });
    // the merged line stops at 999 and the answer says only 997 of the 998 went in
    expect((await add({ product_id: 1, quantity: 998, remark: '刻字A' })).data).toEqual({ added: 997, quantity: 999 });
    // A full line takes nothing more, but the call is still answered normally with 0 added.
    expect((await add({ product_id: 1, quantity: 5, remark: '刻字A' })).data).toEqual({ added: 0, quantity: 999 });
    // A different remark makes a separate line, even for the same product.
    expect((await add({ product_id: 1, quantity: 1, remark: '' })).data).toEqual({ added: 1, quantity: 1 });
    // Two lines, although they hold 1,000 pieces together.
    expect(await count()).toBe(2);
    expect(await count(staff)).toBe(0);
    const lines = await t.database.db
      .selectFrom('cart_lines')
      .select(['product_id', 'quantity', 'comment', 'is_realscene'])
      .where('user_id', '=', 1)
      .orderBy('id')
      .execute();
    expect(lines).toEqual([
      { product_id: 1, quantity: 999, comment: '刻字A', is_realscene: 0 },
      { product_id: 1, quantity: 1, comment: '', is_realscene: 0 },
    ]);
  });

  // The codes separate the kinds of refusal: invalid for values outside the parameters' form,
  // refused for a shop rule, notFound for a product this showroom does not have. A single request
  // for 1000 is invalid, although merging into a line merely stops at 999.
  it.each([
    ['an out-of-stock product', { product_id: 7, quantity: 1 }, codes.refused],
    ['a remark over 10 characters', { product_id: 1, quantity: 1, remark: '一二三四五六七八九十一' }, codes.refused],
    ['no product', { quantity: 1 }, codes.refused],
    ['shelf cells sent as a list', { is_realscene: 1, shelf_data: '[]' }, codes.invalid],
    ["another showroom's product", { product_id: 41, quantity: 1 }, codes.notFound],
    ['a quantity of 1000', { product_id: 1, quantity: 1000 }, codes.invalid],
    ['a quantity of 0', { product_id: 1, quantity: 0 }, codes.invalid],
  ])('refuses %s', async (_name, p, code) => {
    const before = await count();
    expect((await add(p)).code).toBe(code);
    expect(await count()).toBe(before);
  });
});

describe('arrival reminders and stock', () => {
  it('subscribes to an out-of-stock product once; staff putting it back in stock tells the client', async () => {
    // the demo messages are read first, so only the arrival counts
    await t.call('autoRead', { store_id: 1 }, client);
    // The number of messages so far; the count at the end is compared with it.
    const before = (await t.database.db.selectFrom('messages').select('id').where('user_id', '=', 1).execute()).length;
    expect((await t.call<boolean>('checkIsUnreadNotification', { store_id: 1, role_type: 2 }, client)).data).toBe(false);
    expect((await t.call('subscribe', { store_id: 1, product_id: 14 }, client)).msg).toBe('订阅成功，到货后将通知您');
    // A second request while the first is still waiting is refused, so one arrival cannot notify
    // the client twice.
    expect(await t.call('subscribe', { store_id: 1, product_id: 14 }, client)).toMatchObject({
      code: codes.refused,
      msg: '您已订阅该商品，到货后将通知您',
    });
    // Product 1 is in stock, so there is no arrival to wait for.
    expect((await t.call('subscribe', { store_id: 1, product_id: 1 }, client)).code).toBe(codes.refused);

    // Switching the stock does three things at once that the next checks follow: it changes the
    // product, closes the waiting subscription and writes an unread message.
    expect((await t.call('updateStatus', { id: 14, status: 1 }, staff)).code).toBe(0);
    const subscription = await t.database.db
      .selectFrom('subscriptions')
      .select('status')
      .where('product_id', '=', 14)
      .executeTakeFirstOrThrow();
    expect(subscription.status).toBe(1);
    expect((await t.call<boolean>('checkIsUnreadNotification', { store_id: 1, role_type: 2 }, client)).data).toBe(true);
    // Role 1 is not open to a client, so asking for it is forbidden instead of answering false.
    expect((await t.call('checkIsUnreadNotification', { store_id: 1, role_type: 1 }, client)).code).toBe(codes.forbidden);
    // Unread messages count per showroom: the one just written for showroom 1 must not show under
    // showroom 2.
    expect((await t.call<boolean>('checkIsUnreadNotification', { store_id: 2, role_type: 2 }, client)).data).toBe(false);
    // in stock again: a second switch to 1 sends nothing new, a switch to 0 reopens subscribing
    await t.call('updateStatus', { id: 14, status: 1 }, staff);
    // Exactly one more than before, so repeating the switch has sent nothing.
    expect(await t.database.db.selectFrom('messages').select('id').where('user_id', '=', 1).execute()).toHaveLength(before + 1);
    await t.call('updateStatus', { id: 14, status: 0 }, staff);
    expect((await t.call<PhotoProduct>('getProductDetail', { product_id: 14, store_id: 1 })).data.status).toBe(0);
    // Works again because the earlier subscription was closed by the arrival and the product is
    // out of stock once more.
    expect((await t.call('subscribe', { store_id: 1, product_id: 14 }, client)).code).toBe(0);
  });
});

describe('access', () => {
  type Who = 'visitor' | 'client' | 'staff' | 'stranger';
  // Looks the token up when a test runs. The rows are built during collection, before any login,
  // so they hold the name of the role instead of its token.
  const token = (who: Who) => ({ visitor: undefined, client, staff, stranger })[who];
  // Showroom 1 is the guest showroom, which anyone may read. Showroom 2 has products such as 41
  // and 47 and is open to the demo staff, but not to the demo client or the stranger.
  const rows: [string, Who, OperationName, Record<string, unknown>, number][] = [
    ['a visitor searches the guest showroom', 'visitor', 'getSearchData', { store_id: 1, label_id: 1 }, codes.ok],
    ['a visitor reads a guest product', 'visitor', 'getProductDetail', { product_id: 1, store_id: 1 }, codes.ok],
    ['a visitor reads the guest group', 'visitor', 'getGroupData', { store_id: 1 }, codes.ok],
    ['a visitor searches another showroom', 'visitor', 'getSearchData', { store_id: 2 }, codes.forbidden],
    ["a visitor reads another showroom's product", 'visitor', 'getProductDetail', { product_id: 41 }, codes.forbidden],
    ["a visitor reads another showroom's group", 'visitor', 'getGroupData', { store_id: 2 }, codes.forbidden],
    ['a user outside a showroom searches it', 'stranger', 'getSearchData', { store_id: 2 }, codes.forbidden],
    ['a user outside a showroom reads its product', 'stranger', 'getProductDetail', { product_id: 41, store_id: 2 }, codes.forbidden],
    ['a user outside a showroom collects there', 'stranger', 'addToCollectList', { store_id: 2, product_id: 41 }, codes.forbidden],
    [
      'a user outside a showroom adds to its cart',
      'stranger',
      'addToCart',
      { store_id: 2, is_realscene: 0, product_id: 41, quantity: 1 },
      codes.forbidden,
    ],
    ['a user outside a showroom subscribes there', 'stranger', 'subscribe', { store_id: 2, product_id: 47 }, codes.forbidden],
    ['a user may enter the guest showroom', 'stranger', 'getSearchData', { store_id: 1 }, codes.ok],
    ['the demo client outside the second showroom', 'client', 'getGroupData', { store_id: 2 }, codes.forbidden],
    ['staff read their second showroom', 'staff', 'getSearchData', { store_id: 2, status: 0 }, codes.ok],
    ['a client switches stock', 'client', 'updateStatus', { id: 1, status: 0 }, codes.forbidden],
    ['staff switch stock in a showroom they do not work in', 'staff', 'updateStatus', { id: 9000, status: 0 }, codes.notFound],
    ['an unknown showroom', 'client', 'getSearchData', { store_id: 999 }, codes.notFound],
  ];

  it.each(rows)('%s', async (_name, who, op, p, code) => {
    expect((await t.call(op, p, token(who))).code).toBe(code);
  });

  it.each([
    ['getCollectList', { store_id: 1 }],
    ['addToCollectList', { store_id: 1, product_id: 1 }],
    ['deleteCollectList', { store_id: 1, product_id: '[1]' }],
    ['addToCart', { store_id: 1, is_realscene: 0, product_id: 1, quantity: 1 }],
    ['checkCartNum', { store_id: 1 }],
    ['checkIsUnreadNotification', { store_id: 1, role_type: 2 }],
    ['subscribe', { store_id: 1, product_id: 7 }],
    ['updateStatus', { id: 1, status: 0 }],
  ] as [OperationName, Record<string, unknown>][])('%s needs a session', async (op, p) => {
    // The parameters are valid, so the missing token is the only reason left for a refusal.
    expect((await t.call(op, p)).code).toBe(codes.session);
  });

  it("keeps staff of one showroom away from another showroom's stock", async () => {
    const db = t.database.db;
    // A further showroom is needed because the demo staff have access to both showrooms used
    // above.
    const { id: store } = await db
      .insertInto('stores')
      .values({
        name: '别家',
        cover_url: '',
        description: '',
        business: '',
        contact: '',
        mobile: '',
        address: '',
        show_address: '',
        status: 0,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = await insertProduct(db, {
      store_id: store,
      name: '别家戒指',
      category_id: 1,
      fashion_id: 1,
      cover_url: '',
      carousel_url: '[]',
      pic_urls: '[]',
      weight_min: null,
      weight_max: null,
      processing_fee_min: null,
      processing_fee_max: null,
      comment: '',
      description: '',
      status: 1,
      belong_promotion_group: 0,
      deleted: 0,
      created_at: 0,
      updated_at: 0,
    });
    expect((await t.call('updateStatus', { id, status: 0 }, staff)).code).toBe(codes.forbidden);
    // Reads the row directly, to show that the refused switch did not change the stock first.
    expect((await db.selectFrom('products').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(1);
  });

  it.each([
    ['under review', 0, '您的展厅申请正在审核中'],
    ['refused', 2, '您尚未加入该展厅'],
  ])('lets a client whose application is %s read the guest showroom but not fill a cart there', async (_name, standing, msg) => {
    // Standing 0 is an application under review and 2 a refused one. Both still allow reading the
    // guest showroom, as for any user, but block the cart, each with its own message.
    await t.database.db.insertInto('members').values({ store_id: 1, user_id: 3, standing, balance_cents: 0, updated_at: 0 }).execute();
    expect((await t.call('getSearchData', { store_id: 1 }, stranger)).code).toBe(codes.ok);
    expect(await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 1, quantity: 1 }, stranger)).toMatchObject({
      code: codes.forbidden,
      msg,
    });
    // The refusal must come before the line is written.
    expect(await t.database.db.selectFrom('cart_lines').select('id').where('user_id', '=', 3).execute()).toEqual([]);
    // Removes the membership because the next case and the test below insert one for the same user
    // and showroom.
    await t.database.db.deleteFrom('members').where('store_id', '=', 1).where('user_id', '=', 3).execute();
  });

  it("keeps a barred client out of the guest showroom's wishes and cart", async () => {
    // Standing 3 is stricter than the two above: even the search of the guest showroom, which
    // visitors may use, is closed. The row stays in place, so a test added after this one would
    // find the stranger barred.
    await t.database.db.insertInto('members').values({ store_id: 1, user_id: 3, standing: 3, balance_cents: 0, updated_at: 0 }).execute();
    expect((await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 1, quantity: 1 }, stranger)).code).toBe(codes.forbidden);
    expect((await t.call('getSearchData', { store_id: 1 }, stranger)).code).toBe(codes.forbidden);
  });
});
