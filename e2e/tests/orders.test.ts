import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import { registerByApi } from '../support/accounts';
import { DEMO_STAFF, loginByApi, routeOf, storeSession } from '../support/session';

const toast = (page: Page) => page.locator('.van-toast:visible');
const modal = (page: Page) => page.locator('.cu-modal:visible');
const modalButton = (page: Page, name: string) => modal(page).locator('.cu-button', { hasText: name });
const button = (page: Page, name: string) => page.locator('.cu-button:visible', { hasText: name });
/** buttons take one tap a second */
const outlastThrottle = (page: Page) => page.clock.fastForward(1000);

async function api<T>(request: APIRequestContext, token: string, method: 'get' | 'post', path: string, data?: object): Promise<T> {
  const headers = { 'X-Token': token };
  const res = method === 'get' ? await request.get(path, { headers }) : await request.post(path, { data, headers });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  if (body.code !== 0) throw new Error(`${path} refused: ${body.msg}`);
  return body.data;
}

interface Order {
  id: number;
  status: number;
  isCancel: number;
  needInsurance?: number;
  insuranceValue: string;
  insuranceFee: string;
  has_old_material: number | null;
  has_adjustment: number;
  name: string;
  order_items: { id: number; quantity: number }[];
}

// one client of their own for every road, so the counts of the other browser tests stay theirs
let client = '';
let clientInfo: unknown;
let staff = '';
let picture = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ request }) => {
  const mobile = `135${String(Date.now()).slice(-8)}`;
  const made = await registerByApi(request, mobile, 'order1234');
  client = made.token;
  clientInfo = made.user_info;
  staff = (await loginByApi(request, DEMO_STAFF)).token;
  const waiting = await api<{ id: number; mobile: string }[]>(request, staff, 'get', '/api/apply/list?store_id=1&status=0');
  await api(request, staff, 'post', '/api/apply/process', { id: waiting.find((a) => a.mobile === mobile)?.id, store_id: 1, status: 1 });
  // the client's first address becomes the default
  await api(request, client, 'post', '/api/address/create', {
    name: '王小明',
    a_mobile: '13600000011',
    province_id: '440000',
    city_id: '440300',
    district_id: '440303',
    detail: '翠竹路 8 号',
  });
  // the picker's photo of the picked goods
  const signed = await api<{ url: string; path: string }>(request, staff, 'post', '/api/oss/getSignedUrl', {});
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f7cd43' } })
    .png()
    .toBuffer();
  expect((await request.put(signed.url, { data: png, headers: { 'content-type': 'image/png' } })).status()).toBe(200);
  picture = signed.path;
});

const detailOf = (request: APIRequestContext, id: number) =>
  api<Order>(request, client, 'get', `/api/order/details?order_id=${id}&store_id=1`);

/** A new order of the client, submitted from the cart through the API. */
async function newOrder(request: APIRequestContext, productId: number): Promise<number> {
  await api(request, client, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id: productId, quantity: 2 });
  const { list } = await api<{ list: { id: number }[] }>(request, client, 'get', '/api/cart/list?store_id=1');
  await api(request, client, 'post', '/api/order/create', { store_id: 1, cart_items: JSON.stringify(list.map((l) => ({ id: l.id }))) });
  const page = await api<{ list: { id: number }[] }>(
    request,
    client,
    'get',
    '/api/order/client/list?store_id=1&status=0&page_num=1&page_size=1',
  );
  return page.list[0].id;
}

/** Staff take the order and finish picking it, so it awaits the client's confirmation. */
async function picked(request: APIRequestContext, id: number, step: 'taken' | 'picked' = 'picked'): Promise<void> {
  await api(request, staff, 'post', '/api/order/receive', { order_id: id });
  if (step === 'taken') return;
  const order = await api<Order>(request, staff, 'get', `/api/order/details?order_id=${id}&store_id=1`);
  const items = order.order_items.map((l) => ({ id: l.id, confirm_quantity: l.quantity }));
  await api(request, staff, 'post', '/api/order/staff/finish', {
    order_id: id,
    order_items: JSON.stringify(items),
    weight: '8.8',
    file: picture,
  });
}

async function openOrderTab(page: Page, tab: string) {
  await page.goto('/#/pages/order/order');
  await page.locator('.cu-tab .van-tab', { hasText: tab }).click();
  await expect(page.locator('.cu-tab .van-tab--active')).toContainText(tab);
}

test.beforeEach(async ({ context, page }) => {
  await storeSession(context, { token: client, userInfo: clientInfo, userType: 'client' });
  await page.clock.install();
});

async function openDetail(page: Page, tab: string, id: number) {
  await openOrderTab(page, tab);
  await page.locator(`.orders__card[data-order="${id}"] .orders__more`).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/details/details');
}

test('a picked order is confirmed with the default address, old material and 2 万元 of insurance', async ({ page, request }) => {
  const id = await newOrder(request, 1);
  await picked(request, id);
  await openOrderTab(page, '待确认');
  const card = page.locator(`.orders__card[data-order="${id}"]`);
  await expect(card).toContainText('待确认');
  await card.locator('.orders__more').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/details/details');
  await expect(page.locator('.address-info')).toContainText('翠竹路 8 号');
  await expect(page.locator('.address-info')).toContainText('默认');

  await page.locator('.old-stuff .van-radio', { hasText: '有' }).click();
  await page.locator('.insurance-info').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/details/insurance');
  await page.locator('.insurance__input input').first().fill('2');
  await expect(page.locator('.insurance__input input').nth(1)).toHaveValue('6.00');
  await page.locator('.insurance__button--orange').click();
  await expect(toast(page)).toHaveText('请勾阅读条款');
  await page.locator('.insurance__agree .van-checkbox').click();
  await outlastThrottle(page);
  await page.locator('.insurance__button--orange').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/details/details');
  await expect(page.locator('.insurance-info')).toContainText('2万元 保费: 6.00元');

  await button(page, '确认订单').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/order');
  expect(await detailOf(request, id)).toMatchObject({
    status: 4,
    needInsurance: 1,
    insuranceValue: '2',
    insuranceFee: '6.00',
    has_old_material: 1,
    name: '王小明',
  });
});

test('a second order is confirmed without insurance through the reminder', async ({ page, request }) => {
  const id = await newOrder(request, 2);
  await picked(request, id);
  await openDetail(page, '待确认', id);
  await button(page, '确认订单').click();
  await expect(toast(page)).toHaveText('请选择有无旧料');
  await page.locator('.old-stuff .van-radio', { hasText: '无' }).click();
  await outlastThrottle(page);
  await button(page, '确认订单').click();
  await expect(modal(page)).toContainText('您未填写保价信息');
  await modalButton(page, '确认不保价').click();
  await expect(modal(page)).toHaveCount(0);
  await outlastThrottle(page);
  await button(page, '确认订单').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/order');
  expect(await detailOf(request, id)).toMatchObject({
    status: 4,
    needInsurance: 0,
    insuranceValue: '',
    insuranceFee: '',
    has_old_material: 0,
  });
});

test('a third order is sent back, changed in the cart and resubmitted into the same order', async ({ page, request }) => {
  const id = await newOrder(request, 3);
  await picked(request, id);
  await api(request, client, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id: 4, quantity: 1 });
  await openDetail(page, '待确认', id);
  await button(page, '调整货品').click();
  await expect(modal(page)).toContainText('请在购物车调整后提交订单');
  await modalButton(page, '确认').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/shopcart/shopcart');
  expect((await detailOf(request, id)).status).toBe(2);

  await page.locator('.cart__line:visible .cart__check').first().click();
  await page.locator('.cart__main:visible', { hasText: '提交订单' }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/orderconfirm');
  await page.locator('.confirm__submit').click();
  await expect(modal(page)).toContainText('已与调整中订单覆盖，请在配货中查看订单');
  await modalButton(page, '我知道了').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/order');
  await expect(page.locator('.cu-tab .van-tab--active')).toContainText('配货中');
  await expect(page.locator(`.orders__card[data-order="${id}"]`)).toContainText('配货中');
  expect(await detailOf(request, id)).toMatchObject({ status: 1, has_adjustment: 1 });
});

test('an untaken order is cancelled from the list, and a taken one asks the picker', async ({ page, request }) => {
  const waiting = await newOrder(request, 5);
  await openOrderTab(page, '待处理');
  const card = page.locator(`.orders__card[data-order="${waiting}"]`);
  await card.locator('.cu-button', { hasText: '取消订单' }).click();
  await expect(modal(page)).toContainText('确认要取消吗');
  await modalButton(page, '确认').click();
  await expect(card).toHaveCount(0);
  expect(await detailOf(request, waiting)).toMatchObject({ status: 6, isCancel: 1 });
  await page.locator('.cu-tab .van-tab', { hasText: '已完成' }).click();
  await expect(card).toContainText('已取消');

  const taken = await newOrder(request, 6);
  await picked(request, taken, 'taken');
  await openDetail(page, '配货中', taken);
  await button(page, '申请取消').click();
  await expect(modal(page)).toContainText('请联系配货员取消订单');
  await expect(modalButton(page, '联系配货员')).toBeVisible();
  await expect.poll(async () => (await detailOf(request, taken)).isCancel).toBe(2);
});

test('an order on its way shows its tracking number and is received', async ({ page, request }) => {
  const id = await newOrder(request, 2);
  await picked(request, id);
  await api(request, client, 'post', '/api/order/confirm', {
    order_id: id,
    address_id: (await api<{ id: number }>(request, client, 'get', '/api/address/default')).id,
    has_old_material: 0,
    needInsurance: 0,
  });
  await api(request, staff, 'post', '/api/order/confirmDeliver', { order_id: id, tracking_number: 'SF1234500001', file: picture });
  await openDetail(page, '配送中', id);
  await page.locator('.order-detail__track', { hasText: '查看物流' }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/tracking');
  await expect(page.locator('.tracking__number')).toHaveText('SF1234500001');
  await expect(page.locator('.tracking__note')).toContainText('暂不能查询实时物流');
  await page.locator('.van-nav-bar__left:visible').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/details/details');
  await button(page, '确认收货').click();
  await expect(modal(page)).toContainText('是否确认收货');
  await modalButton(page, '确认').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/order');
  expect(await detailOf(request, id)).toMatchObject({ status: 6, isCancel: 0 });
});

test('the lines and remarks of the confirmation, and the choices of the insurance page and the address list, survive a reload', async ({
  page,
  request,
}) => {
  // the confirmation, reloaded, keeps its lines and the remark typed; back, the cart has them selected
  await api(request, client, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id: 4, quantity: 2 });
  await page.goto('/#/pages/shopcart/shopcart');
  await page.locator('.cart__line:visible .cart__check').first().click();
  await page.locator('.cart__main:visible', { hasText: '提交订单' }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/orderconfirm');
  await page.locator('.confirm__pen').click();
  await page.getByPlaceholder('请输入备注').fill('要礼盒');
  await page.locator('.confirm__box .cu-button').click();
  await page.reload();
  await expect(page.locator('.confirm__remark')).toHaveText('备注：要礼盒');
  await expect(page.locator('.confirm__total')).toHaveText('总数量: 2');
  await page.locator('.van-nav-bar__left').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/shopcart/shopcart');
  await expect(page.locator('.cart__all:visible')).toHaveText('全选(1)');
  await page.locator('.cart__main:visible', { hasText: '提交订单' }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/orderconfirm');
  await page.locator('.confirm__submit').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/order');

  const id = await api<{ list: { id: number }[] }>(
    request,
    client,
    'get',
    '/api/order/client/list?store_id=1&status=0&page_num=1&page_size=1',
  ).then((p) => p.list[0].id);
  await picked(request, id);
  await api(request, client, 'post', '/api/address/create', {
    name: '李四',
    a_mobile: '13600000012',
    province_id: '440000',
    city_id: '440300',
    district_id: '440303',
    detail: '东门路 1 号',
  });
  await openDetail(page, '待确认', id);
  await page.locator('.insurance-info').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/details/insurance');
  await page.reload();
  await page.locator('.insurance__input input').first().fill('2');
  await page.locator('.insurance__agree .van-checkbox').click();
  await page.locator('.insurance__button--orange').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/details/details');
  await expect(page.locator('.insurance-info')).toContainText('2万元 保费: 6.00元');

  await page.locator('.address-info').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/address/index');
  await page.reload();
  await page.locator('.addresses__card', { hasText: '东门路 1 号' }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/details/details');
  await expect(page.locator('.address-info')).toContainText('东门路 1 号');
  await expect(page.locator('.insurance-info')).toContainText('2万元 保费: 6.00元');
  await page.locator('.old-stuff .van-radio', { hasText: '无' }).click();
  await outlastThrottle(page);
  await button(page, '确认订单').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/order');
  expect(await detailOf(request, id)).toMatchObject({ status: 4, insuranceValue: '2', name: '李四' });
});
