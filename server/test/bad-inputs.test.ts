/**
 * Bad inputs for every operation: missing fields, wrong types, over-long and 1 MB strings, hostile
 * texts. Each is answered with a non-zero code and a Chinese message, never a 500, and leaves the
 * data as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import { params } from '@ambrelle/contract/params';
import { routes, type OperationName } from '@ambrelle/contract/routes';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type Envelope, type TestApp } from './helper.ts';

let t: TestApp;
let staff: string;
let client: string;
beforeAll(async () => {
  t = await build();
  staff = await t.login(DEMO_STAFF_MOBILE);
  client = await t.login(DEMO_CLIENT_MOBILE);
  expect((await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 1, quantity: 1 }, client)).code).toBe(0);
});
afterAll(async () => {
  await t.close();
});

type Who = 'staff' | 'client' | 'none';
/** A well-formed parameter record per operation, and who sends it. */
const valid: Partial<Record<OperationName, { who: Who; p: Record<string, unknown>; pathValue?: number }>> = {
  login: { who: 'none', p: { mobile: DEMO_CLIENT_MOBILE, password: 'whatever1', cid: '' } },
  userReg: {
    who: 'none',
    p: {
      mobile: '13700000001',
      password: 'abc12345',
      re_password: 'abc12345',
      store_id: 1,
      invite_code: '123456',
      user_name: '甲',
      company_name: '乙',
      province_id: '',
      city_id: '',
      district_id: '',
      address: '丙',
    },
  },
  sendCode: { who: 'none', p: { mobile: '13700000001', type: 'register', tp_code: 'nope', invite_code: '123456' } },
  vilidateCode: { who: 'none', p: { mobile: '13700000001', validate_code_id: 1, code: '123456' } },
  findPwd: { who: 'none', p: { mobile: DEMO_CLIENT_MOBILE, password: 'abc12345', re_password: 'abc12345' } },
  wxlogin: { who: 'none', p: { code: 'c' } },
  wxRegister: { who: 'client', p: { mobile: DEMO_CLIENT_MOBILE, openid: 'o' } },
  wxUnbinding: { who: 'client', p: { mobile: DEMO_CLIENT_MOBILE } },
  getUserInfo: { who: 'client', p: { store_id: 1 } },
  saveUserInfo: { who: 'client', p: { store_id: 1, address: 'a' } },
  bindDevice: { who: 'client', p: { cid: 'c' } },
  postLastStore: { who: 'client', p: { store_id: 1 } },
  validateVisiteCode: { who: 'client', p: { invite_code: '000000' } },
  applyShowRoom: {
    who: 'client',
    p: { store_id: 2, user_name: '甲', company_name: '乙', province_id: '', city_id: '', district_id: '', address: '丙' },
  },
  applyDelete: { who: 'client', p: { store_id: 2 } },
  createVisiteCode: { who: 'staff', p: { store_id: 1 } },
  applyStoreList: { who: 'staff', p: { store_id: 1, status: 0 } },
  applyPersonInfo: { who: 'staff', p: {}, pathValue: 1 },
  checkApply: { who: 'staff', p: { id: 1, store_id: 1, status: 1 } },
  getStoreById: { who: 'none', p: { store_id: 1 } },
  getStoreInfo: { who: 'staff', p: { store_id: 1 } },
  updateStoreStatus: { who: 'staff', p: { store_id: 1, status: 1 } },
  getStoreArea: { who: 'client', p: {}, pathValue: 1 },
  getCategories: { who: 'none', p: {}, pathValue: 1 },
  getFashions: { who: 'none', p: {}, pathValue: 1 },
  getShareList: { who: 'none', p: { store_id: 1 } },
  deleteOssImage: { who: 'client', p: { file_path: '/bucket/u/202506/abcdefghijklmnopqrstuvwx.jpg' } },
  getSearchData: { who: 'none', p: { store_id: 1, keyword: '金', page_num: 1, page_size: 10 } },
  getProductDetail: { who: 'client', p: { product_id: 1, store_id: 1 } },
  getGroupData: { who: 'none', p: { store_id: 1, keyword: '金' } },
  updateStatus: { who: 'staff', p: { id: 1, status: 1 } },
  getCollectList: { who: 'client', p: { store_id: 1, keyword: '金' } },
  addToCollectList: { who: 'client', p: { store_id: 1, product_id: 1 } },
  deleteCollectList: { who: 'client', p: { store_id: 1, product_id: '[1]' } },
  addToCart: { who: 'client', p: { store_id: 1, is_realscene: 0, product_id: 1, quantity: 1, remark: '' } },
  checkCartNum: { who: 'client', p: { store_id: 1 } },
  checkIsUnreadNotification: { who: 'client', p: { store_id: 1, role_type: 2 } },
  subscribe: { who: 'client', p: { store_id: 1, product_id: 7 } },
  getRealSceneList: { who: 'none', p: { store_id: 1, category_id: 1, fashions_id: 1, shelf_id: 1 } },
  getShelfInfo: { who: 'client', p: { shelf_id: 1, store_id: 1 } },
  cartList: { who: 'client', p: { store_id: 1 } },
  cartEdit: { who: 'client', p: { id: 1, quantity: 2 } },
  cartDelete: { who: 'client', p: { store_id: 1, cart_ids: '[1]' } },
  orderSubmit: { who: 'client', p: { store_id: 1, cart_items: '[{"id":1}]' } },
  hasAdjustedOrder: { who: 'client', p: { status: 2 }, pathValue: 1 },
  getClientOrder: { who: 'client', p: { store_id: 1, status: 0, page_num: 1, page_size: 10 } },
  getOrderNum: { who: 'client', p: { store_id: 1 } },
  getOrderDetail: { who: 'client', p: { order_id: 1, store_id: 1 } },
  applyCancelOrder: { who: 'client', p: { order_id: 1 } },
  cancelClientOrder: { who: 'client', p: { order_id: 1, user_id: 1 } },
  confirmOrderInfo: {
    who: 'client',
    p: { order_id: 1, address_id: 1, has_old_material: 0, needInsurance: 1, insuranceValue: 2, insuranceFee: '6.00' },
  },
  adjustOrder: { who: 'client', p: { order_id: 1 } },
  confirmReceipt: { who: 'client', p: { order_id: 1 } },
  receiveOrder: { who: 'staff', p: { order_id: 1 } },
  getStaffOrder: { who: 'staff', p: { store_id: 1, status: 0, page_num: 1, page_size: 10, order_date: '2025-06-01', keyword: '金' } },
  cancelStaffOrder: { who: 'staff', p: { order_id: 1 } },
  subscribeStaffList: { who: 'staff', p: { store_id: 1 } },
  confirmDeliver: { who: 'staff', p: { order_id: 1, tracking_number: 'SF0000000001', file: 'https://example.com/x.jpg' } },
  allocateOrder: {
    who: 'staff',
    p: { order_id: 1, order_items: '[{"id":1,"confirm_quantity":1}]', weight: '1', file: 'https://example.com/x.jpg' },
  },
  saveAllocateDraft: {
    who: 'staff',
    p: {
      order_id: 1,
      order_items: '[{"id":1,"confirm_quantity":1,"is_confirmed":true,"is_lacked":false}]',
      weight_pic_url: '',
      weight: '1',
    },
  },
  checkExits: { who: 'staff', p: { order_id: 1 } },
  confirmBuy: { who: 'staff', p: { order_id: 1 } },
  getAddressList: { who: 'client', p: {} },
  getAddressInfo: { who: 'client', p: { id: 1 } },
  getDefaultAddressInfo: { who: 'client', p: {} },
  addAdress: {
    who: 'client',
    p: { name: '甲', a_mobile: '13800000009', province_id: '440000', city_id: '440300', district_id: '440303', detail: '一号' },
  },
  editAdress: { who: 'client', p: { id: 1, is_default: 1 } },
  getNotificationList: { who: 'client', p: { role_type: 2, store_id: 1, page_num: 1, page_size: 10 } },
  readNotification: { who: 'client', p: { store_id: 1, id: 1 } },
  autoRead: { who: 'client', p: { store_id: 1 } },
  autoEmpty: { who: 'client', p: { store_id: 1 } },
  subscribeClientList: { who: 'client', p: { store_id: 1, status: 1, page_num: 1, page_size: 10 } },
  subscribeCancel: { who: 'client', p: { store_id: 1, id: 1 } },
  getStaffShelfList: { who: 'staff', p: { store_id: 1, shelf_no: '1', status: 1, page_num: 1, page_size: 10 } },
  getShelfDetail: { who: 'staff', p: {}, pathValue: 1 },
  createShelf: {
    who: 'staff',
    p: {
      id: 1,
      store_id: 1,
      shelf_no: '1',
      pic_url: '/bucket/demo/shelves/s0.jpg',
      category_id: 1,
      fashion_id: 1,
      rows: 2,
      cols: 2,
      comment: '',
    },
  },
  updateShelfStatus: { who: 'staff', p: { id: 1, status: 1 } },
  deleteShelf: { who: 'staff', p: { id: 1 } },
  createProduct: {
    who: 'staff',
    p: { id: 0, store_id: 1, name: '甲', category_id: 1, fashion_id: 1, carousel_url: ['/bucket/demo/products/p0.jpg'], labels: [1] },
  },
  editProduct: { who: 'staff', p: { product_id: 1, store_id: 1, name: '甲', weight_min: '1', labels: [1] } },
  addToShare: { who: 'staff', p: { product_id: 1, belong_promotion_group: 1 } },
  removeProduct: { who: 'staff', p: { id: 1 } },
  postFeedback: { who: 'client', p: { content: '很好用', store_id: 1 } },
  staticClient: { who: 'client', p: { store_id: 1, type: 'date', date: '2026-12' } },
  staticStaff: { who: 'staff', p: { store_id: 1, type: 'year' } },
  getUserBill: { who: 'client', p: { page_num: 1, page_size: 100 } },
  getStaffBill: { who: 'staff', p: { page_num: 1, page_size: 100, store_id: 1 } },
  moneyList: { who: 'client', p: { store_id: 1, date: '2026-12' } },
  getlabelTypes: { who: 'client', p: {} },
  getLabelList: { who: 'client', p: { store_id: 1, category_id: 1 } },
  getLabelDetails: { who: 'client', p: { id: 1 } },
  addLabel: {
    who: 'client',
    p: { store_id: 1, category_id: 1, type_id: 99, type_custom_name: '吊牌', is_carve: 1, carve_content: '福', attr: '[]' },
  },
  deleteLabel: { who: 'client', p: { id: 1 } },
  getNotice: { who: 'staff', p: { store_id: 1 } },
  postNotice: { who: 'staff', p: { contents: '通知', id: '', store_id: 1 } },
  getBanner: { who: 'staff', p: { store_id: 1 } },
  setBanner: { who: 'staff', p: { store_id: 1, img_url: '/bucket/u/202506/abcdefghijklmnopqrstuvwx.jpg' } },
  delBanner: { who: 'staff', p: { id: 1 } },
  topUpBalance: { who: 'staff', p: { store_id: 1, client_user_id: 1, amount: '10.50', note: '现金' } },
  getUserWasteOrder: { who: 'client', p: { store_id: 1, status: 1, key_words: '金', date_time: '2025-06-01', page_num: 1, page_size: 10 } },
  getStaffWasteOrder: { who: 'staff', p: { store_id: 1, status: 1, key_words: '金', date_time: '2025-06', page_num: 1, page_size: 10 } },
  getWasteDetail: { who: 'client', p: {}, pathValue: 1 },
  saveWasteOrder: {
    who: 'client',
    p: {
      store_id: 1,
      status: 0,
      weightPhoto: [],
      weight: '12.5',
      bought_insurance: 1,
      insuranceValue: 3,
      insuranceFee: '9.00',
      packagePhotoList: [],
      trackingNumber: 'SF1234567890',
      categoryNames: ['黄金'],
      contact: '张三',
      show_address: '一号',
      mobile: '13800000009',
    },
  },
  updateWasteOrder: { who: 'client', p: { id: 1, status: 4, has_comment: 1, comment: '成色不符', receipt_pic_url: [] } },
  confirmBuyInsurance: { who: 'staff', p: { id: 1 } },
};

interface PropSchema {
  type?: string;
  maxLength?: number;
  anyOf?: PropSchema[];
}

const isNumeric = (prop: PropSchema): boolean => prop.type === 'integer' || prop.type === 'number' || Boolean(prop.anyOf?.some(isNumeric));
/** numbers no field can mean, as the text a query string or a page carries them */
const HUGE_NUMBERS = ['Infinity', '-Infinity', '1e309', '9'.repeat(8000)];

const ONE_MB = 'x'.repeat(1024 * 1024);
const HOSTILE = ["' OR 1=1 --", '../../etc/passwd', '<script>alert(1)</script>', '\u0000', '{"$gt":""}'];

type Case = { name: string; op: OperationName; p: Record<string, unknown>; pathValue?: number | string };

function badCases(): Case[] {
  const cases: Case[] = [];
  for (const [op, v] of Object.entries(valid) as [OperationName, NonNullable<(typeof valid)[OperationName]>][]) {
    const schema = params[op] as unknown as { properties: Record<string, PropSchema>; required?: string[] };
    const isGet = routes[op].method === 'GET';
    if (v.pathValue !== undefined) {
      for (const bad of ['abc', -1, 0, '1 OR 1=1', '../../etc/passwd'])
        cases.push({ name: `${op} path value ${bad}`, op, p: v.p, pathValue: bad });
      continue;
    }
    for (const field of schema.required ?? []) {
      const { [field]: _gone, ...rest } = v.p;
      cases.push({ name: `${op} without ${field}`, op, p: rest });
    }
    for (const [field, prop] of Object.entries(schema.properties)) {
      const numeric = isNumeric(prop);
      if (numeric) cases.push({ name: `${op} ${field} not a number`, op, p: { ...v.p, [field]: 'abc' } });
      if (numeric)
        for (const huge of HUGE_NUMBERS) cases.push({ name: `${op} ${field} ${huge.slice(0, 12)}`, op, p: { ...v.p, [field]: huge } });
      if (numeric) cases.push({ name: `${op} ${field} hostile`, op, p: { ...v.p, [field]: "1' OR 1=1 --" } });
      if (!isGet) cases.push({ name: `${op} ${field} an object`, op, p: { ...v.p, [field]: { $gt: '' } } });
      if (prop.maxLength)
        cases.push({
          name: `${op} ${field} over ${prop.maxLength} characters`,
          op,
          p: { ...v.p, [field]: 'x'.repeat(prop.maxLength + 1) },
        });
      if (prop.type === 'string' && !isGet) cases.push({ name: `${op} ${field} of 1 MB`, op, p: { ...v.p, [field]: ONE_MB } });
    }
  }
  return cases;
}

async function fingerprint() {
  const db = t.database.db;
  const tables = [
    'users',
    'members',
    'applications',
    'stores',
    'invite_codes',
    'mobile_proofs',
    'uploads',
    'employees',
    'wx_exchanges',
    'products',
    'wishes',
    'cart_lines',
    'subscriptions',
    'messages',
    'feedback',
    'shelves',
    'shelf_cells',
    'product_labels',
    'orders',
    'order_lines',
    'order_history',
    'addresses',
    'client_labels',
    'client_label_fees',
    'banners',
    'scroll_messages',
    'balance_movements',
    'waste_orders',
    'waste_order_history',
  ] as const;
  const out: Record<string, unknown> = {};
  for (const table of tables) out[table] = await db.selectFrom(table).selectAll().execute();
  return JSON.stringify(out);
}

const tokenOf = (who: Who) => (who === 'staff' ? staff : who === 'client' ? client : undefined);

describe('bad inputs', () => {
  it('has a well-formed record for every registered operation', () => {
    const registered = (Object.keys(routes) as OperationName[]).filter((op) =>
      t.app.hasRoute({ method: routes[op].method, url: routes[op].path }),
    );
    expect(
      registered.filter(
        (op) =>
          op !== 'tpCode' &&
          op !== 'logout' &&
          op !== 'getStoreId' &&
          op !== 'getLocations' &&
          op !== 'getShowRooms' &&
          op !== 'userCancel' &&
          op !== 'getSignedUrl' &&
          !valid[op],
      ),
    ).toEqual([]);
  });

  it.each(badCases().map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const before = await fingerprint();
    const res = await t.call(c.op, c.p, tokenOf(valid[c.op]!.who), c.pathValue);
    expect(res.status).not.toBe(500);
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(res.msg).not.toMatch(/Error|at \/|node_modules|SELECT|sqlite/i);
    expect(await fingerprint()).toBe(before);
  });

  // lists inside one JSON text, and values only the rules can judge; the demo client's cart holds line 1
  const cell = (c: Record<string, unknown>) => JSON.stringify({ 1: [{ name: 'A1', quantity: 1, ...c }] });
  const shelfAdd = (shelf_data: string) => ({ store_id: 1, is_realscene: 1, is_first: 1, shelf_data });
  const submit = (cart_items: string) => ({ store_id: 1, cart_items });
  const jsonCases: [string, OperationName, Record<string, unknown>][] = [
    ['shelf cells that are not JSON', 'addToCart', shelfAdd('{"1":[')],
    ['shelf cells as a list', 'addToCart', shelfAdd('[{"name":"A1","quantity":1}]')],
    ['a shelf key that is not an id', 'addToCart', shelfAdd('{"x":[{"name":"A1","quantity":1}]}')],
    ['a cell that is only a name', 'addToCart', shelfAdd('{"1":["A1"]}')],
    ['a cell quantity of 0', 'addToCart', shelfAdd(cell({ quantity: 0 }))],
    ['a cell quantity of 1000', 'addToCart', shelfAdd(cell({ quantity: 1000 }))],
    ['a cell quantity of 1.5', 'addToCart', shelfAdd(cell({ quantity: 1.5 }))],
    ['a cell remark over 10 characters', 'addToCart', shelfAdd(cell({ remark: '一二三四五六七八九十一' }))],
    ['a cell remark that is not text', 'addToCart', shelfAdd(cell({ remark: ['x'] }))],
    ['a cell the shelf does not have', 'addToCart', shelfAdd(cell({ name: 'Z9' }))],
    ['one cell twice', 'addToCart', shelfAdd('{"1":[{"name":"A1","quantity":1},{"name":"A1","quantity":2}]}')],
    ['no cell picked', 'addToCart', shelfAdd('{"1":[],"2":[]}')],
    ['a shelf of another showroom', 'addToCart', shelfAdd('{"13":[{"name":"A1","quantity":1}]}')],
    ['a shelf that does not exist', 'addToCart', shelfAdd('{"9999":[{"name":"A1","quantity":1}]}')],
    ['order lines that are not JSON', 'orderSubmit', submit('[{"id":1')],
    ['order lines as one record', 'orderSubmit', submit('{"id":1}')],
    ['no order lines', 'orderSubmit', submit('[]')],
    ['an order line without id', 'orderSubmit', submit('[{"comment":"a"}]')],
    ['one order line twice', 'orderSubmit', submit('[{"id":1},{"id":1}]')],
    ['an order remark over 10 characters', 'orderSubmit', submit('[{"id":1,"comment":"一二三四五六七八九十一"}]')],
    ['an order remark that is not text', 'orderSubmit', submit('[{"id":1,"comment":7}]')],
    ['an order line that is not in the cart', 'orderSubmit', submit('[{"id":1},{"id":999}]')],
    ['picked lines that are not JSON', 'allocateOrder', { ...valid.allocateOrder!.p, order_items: '[{"id":1' }],
    ['picked lines as one record', 'allocateOrder', { ...valid.allocateOrder!.p, order_items: '{"id":1,"confirm_quantity":1}' }],
    ['a picked line without a count', 'allocateOrder', { ...valid.allocateOrder!.p, order_items: '[{"id":1}]' }],
    ['a picked count of 1.5', 'allocateOrder', { ...valid.allocateOrder!.p, order_items: '[{"id":1,"confirm_quantity":1.5}]' }],
    ['draft lines that are not JSON', 'saveAllocateDraft', { ...valid.saveAllocateDraft!.p, order_items: '[{"id":1' }],
    ['draft lines as one record', 'saveAllocateDraft', { ...valid.saveAllocateDraft!.p, order_items: '{"id":1}' }],
    ['a draft count as text', 'saveAllocateDraft', { ...valid.saveAllocateDraft!.p, order_items: '[{"id":1,"confirm_quantity":"两"}]' }],
    ['an insured value with a fraction', 'confirmOrderInfo', { ...valid.confirmOrderInfo!.p, insuranceValue: '2.5', insuranceFee: '7.50' }],
    ["a premium other than the server's", 'confirmOrderInfo', { ...valid.confirmOrderInfo!.p, insuranceFee: '5.00' }],
    ['line ids that are not JSON', 'cartDelete', { store_id: 1, cart_ids: '1,2' }],
    ['line ids as records', 'cartDelete', { store_id: 1, cart_ids: '[{"id":1}]' }],
    ['no line ids', 'cartDelete', { store_id: 1, cart_ids: '[]' }],
    [
      'a region that does not exist',
      'addAdress',
      { ...valid.addAdress!.p, province_id: '990000', city_id: '990100', district_id: '990101' },
    ],
    ['a district outside its city', 'addAdress', { ...valid.addAdress!.p, district_id: '110101' }],
    ['a blank receiver', 'addAdress', { ...valid.addAdress!.p, name: '   ' }],
    ['a blank street address', 'editAdress', { ...valid.addAdress!.p, id: 1, detail: ' ' }],
    ['an address edit with nothing to change', 'editAdress', { id: 1 }],
  ];

  it.each(jsonCases)('refuses %s and changes nothing', async (_name, op, p) => {
    const before = await fingerprint();
    const res = await t.call(op, p, client);
    expect(res.status).not.toBe(500);
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await fingerprint()).toBe(before);
  });

  it.each(HOSTILE)('takes the hostile text %j as plain text where text is allowed', async (text) => {
    const before = await fingerprint();
    const login = await t.call('login', { mobile: DEMO_CLIENT_MOBILE, password: text, cid: text });
    expect(login.code).toBe(text.includes('\u0000') ? codes.invalid : codes.refused);
    const invite = await t.call('validateVisiteCode', { invite_code: text.slice(0, 6) }, client);
    expect(invite.code).not.toBe(0);
    expect(await fingerprint()).toBe(before);
    const saved = await t.call<{ address: string }>('saveUserInfo', { store_id: 1, address: text }, client);
    if (text.includes('\u0000')) {
      expect(saved).toMatchObject({ code: codes.invalid, msg: '参数包含无效字符' });
    } else {
      expect(saved.data.address).toBe(text);
    }
    expect((await t.call('getUserInfo', { store_id: 1 }, client)).code).toBe(0);
  });

  it("drops fields outside an operation's parameters", async () => {
    const res = await t.call<{ mobile: string; is_employee: number }>(
      'saveUserInfo',
      { store_id: 1, address: '一号', mobile: '13111111111', is_employee: 1, password_hash: 'x' },
      client,
    );
    expect(res.data).toMatchObject({ mobile: DEMO_CLIENT_MOBILE, is_employee: 0, address: '一号' });
    await t.login(DEMO_CLIENT_MOBILE);
  });

  it.each([
    ['addToCart', 'quantity'],
    ['updateStoreStatus', 'status'],
    ['saveUserInfo', 'province_id'],
    ['getSearchData', 'page_num'],
  ] as const)('refuses %s with %s written in JSON as 1e309 or with 8,000 digits', async (op, field) => {
    const before = await fingerprint();
    for (const literal of ['1e309', '-1e309', '9'.repeat(8000)]) {
      const payload = JSON.stringify({ ...valid[op]!.p, [field]: 0 }).replace(`"${field}":0`, `"${field}":${literal}`);
      const res = await t.app.inject({
        method: 'POST',
        url: routes[op].path,
        payload,
        headers: { 'content-type': 'application/json', 'x-token': tokenOf(valid[op]!.who) ?? '' },
      });
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json()).toMatchObject({ code: codes.invalid, msg: expect.stringContaining(field) });
    }
    expect(await fingerprint()).toBe(before);
  });

  it('tells a visitor to log in before looking at the parameters of a session operation', async () => {
    const sessionOps = [];
    for (const [op, v] of Object.entries(valid) as [OperationName, NonNullable<(typeof valid)[OperationName]>][]) {
      if ((await t.call(op, v.p, undefined, v.pathValue)).code !== codes.session) continue;
      sessionOps.push(op);
      const wrong = Object.fromEntries(Object.keys(v.p).map((k) => [k, { $gt: '' }]));
      const res = await t.call(
        op,
        routes[op].method === 'GET' ? { store_id: 'abc' } : wrong,
        undefined,
        v.pathValue === undefined ? undefined : 'abc',
      );
      expect([op, res.code]).toEqual([op, codes.session]);
    }
    expect(sessionOps).toContain('addToCart');
  });

  it.each([
    ['not JSON', '{"mobile":', 'application/json', codes.invalid],
    ['JSON nested 100,000 deep', `{"mobile":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, 'application/json', codes.invalid],
    ['a poisoned prototype', '{"__proto__":{"admin":true},"mobile":"13800000001","password":"x"}', 'application/json', codes.invalid],
    ['a JSON list', '[1,2]', 'application/json', codes.invalid],
    ['an unknown content type', 'mobile=1', 'application/x-www-form-urlencoded', codes.invalid],
    ['a body over 1 MB', JSON.stringify({ mobile: ONE_MB }), 'application/json', codes.tooLarge],
  ])('answers %s with a clear message', async (_case, payload, type, code) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/login', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
  });

  it('answers an empty POST body as an empty record, and numeric text as numbers', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/get-area', headers: { 'content-type': 'application/json' }, payload: '' });
    expect(res.json().code).toBe(0);
    const byText = await t.call('getStoreById', { store_id: '1' });
    expect(byText.code).toBe(0);
    const bodyText = await t.call('updateStoreStatus', { store_id: '1', status: '2' }, staff);
    expect(bodyText.code).toBe(0);
  });

  it('answers an unknown API path with the envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/no/such/thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: codes.notFound, msg: '接口不存在', data: null });
  });
});

describe('requests refused before any route', () => {
  let server: { url: URL; close(): Promise<void> };
  beforeAll(async () => {
    const database = openDatabase({ file: ':memory:' });
    await migrate(database);
    const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-http-'));
    const settings = loadSettings({}, { dataDir, signingSecret: 's', requestTimeoutMs: 1000 });
    const app = await buildApp({ settings, database, appDist: null });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    server = {
      url: new URL(address),
      close: () =>
        app
          .close()
          .then(() => database.close())
          .then(() => rmSync(dataDir, { recursive: true, force: true })),
    };
  });
  afterAll(() => server.close());

  /** Sends raw bytes, `dribble` more one byte at a time, and reads what comes back until the server closes. */
  function raw(head: string, dribble = ''): Promise<{ status: number; body: Envelope; ms: number }> {
    const started = Date.now();
    return new Promise((resolve, reject) => {
      const socket = connect(Number(server.url.port), server.url.hostname);
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      socket.on('data', (d) => (answer += d.toString()));
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        const [headers, body] = answer.split('\r\n\r\n');
        if (!headers) return reject(new Error('no answer'));
        resolve({ status: Number(headers.split(' ')[1]), body: JSON.parse(body) as Envelope, ms: Date.now() - started });
      });
      socket.write(head);
      let i = 0;
      if (dribble) timer = setInterval(() => (i < dribble.length ? socket.write(dribble[i++]) : clearInterval(timer)), 200);
    });
  }

  it.each([
    ['an address over 16 KB', `GET /api/storeId?x=${'a'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a malformed percent-encoding', 'GET /api/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
  ])('answers %s with the envelope, without echoing the address', async (_case, head, status) => {
    const res = await raw(head);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code: codes.invalid, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    expect(JSON.stringify(res.body)).not.toMatch(/aaaa|%E0/);
  });

  it('cuts off a body dribbled in slowly', async () => {
    const body = JSON.stringify({ mobile: DEMO_CLIENT_MOBILE, password: 'x', cid: '' });
    const res = await raw(
      `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    );
    expect(res.status).toBe(408);
    expect(res.body.code).toBe(codes.invalid);
    expect(res.ms).toBeLessThan(3000);
  });
});
