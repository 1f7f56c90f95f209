/** Staff tending the goods: shelves and photo products written, shared, withdrawn and deleted, as clients then see them. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine, Order, Paged, PhotoProduct, Shelf, ShelfList } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';

/**
 * Exercises the staff operations on shelves and photo products through one running app and checks
 * the results from both the staff and the client side. The hook logs in one client and one staff
 * member and uploads three pictures; the form builders give valid forms that a test changes field
 * by field, and the list helpers unwrap the answers. The shelf tests and the product tests are two
 * sequences, each over a single record: the first test stores its id and later ones edit, hide or
 * share it and at last delete it, so they depend on their order. The client's cart is shared too.
 * The refusal cases compare table contents before and after a call.
 */
let t: TestApp;
let client = '';
let staff = '';
/**
 * Filled in by the hook, after the describe bodies and the it.each tables have been evaluated.
 * Whatever needs a picture must therefore read it inside a function, as the form builders do.
 */
let photo = '';
let photo2 = '';
/**
 * Uploaded with the client's token, so that a refusal case can offer a picture that was really
 * uploaded, but not by staff.
 */
let clientUpload = '';
beforeAll(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
  photo = await t.uploadPicture(staff);
  photo2 = await t.uploadPicture(staff);
  clientUpload = await t.uploadPicture(client);
});
afterAll(async () => {
  await t.close();
});

/**
 * A function, because the app does not exist yet when this module is loaded.
 */
const db = () => t.database.db;
/**
 * Refusals arrive as a non-zero code in the body, so the code is checked before the data is handed
 * on. Matching the whole answer, with msg as the failure message, shows the server's reason when a
 * step fails.
 */
const ok = <T>(res: { code: number; msg: string; data: T }) => {
  expect(res, res.msg).toMatchObject({ code: 0 });
  return res.data;
};
/**
 * Without an id the form creates a shelf; adding one through the overrides changes that shelf
 * instead. Overrides are spread last, so they win over the defaults.
 */
const shelfForm = (over: Record<string, unknown> = {}) => ({
  store_id: 1,
  shelf_no: '0701',
  pic_url: photo,
  category_id: 2,
  fashion_id: 3,
  rows: 3,
  cols: 4,
  comment: '新到托盘',
  ...over,
});
/**
 * Weights go in as strings, as typed in a form, and come back as numbers: '7.5' is read as 7.5. An
 * empty bound stays an empty string in the detail.
 */
const productForm = (over: Record<string, unknown> = {}) => ({
  id: 0,
  store_id: 1,
  name: '足金錾花手镯',
  category_id: 3,
  fashion_id: 1,
  carousel_url: [photo, photo2],
  pic_urls: [photo2],
  weight_min: '5',
  weight_max: '7.5',
  processing_fee_min: '',
  processing_fee_max: '',
  comment: '可刻字',
  desc: '手工錾刻',
  labels: [1],
  ...over,
});
/**
 * Gives the whole page, not just the list, because the paging test also reads page_info.
 */
const staffShelves = async (p: Record<string, unknown> = {}) =>
  ok(await t.call<Paged<Shelf>>('getStaffShelfList', { store_id: 1, page_num: 1, page_size: 10, ...p }, staff));
const clientShelves = async (p: Record<string, unknown>) =>
  ok(await t.call<ShelfList>('getRealSceneList', { store_id: 1, ...p }, client)).list;
/**
 * Searches as the client, with a page wide enough that a short result is not cut off, since
 * several tests compare the complete list of ids.
 */
const search = async (p: Record<string, unknown>) =>
  ok(await t.call<Paged<PhotoProduct>>('getSearchData', { store_id: 1, page_num: 1, page_size: 50, ...p }, client)).list;
const cart = async () => ok(await t.call<{ list: CartLine[] }>('cartList', { store_id: 1 }, client)).list;

/** The client puts the item in the cart and submits an order of it; gives the order id. */
async function orderOf(add: Record<string, unknown>): Promise<number> {
  ok(await t.call('addToCart', { store_id: 1, ...add }, client));
  // Takes the head of the list as the line just added. The product test calls this while the line
  // left by the shelf test is still in the cart, so the newest line has to come first.
  const line = (await cart())[0];
  ok(await t.call('orderSubmit', { store_id: 1, cart_items: JSON.stringify([{ id: line.id }]) }, client));
  // The id is read from the table as the highest one, which is the order just submitted because
  // nothing else places orders in between.
  const { id } = await db().selectFrom('orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  // the same again into the cart, which the order did not take
  ok(await t.call('addToCart', { store_id: 1, ...add }, client));
  return id;
}
/**
 * A missing item list becomes an empty one, so the caller's comparison with one expected line
 * fails plainly.
 */
const orderLines = async (orderId: number) =>
  ok(await t.call<Order>('getOrderDetail', { order_id: orderId, store_id: 1 }, client)).order_items ?? [];

describe('shelves', () => {
  // Set by the first test and used by all the following ones in this block.
  let id = 0;

  it('creates a shelf on display whose cells are lettered by column and numbered by row', async () => {
    id = ok(await t.call<{ id: number }>('createShelf', shelfForm(), staff)).id;
    const detail = ok(await t.call<Shelf>('getShelfDetail', {}, staff, id));
    expect(detail).toMatchObject({ shelf_no: '0701', rows: 3, cols: 4, comment: '新到托盘', status: 1, category_name: '项链' });
    // The letter runs fastest: 3 rows of 4 columns give A1 to D1, then A2 to D2, then A3 to D3,
    // twelve cells in all.
    expect(detail.shelf_arr).toEqual(['A1', 'B1', 'C1', 'D1', 'A2', 'B2', 'C2', 'D2', 'A3', 'B3', 'C3', 'D3']);
    // The filter is called fashions_id here, while the form's field is fashion_id; both carry 3.
    const seen = await clientShelves({ category_id: 2, fashions_id: 3 });
    expect(seen.map((s) => s.id)).toContain(id);
  });

  it('lists the showroom shelves for staff newest first, by number, category and display, a page at a time', async () => {
    expect((await staffShelves()).list[0]).toMatchObject({ id, shelf_no: '0701', status: 1 });
    // A part of the number is enough: '70' is found inside '0701'. The exact comparison also needs
    // every other shelf number of this showroom to be without '70'.
    expect((await staffShelves({ shelf_no: '70' })).list.map((s) => s.id)).toEqual([id]);
    expect((await staffShelves({ category_id: 2, fashions_id: '' })).list.every((s) => s.category_id === 2)).toBe(true);
    const first = await staffShelves({ page_size: 5 });
    const second = await staffShelves({ page_size: 5, page_num: 2 });
    // More than five shelves must exist for this, so the seeded data has to supply the others.
    expect(first.page_info.is_more).toBe(1);
    expect(second.list.map((s) => s.id)).not.toContain(first.list[0].id);
    expect((await staffShelves({ page_size: 50 })).page_info.is_more).toBe(0);
  });

  it('changes a shelf and names its cells from the new grid; carts keep the cells it still has', async () => {
    // Both cells exist while the grid is still 3 by 4. The shelf data is a JSON string keyed by
    // shelf id, with the chosen cells of that shelf as its value.
    ok(
      await t.call(
        'addToCart',
        {
          store_id: 1,
          is_realscene: 1,
          is_first: 1,
          shelf_data: JSON.stringify({
            [id]: [
              { name: 'D3', quantity: 1 },
              { name: 'A1', quantity: 1 },
            ],
          }),
        },
        client,
      ),
    );
    // With an id, createShelf edits the shelf. Shrinking to 2 by 2 leaves A1, B1, A2 and B2, so D3
    // disappears while A1 survives.
    ok(await t.call('createShelf', shelfForm({ id, rows: 2, cols: 2, shelf_no: '0702', comment: '' }), staff));
    const detail = ok(await t.call<Shelf>('getShelfDetail', {}, staff, id));
    expect(detail).toMatchObject({ shelf_no: '0702', rows: 2, cols: 2, comment: '', shelf_arr: ['A1', 'B1', 'A2', 'B2'] });
    const lines = (await cart()).filter((l) => l.shelf_id === id);
    // Keyed by cell name, so the order of the lines does not matter. The line for D3 stays in the
    // cart and is only marked unavailable.
    expect(Object.fromEntries(lines.map((l) => [l.name, l.available]))).toEqual({ A1: 1, D3: 0 });
    // Empties the cart directly in the table, so that these two lines are not there when the
    // deletion test orders a cell of the same shelf.
    await db().deleteFrom('cart_lines').execute();
  });

  it('takes a shelf off display and back: clients see it only on display, staff always', async () => {
    ok(await t.call('updateShelfStatus', { id, status: 0 }, staff));
    expect((await clientShelves({ category_id: 2 })).map((s) => s.id)).not.toContain(id);
    // The exact list means that no other shelf of this showroom may be off display.
    expect((await staffShelves({ status: 0 })).list.map((s) => s.id)).toEqual([id]);
    expect((await staffShelves({ status: 1 })).list.map((s) => s.id)).not.toContain(id);
    // Put back on display, because the next test has the client order a cell from this shelf.
    ok(await t.call('updateShelfStatus', { id, status: 1 }, staff));
    expect((await clientShelves({ category_id: 2 })).map((s) => s.id)).toContain(id);
  });

  it('deletes a shelf from every list; the cart shows its cell unavailable and the order keeps its line', async () => {
    // B2 is one of the four cells left by the earlier edit. The helper leaves a second, unordered
    // line for it in the cart, which is checked after the deletion.
    const orderId = await orderOf({ is_realscene: 1, is_first: 1, shelf_data: JSON.stringify({ [id]: [{ name: 'B2', quantity: 2 }] }) });
    ok(await t.call('deleteShelf', { id }, staff));
    expect((await staffShelves({ page_size: 50 })).list.map((s) => s.id)).not.toContain(id);
    expect((await clientShelves({ shelf_id: id })).map((s) => s.id)).not.toContain(id);
    expect(await t.call('getShelfDetail', {}, staff, id)).toMatchObject({ code: codes.notFound });
    // A second deletion is refused as not found rather than passing as a success.
    expect(await t.call('deleteShelf', { id }, staff)).toMatchObject({ code: codes.notFound });
    expect((await cart()).find((l) => l.shelf_id === id)).toMatchObject({ name: 'B2', available: 0 });
    // The order still answers with the number from the edit, '0702', and with the picture,
    // although the shelf itself can no longer be fetched.
    expect(await orderLines(orderId)).toMatchObject([{ name: 'B2', shelf_no: '0702', quantity: 2, cover_url: photo }]);
  });
});

describe('photo products', () => {
  let id = 0;

  it('creates a product in stock that the search finds by name and the label tab lists', async () => {
    id = ok(await t.call<{ id: number }>('createProduct', productForm(), staff)).id;
    const detail = ok(await t.call<PhotoProduct>('getProductDetail', { product_id: id, user_id: 2 }, staff));
    // The cover is not part of the form: it is the first of the carousel pictures.
    expect(detail).toMatchObject({
      name: '足金錾花手镯',
      status: 1,
      cover_url: photo,
      carousel_url: [photo, photo2],
      pictures: [photo2],
      weight_min: 5,
      weight_max: 7.5,
      processing_fee_min: '',
      labels: [1],
      belong_promotion_group: 0,
    });
    // The keyword is the end of the name, so this checks matching inside a name and not only from
    // its start.
    expect((await search({ keyword: '錾花手镯' })).map((p) => p.id)).toEqual([id]);
    expect((await search({ label_id: 1 })).map((p) => p.id)).toContain(id);
  });

  it('finds an edited name at once and no longer the old one', async () => {
    // The form still carries id 0; the product to edit is named by product_id.
    ok(await t.call('editProduct', { ...productForm({ name: '古法福字手链', weight_min: '', weight_max: '' }), product_id: id }, staff));
    expect((await search({ keyword: '福字手链' })).map((p) => p.id)).toEqual([id]);
    expect(await search({ keyword: '錾花' })).toEqual([]);
    const detail = ok(await t.call<PhotoProduct>('getProductDetail', { product_id: id, store_id: 1 }, client));
    expect(detail).toMatchObject({ name: '古法福字手链', weight_min: '', weight_max: '' });
  });

  // Each case starts from what the one before left. The first sends labels 2 and 1 and expects
  // them in ascending order, the second checks that 0 clears them, and the third that the group
  // mark goes away while label 3 is set.
  it.each([
    ['the group and two labels', 1, [2, 1], [1, 2]],
    ['the group alone', 1, 0, []],
    ['labels without the group', 0, [3], [3]],
  ] as const)('shares to %s: the mark and the labels follow what was ticked', async (_case, group, labels, stored) => {
    // The two requests run at the same time on one product, one writing the group mark and the
    // other the labels. Neither may overwrite the other's part.
    const [shared, edited] = await Promise.all([
      t.call('addToShare', { product_id: id, belong_promotion_group: group }, staff),
      t.call('editProduct', { product_id: id, store_id: 1, labels }, staff),
    ]);
    ok(shared);
    ok(edited);
    const detail = ok(await t.call<PhotoProduct>('getProductDetail', { product_id: id, store_id: 1 }, client));
    // The labels are also given as one comma-joined string: 1 and 2 become '1,2'.
    expect(detail).toMatchObject({ belong_promotion_group: group, labels: stored, label_id: stored.join(',') });
    const inGroup = ok(await t.call<{ list: PhotoProduct[] }>('getGroupData', { store_id: 1 }, client)).list;
    expect(inGroup.some((p) => p.id === id)).toBe(group === 1);
  });

  it('deletes a product from search, labels and group; the cart shows it unavailable and the order keeps its line', async () => {
    ok(await t.call('addToShare', { product_id: id }, staff));
    // The sharing cases ended with label 3 alone. Without label 1 here, the label check after the
    // deletion would pass whatever the deletion did.
    ok(await t.call('editProduct', { product_id: id, store_id: 1, labels: [1] }, staff));
    const orderId = await orderOf({ is_realscene: 0, product_id: id, quantity: 2 });
    ok(await t.call('removeProduct', { id }, staff));
    expect(await search({ keyword: '福字手链' })).toEqual([]);
    expect((await search({ label_id: 1 })).map((p) => p.id)).not.toContain(id);
    const inGroup = ok(await t.call<{ list: PhotoProduct[] }>('getGroupData', { store_id: 1 }, client)).list;
    expect(inGroup.map((p) => p.id)).not.toContain(id);
    expect(await t.call('getProductDetail', { product_id: id, store_id: 1 }, client)).toMatchObject({ code: codes.notFound });
    expect(await t.call('removeProduct', { id }, staff)).toMatchObject({ code: codes.notFound });
    expect((await cart()).find((l) => l.product_id === id)).toMatchObject({ name: '古法福字手链', available: 0 });
    // The order line keeps the edited name and the cover, though the product's detail is now
    // refused.
    expect(await orderLines(orderId)).toMatchObject([{ name: '古法福字手链', quantity: 2, cover_url: photo }]);
  });
});

describe('forms the server refuses, changing nothing', () => {
  // Takes every row of the tables a shelf or product form can touch as one text, so a
  // half-finished write shows up even where the answer was a refusal.
  const fingerprint = async () =>
    JSON.stringify(
      await Promise.all(
        (['shelves', 'shelf_cells', 'products', 'product_labels', 'product_grams'] as const).map((table) =>
          db().selectFrom(table).selectAll().execute(),
        ),
      ),
    );

  // Each form is a function, because the uploaded pictures are not known when this table is built.
  // The last column is a fragment to be found in the message. Several cases sit right at a limit:
  // 13 rows against 12, or weights 5 and 5, where the minimum must be strictly smaller. The
  // crossing edit sends only a minimum of 99, so it has to be compared with the stored maximum.
  it.each([
    ['a shelf number with a letter', 'createShelf', () => shelfForm({ shelf_no: '07a' }), '摆盘编号为纯数字'],
    ['a shelf number of six digits', 'createShelf', () => shelfForm({ shelf_no: '123456' }), '摆盘编号最多5位'],
    ['13 rows', 'createShelf', () => shelfForm({ rows: 13 }), '行号不能大于12'],
    ['no columns', 'createShelf', () => shelfForm({ cols: 0 }), '列号需为正整数'],
    ['a note of 13 characters', 'createShelf', () => shelfForm({ comment: '一二三四五六七八九十一二三' }), '备注'],
    ["another showroom's category", 'createShelf', () => shelfForm({ category_id: 7 }), '品类或款式不存在'],
    ['a picture outside the bucket', 'createShelf', () => shelfForm({ pic_url: 'https://example.com/a.jpg' }), '图片'],
    ["a client's upload", 'createShelf', () => shelfForm({ pic_url: clientUpload }), '图片'],
    ['a shelf of another showroom under this one', 'createShelf', () => shelfForm({ id: 13 }), '摆盘不存在'],
    ['weights 5 and 5', 'createProduct', () => productForm({ weight_min: '5', weight_max: '5' }), '最小重量区间需小于最大重量区间'],
    [
      'charges 30 and 20',
      'createProduct',
      () => productForm({ processing_fee_min: 30, processing_fee_max: 20 }),
      '最小附加工费需小于最大附加工费',
    ],
    ['no carousel picture', 'createProduct', () => productForm({ carousel_url: [] }), '请上传图片'],
    ['four carousel pictures', 'createProduct', () => productForm({ carousel_url: [photo, photo, photo, photo] }), '轮播'],
    ['eleven detail pictures', 'createProduct', () => productForm({ pic_urls: Array(11).fill(photo) }), '详情'],
    ['a blank name', 'createProduct', () => productForm({ name: '  ' }), '商品名不能为空'],
    ["another showroom's label", 'createProduct', () => productForm({ labels: [1, 99] }), '商品属性不存在'],
    ['a carousel picture outside the bucket', 'createProduct', () => productForm({ carousel_url: ['/elsewhere/x.jpg'] }), '图片'],
    [
      'an edit making the weights cross',
      'editProduct',
      () => ({ product_id: 1, store_id: 1, weight_min: '99' }),
      '最小重量区间需小于最大重量区间',
    ],
    ['an edit under another showroom', 'editProduct', () => ({ product_id: 1, store_id: 2, labels: 0 }), '商品不存在'],
  ] as const)('refuses %s', async (_case, op, form, message) => {
    const before = await fingerprint();
    const p = form();
    const res = await t.call(op, p, staff);
    expect(res.code).not.toBe(0);
    expect(res.msg).toContain(message);
    expect(await fingerprint()).toBe(before);
  });

  it('keeps the pictures a product already had when another staff member edits it', async () => {
    const seeded = ok(await t.call<PhotoProduct>('getProductDetail', { product_id: 2, store_id: 1 }, staff));
    // Two seeded pictures, which this staff member did not upload in this test, go back together
    // with a new one. Three in all stays below the four that are refused above.
    ok(await t.call('editProduct', { product_id: 2, store_id: 1, carousel_url: [...seeded.carousel_url!.slice(0, 2), photo] }, staff));
    const after = ok(await t.call<PhotoProduct>('getProductDetail', { product_id: 2, store_id: 1 }, staff));
    expect(after.carousel_url).toEqual([...seeded.carousel_url!.slice(0, 2), photo]);
    // The first picture did not change, so the cover must not change either.
    expect(after.cover_url).toBe(seeded.carousel_url![0]);
  });
});
