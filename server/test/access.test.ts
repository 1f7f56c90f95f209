/** Who may call what: one table of callers against other people's and other showrooms' things. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { codes } from '@ambrelle/contract/codes';
import { operationNames, routes, type OperationName } from '@ambrelle/contract/routes';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';
import { registerOperations, type OperationTable } from '../src/routes/operation.ts';
import type { AppContext } from '../src/domain/context.ts';
import { sha256 } from '../src/domain/secrets.ts';

let t: TestApp;
const tokens: Record<string, string> = {};
let foreignApplication = 0;
let staffLine = 0;
let staffAddress = 0;
let staffOrder = 0;
let foreignOrder = 0;
let staffMessage = 0;
let staffSubscription = 0;
let clientSubscription = 0;
let staffWaste = 0;
let foreignWaste = 0;
let foreignShelf = 0;
let foreignProduct = 0;

beforeAll(async () => {
  t = await build();
  tokens.client = await t.login(DEMO_CLIENT_MOBILE);
  tokens.staff = await t.login(DEMO_STAFF_MOBILE);
  tokens.expired = await t.login(DEMO_CLIENT_MOBILE);
  await t.database.db.updateTable('sessions').set({ expires_at: t.clock.now }).where('token_hash', '=', sha256(tokens.expired)).execute();
  // a third showroom where the demo staff member does not work, with an application of the client
  const db = t.database.db;
  const { id: store } = await db
    .insertInto('stores')
    .values({
      name: '别家展厅',
      cover_url: '',
      description: '',
      business: '',
      contact: '',
      mobile: '',
      address: '',
      show_address: '',
      status: 0,
      created_at: t.clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('applications')
    .values({
      store_id: store,
      user_id: 1,
      inviter_id: null,
      status: 0,
      user_name: '张三',
      nickname: '',
      company_name: '店',
      province_id: '',
      city_id: '',
      district_id: '',
      address: '',
      comment: '',
      type: '1',
      created_at: t.clock.now,
      updated_at: t.clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  foreignApplication = id;
  const upload = await t.call<{ path: string }>('getSignedUrl', {}, tokens.staff);
  await db.updateTable('uploads').set({ uploaded_at: t.clock.now }).execute();
  tokens.staffUpload = upload.data.path;
  // the staff member's own cart line and address, which the client must not touch
  await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 2, quantity: 3 }, tokens.staff);
  staffLine = (await db.selectFrom('cart_lines').select('id').where('user_id', '=', 2).executeTakeFirstOrThrow()).id;
  const address = await t.call<{ id: number }>(
    'addAdress',
    { name: '李四', a_mobile: '13900000001', province_id: '440000', city_id: '440300', district_id: '440303', detail: '员工宿舍' },
    tokens.staff,
  );
  staffAddress = address.data.id;
  // an order of the staff member, and one of the client in the showroom the staff member does not work in
  const order = (user_id: number, store_id: number) =>
    db
      .insertInto('orders')
      .values({ store_id, user_id, status: 0, quantity: 1, created_at: t.clock.now, updated_at: t.clock.now })
      .returning('id')
      .executeTakeFirstOrThrow();
  staffOrder = (await order(2, 1)).id;
  foreignOrder = (await order(1, S)).id;
  // their parcels, which only who sends, receives or handles them may track
  await db.updateTable('orders').set({ tracking_number: 'SF00STAFF001' }).where('id', '=', staffOrder).execute();
  await db.updateTable('orders').set({ tracking_number: 'SF00FOREIGN1' }).where('id', '=', foreignOrder).execute();
  staffMessage = (await db.selectFrom('messages').select('id').where('user_id', '=', 2).executeTakeFirstOrThrow()).id;
  const subscription = (user_id: number) =>
    db
      .insertInto('subscriptions')
      .values({ user_id, store_id: 1, product_id: 7, status: 0, cancelled: 0, created_at: t.clock.now, updated_at: t.clock.now })
      .returning('id')
      .executeTakeFirstOrThrow();
  staffSubscription = (await subscription(2)).id;
  clientSubscription = (await subscription(1)).id;
  // a draft of the staff member's own, and a sent old-material order of the client in the foreign showroom
  const waste = (user_id: number, store_id: number, status: number) =>
    db
      .insertInto('waste_orders')
      .values({ store_id, user_id, status, created_at: t.clock.now, updated_at: t.clock.now })
      .returning('id')
      .executeTakeFirstOrThrow();
  staffWaste = (await waste(2, 1, 0)).id;
  foreignWaste = (await waste(1, S, 1)).id;
  // a shelf and a product of the showroom the staff member does not work in
  const made = { created_at: t.clock.now, updated_at: t.clock.now, category_id: 1, fashion_id: 1, status: 1, deleted: 0 };
  foreignShelf = (
    await db
      .insertInto('shelves')
      .values({ ...made, store_id: S, shelf_no: '1', pic_url: '', rows: 1, cols: 1, comment: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  foreignProduct = (
    await db
      .insertInto('products')
      .values({
        ...made,
        store_id: S,
        name: '别家商品',
        cover_url: '',
        carousel_url: '[]',
        pic_urls: '[]',
        comment: '',
        description: '',
        belong_promotion_group: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(async () => {
  await t.close();
});

type Row = [
  string,
  OperationName,
  Record<string, unknown> | (() => Record<string, unknown>),
  'client' | 'staff' | 'expired' | null,
  number | (() => number) | undefined,
  number,
];
const S = 3; // the foreign showroom

const table: Row[] = [
  // a client calling staff operations
  ['client creates an invitation', 'createVisiteCode', { store_id: 1 }, 'client', undefined, codes.forbidden],
  ['client lists applications', 'applyStoreList', { store_id: 1, status: 1 }, 'client', undefined, codes.forbidden],
  ['client opens an application', 'applyPersonInfo', {}, 'client', 1, codes.notFound],
  ['client admits an application', 'checkApply', { id: 1, store_id: 1, status: 1 }, 'client', undefined, codes.forbidden],
  ['client reads the staff showroom record', 'getStoreInfo', { store_id: 1 }, 'client', undefined, codes.forbidden],
  ['client sets the busy level', 'updateStoreStatus', { store_id: 1, status: 2 }, 'client', undefined, codes.forbidden],
  ['client marks a product out of stock', 'updateStatus', { id: 1, status: 0 }, 'client', undefined, codes.forbidden],
  [
    "client takes a staff member's upload as avatar",
    'saveUserInfo',
    () => ({ store_id: 1, cover_url: tokens.staffUpload }),
    'client',
    undefined,
    codes.refused,
  ],
  // staff in a showroom they do not work in
  ['staff invites to another showroom', 'createVisiteCode', { store_id: S }, 'staff', undefined, codes.forbidden],
  ["staff lists another showroom's applications", 'applyStoreList', { store_id: S, status: 0 }, 'staff', undefined, codes.forbidden],
  ["staff opens another showroom's application", 'applyPersonInfo', {}, 'staff', () => foreignApplication, codes.notFound],
  [
    'staff decides it under their own showroom',
    'checkApply',
    () => ({ id: foreignApplication, store_id: 1, status: 1 }),
    'staff',
    undefined,
    codes.notFound,
  ],
  [
    'staff decides it under its showroom',
    'checkApply',
    () => ({ id: foreignApplication, store_id: S, status: 1 }),
    'staff',
    undefined,
    codes.forbidden,
  ],
  ['staff reads another showroom', 'getStoreInfo', { store_id: S }, 'staff', undefined, codes.forbidden],
  ["staff sets another showroom's busy level", 'updateStoreStatus', { store_id: S, status: 2 }, 'staff', undefined, codes.forbidden],
  ['staff reads a client outside their showroom', 'getUserInfo', { store_id: S, client_user_id: 1 }, 'staff', undefined, codes.forbidden],
  // another user's things
  ['client reads another user', 'getUserInfo', { store_id: 1, client_user_id: 2 }, 'client', undefined, codes.forbidden],
  ['client edits another user', 'saveUserInfo', { store_id: 1, user_id: 2, address: 'x' }, 'client', undefined, codes.forbidden],
  ["client unbinds another user's WeChat", 'wxUnbinding', { mobile: DEMO_STAFF_MOBILE }, 'client', undefined, codes.forbidden],
  [
    "client deletes another user's upload",
    'deleteOssImage',
    () => ({ file_path: tokens.staffUpload }),
    'client',
    undefined,
    codes.forbidden,
  ],
  ["client reads another user's cart", 'cartList', { store_id: 1, user_id: 2 }, 'client', undefined, codes.forbidden],
  ["client changes another user's cart line", 'cartEdit', () => ({ id: staffLine, quantity: 9 }), 'client', undefined, codes.forbidden],
  [
    "client deletes another user's cart line",
    'cartDelete',
    () => ({ store_id: 1, cart_ids: JSON.stringify([staffLine]) }),
    'client',
    undefined,
    codes.forbidden,
  ],
  [
    "client orders another user's cart line",
    'orderSubmit',
    () => ({ store_id: 1, cart_items: JSON.stringify([{ id: staffLine }]) }),
    'client',
    undefined,
    codes.forbidden,
  ],
  ["client reads another user's address", 'getAddressInfo', () => ({ id: staffAddress }), 'client', undefined, codes.forbidden],
  [
    "client makes another user's address the default",
    'editAdress',
    () => ({ id: staffAddress, is_default: 1 }),
    'client',
    undefined,
    codes.forbidden,
  ],
  ["client deletes another user's address", 'editAdress', () => ({ id: staffAddress, is_delete: 1 }), 'client', undefined, codes.forbidden],
  [
    "client rewrites another user's address",
    'editAdress',
    () => ({
      id: staffAddress,
      name: '王五',
      a_mobile: '13800000001',
      province_id: '440000',
      city_id: '440300',
      district_id: '440303',
      detail: 'x',
    }),
    'client',
    undefined,
    codes.forbidden,
  ],
  ['client reads the shelves of a showroom not joined', 'getRealSceneList', { store_id: S }, 'client', undefined, codes.forbidden],
  [
    'client adds shelf cells of a showroom not joined',
    'addToCart',
    { store_id: 2, is_realscene: 1, shelf_data: '{"13":[{"name":"A1","quantity":1}]}' },
    'client',
    undefined,
    codes.forbidden,
  ],
  [
    'client orders in a showroom not joined',
    'orderSubmit',
    () => ({ store_id: 2, cart_items: JSON.stringify([{ id: staffLine }]) }),
    'client',
    undefined,
    codes.forbidden,
  ],
  ['client reads a shelf under another showroom', 'getShelfInfo', { store_id: 1, shelf_id: 13 }, 'client', undefined, codes.notFound],
  [
    "client reads another user's order",
    'getOrderDetail',
    () => ({ order_id: staffOrder, store_id: 1 }),
    'client',
    undefined,
    codes.forbidden,
  ],
  ["client cancels another user's order", 'cancelClientOrder', () => ({ order_id: staffOrder }), 'client', undefined, codes.forbidden],
  [
    "client cancels an order in another user's name",
    'cancelClientOrder',
    () => ({ order_id: foreignOrder, user_id: 2 }),
    'client',
    undefined,
    codes.forbidden,
  ],
  [
    "client asks to cancel another user's order",
    'applyCancelOrder',
    () => ({ order_id: staffOrder }),
    'client',
    undefined,
    codes.forbidden,
  ],
  [
    "client confirms another user's order",
    'confirmOrderInfo',
    () => ({ order_id: staffOrder, address_id: staffAddress, has_old_material: 0, needInsurance: 0 }),
    'client',
    undefined,
    codes.forbidden,
  ],
  ["client sends another user's order back", 'adjustOrder', () => ({ order_id: staffOrder }), 'client', undefined, codes.forbidden],
  ["client confirms another user's receipt", 'confirmReceipt', () => ({ order_id: staffOrder }), 'client', undefined, codes.forbidden],
  ['client takes an order', 'receiveOrder', () => ({ order_id: staffOrder }), 'client', undefined, codes.forbidden],
  [
    'client finishes picking',
    'allocateOrder',
    () => ({ order_id: staffOrder, order_items: '[{"id":1,"confirm_quantity":1}]', weight: 1, file: 'x' }),
    'client',
    undefined,
    codes.forbidden,
  ],
  [
    'client dispatches an order',
    'confirmDeliver',
    () => ({ order_id: staffOrder, tracking_number: 'SF0000000001', file: 'x' }),
    'client',
    undefined,
    codes.forbidden,
  ],
  ["client tracks the staff member's parcel", 'trackParcel', { num: 'SF00STAFF001' }, 'client', undefined, codes.forbidden],
  ['staff tracks a parcel of another showroom', 'trackParcel', { num: 'SF00FOREIGN1' }, 'staff', undefined, codes.forbidden],
  ['client tracks a number of no parcel', 'trackParcel', { num: 'SF0000000000' }, 'client', undefined, codes.forbidden],
  [
    'staff reads an order of another showroom',
    'getOrderDetail',
    () => ({ order_id: foreignOrder, store_id: S }),
    'staff',
    undefined,
    codes.forbidden,
  ],
  ['staff takes an order of another showroom', 'receiveOrder', () => ({ order_id: foreignOrder }), 'staff', undefined, codes.forbidden],
  [
    'client saves a picking draft',
    'saveAllocateDraft',
    () => ({ order_id: staffOrder, order_items: '[{"id":1,"confirm_quantity":1}]' }),
    'client',
    undefined,
    codes.forbidden,
  ],
  [
    'staff save a picking draft in another showroom',
    'saveAllocateDraft',
    () => ({ order_id: foreignOrder, order_items: '[{"id":1,"confirm_quantity":1}]' }),
    'staff',
    undefined,
    codes.forbidden,
  ],
  [
    "client prints a showroom's orders",
    'getPrintOrders',
    () => ({ store_id: 1, order_ids: `[${staffOrder}]` }),
    'client',
    undefined,
    codes.forbidden,
  ],
  [
    "staff print another showroom's orders",
    'getPrintOrders',
    () => ({ store_id: S, order_ids: `[${foreignOrder}]` }),
    'staff',
    undefined,
    codes.forbidden,
  ],
  [
    "staff print another showroom's order under their own",
    'getPrintOrders',
    () => ({ store_id: 1, order_ids: `[${staffOrder},${foreignOrder}]` }),
    'staff',
    undefined,
    codes.notFound,
  ],
  ["client lists a showroom's orders", 'getStaffOrder', { store_id: 1, page_num: 1, page_size: 10 }, 'client', undefined, codes.forbidden],
  [
    "staff list another showroom's orders",
    'getStaffOrder',
    { store_id: S, page_num: 1, page_size: 10 },
    'staff',
    undefined,
    codes.forbidden,
  ],
  ["client asks about another client's orders", 'checkExits', () => ({ order_id: staffOrder }), 'client', undefined, codes.forbidden],
  ['staff ask about an order of another showroom', 'checkExits', () => ({ order_id: foreignOrder }), 'staff', undefined, codes.forbidden],
  ['client confirms an insurance purchase', 'confirmBuy', () => ({ order_id: staffOrder }), 'client', undefined, codes.forbidden],
  ['staff confirm insurance in another showroom', 'confirmBuy', () => ({ order_id: foreignOrder }), 'staff', undefined, codes.forbidden],
  ['client cancels as staff', 'cancelStaffOrder', () => ({ order_id: staffOrder }), 'client', undefined, codes.forbidden],
  [
    'staff cancel an order of another showroom',
    'cancelStaffOrder',
    () => ({ order_id: foreignOrder }),
    'staff',
    undefined,
    codes.forbidden,
  ],
  ['client reads the replenishment reminders', 'subscribeStaffList', { store_id: 1 }, 'client', undefined, codes.forbidden],
  ["staff read another showroom's replenishment reminders", 'subscribeStaffList', { store_id: S }, 'staff', undefined, codes.forbidden],
  ['client enters a showroom not joined', 'postLastStore', { store_id: 2 }, 'client', undefined, codes.refused],
  // visitors
  ['visitor reads a showroom other than the guest one', 'getStoreById', { store_id: 2 }, null, undefined, codes.forbidden],
  ['visitor reads its categories', 'getCategories', {}, null, 2, codes.forbidden],
  ['visitor reads its styles', 'getFashions', {}, null, 2, codes.forbidden],
  ['visitor reads its labels', 'getShareList', { store_id: 2 }, null, undefined, codes.forbidden],
  [
    'visitor reads the shelves of a showroom other than the guest one',
    'getRealSceneList',
    { store_id: 2 },
    null,
    undefined,
    codes.forbidden,
  ],
  [
    'visitor reads a shelf of a showroom other than the guest one',
    'getShelfInfo',
    { store_id: 2, shelf_id: 13 },
    null,
    undefined,
    codes.forbidden,
  ],
  ['visitor checks an invitation', 'validateVisiteCode', { invite_code: '123456' }, null, undefined, codes.forbidden],
  ['client reads a showroom not joined', 'getStoreById', { store_id: S }, 'client', undefined, codes.forbidden],
  // messages, subscriptions and feedback
  [
    'client lists the staff messages',
    'getNotificationList',
    { role_type: 1, store_id: 1, page_num: 1, page_size: 10 },
    'client',
    undefined,
    codes.forbidden,
  ],
  ['client checks the staff dot', 'checkIsUnreadNotification', { role_type: 1, store_id: 1 }, 'client', undefined, codes.forbidden],
  [
    "staff lists another showroom's staff messages",
    'getNotificationList',
    { role_type: 1, store_id: S, page_num: 1, page_size: 10 },
    'staff',
    undefined,
    codes.forbidden,
  ],
  [
    "client reads a staff member's message",
    'readNotification',
    () => ({ store_id: 1, id: staffMessage }),
    'client',
    undefined,
    codes.notFound,
  ],
  [
    "client cancels another user's subscription",
    'subscribeCancel',
    () => ({ store_id: 1, id: staffSubscription }),
    'client',
    undefined,
    codes.notFound,
  ],
  [
    'client cancels their own under another showroom',
    'subscribeCancel',
    () => ({ store_id: 2, id: clientSubscription }),
    'client',
    undefined,
    codes.notFound,
  ],
  [
    'client sends feedback to a showroom not joined',
    'postFeedback',
    { content: '你好', store_id: S },
    'client',
    undefined,
    codes.forbidden,
  ],
  // labels, the home page's notice and banners, top-ups
  [
    "client lists another user's labels",
    'getLabelList',
    { store_id: 1, category_id: 1, client_user_id: 2 },
    'client',
    undefined,
    codes.forbidden,
  ],
  [
    "client saves a label in another user's name",
    'addLabel',
    { store_id: 1, category_id: 1, type_id: 99, type_custom_name: 'a', is_carve: 0, attr: '[]', client_user_id: 2 },
    'client',
    undefined,
    codes.forbidden,
  ],
  ['staff lists labels in another showroom', 'getLabelList', { store_id: S, client_user_id: 1 }, 'staff', undefined, codes.forbidden],
  [
    'staff saves a label in another showroom',
    'addLabel',
    { store_id: S, category_id: 1, type_id: 99, type_custom_name: 'a', is_carve: 0, attr: '[]', client_user_id: 1 },
    'staff',
    undefined,
    codes.forbidden,
  ],
  ['client reads the notice editor', 'getNotice', { store_id: 1 }, 'client', undefined, codes.forbidden],
  ['client saves the notice', 'postNotice', { contents: 'x', store_id: 1 }, 'client', undefined, codes.forbidden],
  ["staff saves another showroom's notice", 'postNotice', { contents: 'x', store_id: S }, 'staff', undefined, codes.forbidden],
  ['client lists the banner editor', 'getBanner', { store_id: 1 }, 'client', undefined, codes.forbidden],
  ['client adds a banner', 'setBanner', () => ({ store_id: 1, img_url: tokens.staffUpload }), 'client', undefined, codes.forbidden],
  ['client removes a banner', 'delBanner', { id: 1 }, 'client', undefined, codes.notFound],
  [
    "staff adds another showroom's banner",
    'setBanner',
    () => ({ store_id: S, img_url: tokens.staffUpload }),
    'staff',
    undefined,
    codes.forbidden,
  ],
  ['client tops up a balance', 'topUpBalance', { store_id: 1, client_user_id: 1, amount: '10' }, 'client', undefined, codes.forbidden],
  [
    'staff tops up in another showroom',
    'topUpBalance',
    { store_id: S, client_user_id: 1, amount: '10' },
    'staff',
    undefined,
    codes.forbidden,
  ],
  // goods: only staff of the showroom write, and only they read its staff lists
  ...(
    [
      ['getStaffShelfList', { store_id: 1, page_num: 1, page_size: 10 }],
      ['getShelfDetail', {}, 1],
      ['createShelf', { store_id: 1, shelf_no: '1', pic_url: '/bucket/x.jpg', category_id: 1, fashion_id: 1, rows: 1, cols: 1 }],
      ['createShelf', { id: 1, store_id: 1, shelf_no: '1', pic_url: '/bucket/x.jpg', category_id: 1, fashion_id: 1, rows: 1, cols: 1 }],
      ['updateShelfStatus', { id: 1, status: 0 }],
      ['deleteShelf', { id: 1 }],
      ['createProduct', { store_id: 1, name: 'x', category_id: 1, fashion_id: 1, carousel_url: ['/bucket/x.jpg'] }],
      ['editProduct', { product_id: 1, store_id: 1, labels: 0 }],
      ['addToShare', { product_id: 1, belong_promotion_group: 0 }],
      ['removeProduct', { id: 1 }],
    ] as [OperationName, Record<string, unknown>, number?][]
  ).flatMap(([op, p, pathValue]): Row[] => [
    [`client calls ${op}`, op, p, 'client', pathValue, codes.forbidden],
    [`visitor calls ${op}`, op, p, null, pathValue, codes.session],
  ]),
  [
    "staff lists another showroom's shelves",
    'getStaffShelfList',
    { store_id: S, page_num: 1, page_size: 10 },
    'staff',
    undefined,
    codes.forbidden,
  ],
  [
    'staff creates a shelf in another showroom',
    'createShelf',
    { store_id: S, shelf_no: '1', pic_url: '/bucket/x.jpg', category_id: 1, fashion_id: 1, rows: 1, cols: 1 },
    'staff',
    undefined,
    codes.forbidden,
  ],
  [
    'staff creates a product in another showroom',
    'createProduct',
    { store_id: S, name: 'x', category_id: 1, fashion_id: 1, carousel_url: ['/bucket/x.jpg'] },
    'staff',
    undefined,
    codes.forbidden,
  ],
  ["staff deletes another showroom's shelf", 'deleteShelf', () => ({ id: foreignShelf }), 'staff', undefined, codes.forbidden],
  [
    "staff withdraws another showroom's shelf",
    'updateShelfStatus',
    () => ({ id: foreignShelf, status: 0 }),
    'staff',
    undefined,
    codes.forbidden,
  ],
  ["staff reads another showroom's shelf", 'getShelfDetail', {}, 'staff', () => foreignShelf, codes.forbidden],
  ["staff deletes another showroom's product", 'removeProduct', () => ({ id: foreignProduct }), 'staff', undefined, codes.forbidden],
  ["staff shares another showroom's product", 'addToShare', () => ({ product_id: foreignProduct }), 'staff', undefined, codes.forbidden],
  [
    "staff edits another showroom's product",
    'editProduct',
    () => ({ product_id: foreignProduct, store_id: S, labels: 0 }),
    'staff',
    undefined,
    codes.forbidden,
  ],
  // old material
  ["client reads another user's old-material order", 'getWasteDetail', {}, 'client', () => staffWaste, codes.forbidden],
  [
    "client edits another user's old-material draft",
    'saveWasteOrder',
    () => ({ id: staffWaste, store_id: 1, status: 0 }),
    'client',
    undefined,
    codes.forbidden,
  ],
  [
    "client completes another user's old-material order",
    'updateWasteOrder',
    () => ({ id: staffWaste, status: 4, has_comment: 0 }),
    'client',
    undefined,
    codes.forbidden,
  ],
  [
    'client mails old material to a showroom not joined',
    'saveWasteOrder',
    { store_id: 2, status: 0 },
    'client',
    undefined,
    codes.forbidden,
  ],
  [
    'client lists the staff old-material orders',
    'getStaffWasteOrder',
    { store_id: 1, page_num: 1, page_size: 10 },
    'client',
    undefined,
    codes.forbidden,
  ],
  [
    'client receives their own old material',
    'updateWasteOrder',
    () => ({ id: foreignWaste, status: 2 }),
    'client',
    undefined,
    codes.forbidden,
  ],
  ['client confirms an old-material insurance', 'confirmBuyInsurance', () => ({ id: foreignWaste }), 'client', undefined, codes.forbidden],
  [
    "staff lists another showroom's old material",
    'getStaffWasteOrder',
    { store_id: S, page_num: 1, page_size: 10 },
    'staff',
    undefined,
    codes.forbidden,
  ],
  ['staff reads old material of another showroom', 'getWasteDetail', {}, 'staff', () => foreignWaste, codes.forbidden],
  [
    'staff receives old material of another showroom',
    'updateWasteOrder',
    () => ({ id: foreignWaste, status: 2 }),
    'staff',
    undefined,
    codes.forbidden,
  ],
  [
    'staff checks old material of another showroom',
    'updateWasteOrder',
    () => ({ id: foreignWaste, status: 3, receipt_pic_url: [tokens.staffUpload] }),
    'staff',
    undefined,
    codes.forbidden,
  ],
  [
    'staff insures old material of another showroom',
    'confirmBuyInsurance',
    () => ({ id: foreignWaste }),
    'staff',
    undefined,
    codes.forbidden,
  ],
  // figures: a client reads their own, staff only their showroom's
  ['client reads the showroom statistics', 'staticStaff', { store_id: 1, type: 'year' }, 'client', undefined, codes.forbidden],
  ['client reads the showroom bills', 'getStaffBill', { store_id: 1, page_num: 1, page_size: 100 }, 'client', undefined, codes.forbidden],
  ["staff reads another showroom's statistics", 'staticStaff', { store_id: S, type: 'week' }, 'staff', undefined, codes.forbidden],
  [
    "staff reads another showroom's bills",
    'getStaffBill',
    { store_id: S, page_num: 1, page_size: 100 },
    'staff',
    undefined,
    codes.forbidden,
  ],
  ['client reads statistics of a showroom not joined', 'staticClient', { store_id: S, type: 'week' }, 'client', undefined, codes.forbidden],
  ['client reads premiums of a showroom not joined', 'moneyList', { store_id: S, date: '2026-12' }, 'client', undefined, codes.forbidden],
  ['expired token on a session operation', 'getShowRooms', {}, 'expired', undefined, codes.session],
];

const sessionOps: [OperationName, Record<string, unknown>, number?][] = [
  ['getUserInfo', { store_id: 1 }],
  ['saveUserInfo', { store_id: 1 }],
  ['userCancel', {}],
  ['bindDevice', { cid: 'x' }],
  ['changePwd', { password: 'abc12345', re_password: 'abc12345' }],
  ['wxRegister', { mobile: DEMO_CLIENT_MOBILE, openid: 'o' }],
  ['wxUnbinding', { mobile: DEMO_CLIENT_MOBILE }],
  ['getShowRooms', {}],
  ['postLastStore', { store_id: 1 }],
  ['applyShowRoom', { store_id: 1, user_name: 'a', company_name: 'b', province_id: '', city_id: '', district_id: '', address: 'c' }],
  ['applyDelete', { store_id: 1 }],
  ['createVisiteCode', { store_id: 1 }],
  ['applyStoreList', { store_id: 1 }],
  ['applyPersonInfo', {}, 1],
  ['checkApply', { id: 1, store_id: 1, status: 1 }],
  ['getStoreInfo', { store_id: 1 }],
  ['updateStoreStatus', { store_id: 1, status: 1 }],
  ['getStoreArea', {}, 1],
  ['getSignedUrl', {}],
  ['deleteOssImage', { file_path: '/bucket/x.jpg' }],
  ['cartList', { store_id: 1 }],
  ['cartEdit', { id: 1, quantity: 1 }],
  ['cartDelete', { store_id: 1, cart_ids: '[1]' }],
  ['orderSubmit', { store_id: 1, cart_items: '[{"id":1}]' }],
  ['hasAdjustedOrder', {}, 1],
  ['getClientOrder', { store_id: 1, page_num: 1, page_size: 10 }],
  ['getOrderNum', { store_id: 1 }],
  ['getOrderDetail', { order_id: 1, store_id: 1 }],
  ['applyCancelOrder', { order_id: 1 }],
  ['cancelClientOrder', { order_id: 1 }],
  ['confirmOrderInfo', { order_id: 1 }],
  ['adjustOrder', { order_id: 1 }],
  ['confirmReceipt', { order_id: 1 }],
  ['receiveOrder', { order_id: 1 }],
  ['getStaffOrder', { store_id: 1, page_num: 1, page_size: 10 }],
  ['getPrintOrders', { store_id: 1, order_ids: '[1]' }],
  ['cancelStaffOrder', { order_id: 1 }],
  ['subscribeStaffList', { store_id: 1 }],
  ['allocateOrder', { order_id: 1, order_items: '[]', weight: 1, file: 'x' }],
  ['confirmDeliver', { order_id: 1, tracking_number: 'SF1', file: 'x' }],
  ['trackParcel', { num: 'SF1' }],
  ['saveAllocateDraft', { order_id: 1, order_items: '[]' }],
  ['checkExits', { order_id: 1 }],
  ['confirmBuy', { order_id: 1 }],
  ['getAddressList', {}],
  ['getAddressInfo', { id: 1 }],
  ['getDefaultAddressInfo', {}],
  ['addAdress', { name: 'a', a_mobile: '13800000001', province_id: '440000', city_id: '440300', district_id: '440303', detail: 'b' }],
  ['editAdress', { id: 1, is_default: 1 }],
  ['checkIsUnreadNotification', { store_id: 1, role_type: 2 }],
  ['getNotificationList', { store_id: 1, role_type: 2, page_num: 1, page_size: 10 }],
  ['readNotification', { store_id: 1, id: 1 }],
  ['autoRead', { store_id: 1 }],
  ['autoEmpty', { store_id: 1 }],
  ['subscribeClientList', { store_id: 1, status: 1 }],
  ['subscribeCancel', { store_id: 1, id: 1 }],
  ['postFeedback', { content: 'x', store_id: 1 }],
  ['staticClient', { store_id: 1, type: 'week' }],
  ['staticStaff', { store_id: 1, type: 'week' }],
  ['getUserBill', { page_num: 1, page_size: 100 }],
  ['getStaffBill', { page_num: 1, page_size: 100, store_id: 1 }],
  ['moneyList', { store_id: 1, date: '2026-12' }],
  ['getlabelTypes', {}],
  ['getLabelList', { store_id: 1 }],
  ['getLabelDetails', { id: 1 }],
  ['addLabel', { store_id: 1, category_id: 1, type_id: 1, is_carve: 0, attr: '[]' }],
  ['deleteLabel', { id: 1 }],
  ['getNotice', { store_id: 1 }],
  ['postNotice', { contents: 'x', store_id: 1 }],
  ['getBanner', { store_id: 1 }],
  ['setBanner', { store_id: 1, img_url: '/bucket/x.jpg' }],
  ['delBanner', { id: 1 }],
  ['topUpBalance', { store_id: 1, client_user_id: 1, amount: '1' }],
  ['getUserWasteOrder', { store_id: 1, page_num: 1, page_size: 10 }],
  ['getStaffWasteOrder', { store_id: 1, page_num: 1, page_size: 10 }],
  ['getWasteDetail', {}, 1],
  ['saveWasteOrder', { store_id: 1, status: 0 }],
  ['updateWasteOrder', { id: 1, status: 4 }],
  ['confirmBuyInsurance', { id: 1 }],
  ['updateStatus', { id: 1, status: 0 }],
  ['getCollectList', { store_id: 1 }],
  ['addToCollectList', { store_id: 1, product_id: 1 }],
  ['deleteCollectList', { store_id: 1, product_id: '[1]' }],
  ['checkCartNum', { store_id: 1 }],
  ['subscribe', { store_id: 1, product_id: 1 }],
  ['moneyList', { store_id: 1, date: '2025-06' }],
  ['staticClient', { store_id: 1, type: 'date' }],
  ['staticStaff', { store_id: 1, type: 'year' }],
  ['getUserBill', { page_num: 1, page_size: 10 }],
  ['getStaffBill', { store_id: 1, page_num: 1, page_size: 10 }],
];

/** Operations open to visitors: answered without a login, whatever the answer itself is. */
const openOps: [OperationName, Record<string, unknown>, number?][] = [
  ['login', { mobile: DEMO_CLIENT_MOBILE, password: 'wrong-one', cid: '' }],
  ['codeLogin', { mobile: DEMO_CLIENT_MOBILE, validate_code_id: 1, code: '000000' }],
  ['logout', {}],
  ['userReg', { mobile: '13700000001', password: 'abc12345', re_password: 'abc12345', store_id: 1, invite_code: '000000' }],
  ['sendCode', { mobile: '13700000001', type: 'register', tp_code: 'nope' }],
  ['tpCode', {}],
  ['vilidateCode', { mobile: '13700000001', validate_code_id: 1, code: '000000' }],
  ['findPwd', { mobile: DEMO_CLIENT_MOBILE, password: 'abc12345', re_password: 'abc12345' }],
  ['wxlogin', { code: 'c' }],
  ['getStoreId', {}],
  ['getLocations', {}],
  ['getStoreById', { store_id: 1 }],
  ['validateVisiteCode', { invite_code: '000000' }],
  ['getCategories', {}, 1],
  ['getFashions', {}, 1],
  ['getShareList', { store_id: 1 }],
  ['getSearchData', { store_id: 1, page_num: 1, page_size: 10 }],
  ['getProductDetail', { product_id: 1, store_id: 1 }],
  ['getGroupData', { store_id: 1 }],
  ['getRealSceneList', { store_id: 1 }],
  ['getShelfInfo', { shelf_id: 1, store_id: 1 }],
];

describe('access', () => {
  it.each(table)('%s', async (_name, op, p, who, pathValue, code) => {
    const res = await t.call(
      op,
      typeof p === 'function' ? p() : p,
      who ? tokens[who] : undefined,
      typeof pathValue === 'function' ? pathValue() : pathValue,
    );
    expect(res.code).toBe(code);
    expect(res.data).toBeNull();
  });

  it.each(sessionOps)('%s without a token answers 99', async (op, p, pathValue) => {
    expect(await t.call(op, p, undefined, pathValue)).toMatchObject({ code: codes.session, msg: '请先登录' });
  });

  it.each(openOps)('%s answers a visitor without asking for a login', async (op, p, pathValue) => {
    const res = await t.call(op, p, undefined, pathValue);
    expect(res.status).toBeLessThan(404);
    expect(res.code).not.toBe(codes.session);
  });

  it('covers every operation of the catalogue', () => {
    const covered = new Set([...table.map((row) => row[1]), ...sessionOps.map((row) => row[0]), ...openOps.map((row) => row[0])]);
    expect(operationNames.filter((op) => !covered.has(op))).toEqual([]);
  });

  it('left the refused things untouched', async () => {
    const db = t.database.db;
    expect(
      (await db.selectFrom('applications').select('status').where('id', '=', foreignApplication).executeTakeFirstOrThrow()).status,
    ).toBe(0);
    expect((await db.selectFrom('stores').select('status').where('id', '=', S).executeTakeFirstOrThrow()).status).toBe(0);
    expect((await db.selectFrom('stores').select('status').where('id', '=', 1).executeTakeFirstOrThrow()).status).toBe(0);
    expect((await db.selectFrom('users').select('address').where('id', '=', 2).executeTakeFirstOrThrow()).address).not.toBe('x');
    expect(await db.selectFrom('uploads').select('key').execute()).toHaveLength(1);
    expect(await db.selectFrom('cart_lines').select(['user_id', 'quantity']).where('id', '=', staffLine).executeTakeFirst()).toEqual({
      user_id: 2,
      quantity: 3,
    });
    expect(await db.selectFrom('orders').select(['id', 'status', 'is_cancel', 'allocate_user_id']).orderBy('id').execute()).toEqual([
      { id: staffOrder, status: 0, is_cancel: 0, allocate_user_id: null },
      { id: foreignOrder, status: 0, is_cancel: 0, allocate_user_id: null },
    ]);
    expect(await db.selectFrom('order_history').select('id').execute()).toEqual([]);
    expect(
      await db.selectFrom('addresses').select(['name', 'deleted', 'is_default']).where('id', '=', staffAddress).executeTakeFirst(),
    ).toEqual({ name: '李四', deleted: 0, is_default: 1 });
    expect((await db.selectFrom('messages').select('is_read').where('id', '=', staffMessage).executeTakeFirstOrThrow()).is_read).toBe(0);
    expect(
      await db.selectFrom('subscriptions').select('cancelled').where('id', 'in', [staffSubscription, clientSubscription]).execute(),
    ).toEqual([{ cancelled: 0 }, { cancelled: 0 }]);
    expect(await db.selectFrom('feedback').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('client_labels').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('banners').select('id').where('store_id', '=', 1).execute()).toHaveLength(3);
    expect(await db.selectFrom('scroll_messages').select('contents').where('store_id', '=', 1).execute()).toEqual([
      { contents: '本周足金新品已上架，欢迎选购' },
    ]);
    expect(await db.selectFrom('balance_movements').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('waste_orders').select(['id', 'status', 'bought_insurance']).orderBy('id').execute()).toEqual([
      { id: staffWaste, status: 0, bought_insurance: 2 },
      { id: foreignWaste, status: 1, bought_insurance: 2 },
    ]);
    expect(await db.selectFrom('waste_order_history').select('id').execute()).toEqual([]);
  });
});

describe('registration from the catalogue', () => {
  it('refuses an operation name the catalogue does not have', () => {
    const app = Fastify();
    const table = { notAnOperation: { access: 'public', handle: async () => null } } as unknown as OperationTable;
    expect(() => registerOperations(app, {} as AppContext, table)).toThrow(/not an operation of the catalogue/);
  });

  it("registers each operation at the catalogue's method and path", () => {
    for (const op of ['login', 'getStoreById', 'applyPersonInfo', 'getCategories', 'getSignedUrl'] as const) {
      expect(t.app.hasRoute({ method: routes[op].method, url: routes[op].path }), op).toBe(true);
    }
  });

  it('hides an unexpected failure behind a plain message', async () => {
    const failing = await build();
    await failing.database.db.schema.dropTable('share_labels').execute();
    const res = await failing.call('getShareList', { store_id: 1 });
    expect(res.status).toBe(500);
    expect(res).toMatchObject({ code: codes.failure, msg: '系统繁忙，请稍后再试', data: null });
    await failing.close();
  });
});
