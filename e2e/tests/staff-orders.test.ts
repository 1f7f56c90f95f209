import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import zxing from '@zxing/library';
import sharp from 'sharp';
import { registerByApi } from '../support/accounts';
import { newPhone } from '../support/phones';
import { DEMO_STAFF, loginByApi, routeOf, storeSession, type LoginAnswer } from '../support/session';

// Staff work one order in the staff order detail while its client follows it in a second phone.

const toast = (page: Page) => page.locator('.van-toast:visible');
const modal = (page: Page) => page.locator('.cu-modal:visible');
const modalButton = (page: Page, name: string) => modal(page).locator('.cu-button', { hasText: name });
/** the order detail on top (one opened again stacks a new page over the old one) */
const shown = (page: Page) => page.locator('.staff-order:visible');
const footer = (page: Page, name: string) => shown(page).locator('.staff-order__bar .cu-button', { hasText: name });
const line = (page: Page, n: number) => shown(page).locator('.picking-line').nth(n);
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
  has_bought_insurance: number;
  payInsurance: number;
  tracking_number: string;
  invoice_pic_url: string;
  weight: string;
  order_items: { id: number; quantity: number; confirm_quantity: number | null; is_lacked: number }[];
}

let client: LoginAnswer;
let staff: LoginAnswer;
let clientPhone: BrowserContext;

test.describe.configure({ mode: 'serial' });

/** a picture as a phone's camera would hand it over */
const photo = async (colour: string) => ({
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 64, height: 64, channels: 3, background: colour } })
    .png()
    .toBuffer(),
});

/** A photo of a courier's QR code holding the text. */
async function qrPhoto(text: string) {
  const size = 240;
  const matrix = new zxing.QRCodeWriter().encode(text, zxing.BarcodeFormat.QR_CODE, size, size, new Map());
  const pixels = Buffer.alloc(size * size);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) pixels[y * size + x] = matrix.get(x, y) ? 0 : 255;
  return {
    name: 'code.png',
    mimeType: 'image/png',
    buffer: await sharp(pixels, { raw: { width: size, height: size, channels: 1 } })
      .png()
      .toBuffer(),
  };
}

test.beforeAll(async ({ request, browser }) => {
  const mobile = `136${String(Date.now()).slice(-8)}`;
  client = await registerByApi(request, mobile, 'order1234');
  staff = await loginByApi(request, DEMO_STAFF);
  const waiting = await api<{ id: number; mobile: string }[]>(request, staff.token, 'get', '/api/apply/list?store_id=1&status=0');
  await api(request, staff.token, 'post', '/api/apply/process', {
    id: waiting.find((a) => a.mobile === mobile)?.id,
    store_id: 1,
    status: 1,
  });
  await api(request, client.token, 'post', '/api/address/create', {
    name: '赵小姐',
    a_mobile: '13600000012',
    province_id: '440000',
    city_id: '440300',
    district_id: '440303',
    detail: '东门路 6 号',
  });
  clientPhone = await newPhone(browser, client, 'client');
});
test.afterAll(async () => {
  await clientPhone.close();
});

test.beforeEach(async ({ context, page }) => {
  await storeSession(context, { token: staff.token, userInfo: staff.user_info, userType: 'staff' });
  await page.clock.install();
});

const staffView = (request: APIRequestContext, id: number, diff = false) =>
  api<Order>(request, staff.token, 'get', `/api/order/details?order_id=${id}&store_id=1${diff ? '&check_diff=1' : ''}`);

/** A new order of the client: 2 pieces of one good and 1 of another, submitted from the cart. */
async function newOrder(request: APIRequestContext, products: [number, number] = [8, 9]): Promise<number> {
  for (const [product_id, quantity] of [
    [products[0], 2],
    [products[1], 1],
  ])
    await api(request, client.token, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id, quantity });
  const { list } = await api<{ list: { id: number }[] }>(request, client.token, 'get', '/api/cart/list?store_id=1');
  // in the order they were added: the 2 pieces make the first line
  const items = list.map((l) => ({ id: l.id })).sort((a, b) => a.id - b.id);
  await api(request, client.token, 'post', '/api/order/create', { store_id: 1, cart_items: JSON.stringify(items) });
  const page = await api<{ list: { id: number }[] }>(
    request,
    client.token,
    'get',
    '/api/order/client/list?store_id=1&status=0&page_num=1&page_size=1',
  );
  return page.list[0].id;
}

async function openStaffDetail(page: Page, id: number, query = '') {
  await page.goto(`/#/sub/pages/employee/orders/detail?id=${id}${query}`);
  await expect(shown(page).locator('.staff-order__card')).toBeVisible();
}

async function upload(page: Page, section: string, colour: string) {
  const box = shown(page).locator('.staff-order__box', { hasText: section });
  const chooser = page.waitForEvent('filechooser');
  await box.locator('.cu-upload__add').click();
  await (await chooser).setFiles(await photo(colour));
  await expect(box.locator('.cu-upload__tile img[src^="/bucket/"]')).toHaveCount(1, { timeout: 20_000 });
}

async function look(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

test('an order taken, picked one short, confirmed with insurance, bought, dispatched and received', async ({ page, request }) => {
  // the client pays 100 yuan into the balance at the showroom
  await api(request, staff.token, 'post', '/api/money/topUp', { store_id: 1, client_user_id: client.user_info.id, amount: '100' });
  const id = await newOrder(request);
  await openStaffDetail(page, id);
  await expect(shown(page).locator('.staff-order__head')).toContainText('待处理');
  await footer(page, '立即接单').click();
  await expect(shown(page).locator('.staff-order__head')).toContainText('配货中');
  // the client watches the order from their phone while it is picked
  const phonePage = await clientPhone.newPage();
  await phonePage.clock.install();
  await phonePage.goto(`/#/pages/order/details/details?orderId=${id}`);
  await expect(phonePage.locator('.merch-list')).toContainText('配货中');

  // the first line: filled, then one piece short; the second filled
  await line(page, 0).locator('.picking-line__button', { hasText: '已配' }).click();
  await expect(line(page, 0).locator('input')).toHaveValue('2');
  await line(page, 0).locator('.picking-line__button', { hasText: '缺货' }).click();
  await expect(line(page, 0).locator('input')).toHaveValue('1');
  await expect(line(page, 0).locator('.picking-line__button--lacked')).toBeVisible();
  await line(page, 1).locator('.picking-line__button', { hasText: '已配' }).click();
  // finishing waits for the weight and the photo
  await footer(page, '确认配货').click();
  await expect(modal(page)).toHaveCount(0);
  await shown(page).locator('.staff-order__field input').fill('12.5');
  await upload(page, '上传已配货品图', '#d9b45a');
  await look(page, 'staff-picking');
  // the second tap on "确认配货": a fast upload may leave it within the button's one second
  await outlastThrottle(page);
  await footer(page, '确认配货').click();
  await expect(modal(page)).toContainText('配货成功');
  await modalButton(page, '确认').click();
  await expect.poll(() => routeOf(page)).not.toBe('/sub/pages/employee/orders/detail');
  const picked = await staffView(request, id);
  expect(picked).toMatchObject({ status: 3, weight: '12.5' });
  expect(picked.order_items.map((l) => [l.confirm_quantity, l.is_lacked])).toEqual([
    [1, 1],
    [1, 0],
  ]);

  // the client's page turns without a reload, and they confirm with 2 万元 insured
  await expect(phonePage.locator('.merch-list')).toContainText('待确认');
  await phonePage.locator('.old-stuff .van-radio', { hasText: '无' }).click();
  await phonePage.locator('.insurance-info').click();
  await expect.poll(() => routeOf(phonePage)).toBe('/pages/order/details/insurance');
  await phonePage.locator('.insurance__input input').first().fill('2');
  await phonePage.locator('.insurance__agree .van-checkbox').click();
  await phonePage.locator('.insurance__button--orange').click();
  await expect.poll(() => routeOf(phonePage)).toBe('/pages/order/details/details');
  await phonePage.locator('.cu-button', { hasText: '确认订单' }).click();
  await expect.poll(async () => (await staffView(request, id)).status).toBe(4);

  // staff: dispatch waits for the insurance; buying it takes the premium off the balance
  await openStaffDetail(page, id);
  const insuranceRow = shown(page).locator('.staff-order__box', { hasText: '保 价' });
  await expect(insuranceRow).toContainText('2万元 保费:6.00元');
  await expect(insuranceRow).toContainText('未付费');
  await look(page, 'staff-dispatch-before-insurance');
  await footer(page, '确认发货').click();
  await expect(modal(page)).toContainText('您还未确认投保');
  await modalButton(page, '去确认').click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/orders/insurance');
  await expect(page.locator('.staff-insurance__values')).toContainText('2');
  await expect(page.locator('.staff-insurance__values')).toContainText('6.00');
  await look(page, 'staff-insurance');
  await page.locator('.staff-insurance__bar .cu-button', { hasText: '确认已投保' }).click();
  await expect(page.locator('.van-dialog')).toContainText('确认已投保了吗');
  await page.locator('.van-dialog__confirm').click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/orders/detail');
  await expect(insuranceRow).toContainText('已投保');
  await expect(insuranceRow).not.toContainText('未付费');

  // the app refreshes the session user when it comes to the foreground
  await phonePage.goto('/#/pages/info/info');
  await phonePage.reload();
  await expect(phonePage.locator('.info__balance:visible')).toHaveText('预存保险费：94元');

  // the number typed, the document photographed; the client has no other order to wait for
  await outlastThrottle(page);
  await footer(page, '确认发货').click();
  await expect(toast(page)).toHaveText('请输入物流单号');
  // a number typed, then the courier's code scanned from a photo (no camera here) over it
  const tracking = shown(page).locator('.staff-order__field input');
  await tracking.fill('SF0000');
  const chooser = page.waitForEvent('filechooser');
  await shown(page).locator('.staff-order__scan').click();
  await (await chooser).setFiles(await qrPhoto('https://m.kuaidi.example/q?type=sf&no=SF7788990011'));
  await expect(tracking).toHaveValue('SF7788990011');
  await outlastThrottle(page);
  await footer(page, '确认发货').click();
  await expect(toast(page)).toHaveText('请上传上传单据图');
  await upload(page, '上传单据图', '#ffffff');
  await look(page, 'staff-dispatch');
  await outlastThrottle(page);
  await footer(page, '确认发货').click();
  await expect(modal(page)).toContainText('发货成功');
  await modalButton(page, '确认').click();
  expect(await staffView(request, id)).toMatchObject({
    status: 5,
    tracking_number: 'SF7788990011',
    has_bought_insurance: 1,
    payInsurance: 1,
  });

  // the client receives it
  await phonePage.goto(`/#/pages/order/details/details?orderId=${id}`);
  await expect(phonePage.locator('.merch-list')).toContainText('配送中');
  await phonePage.locator('.cu-button', { hasText: '确认收货' }).click();
  await phonePage.locator('.cu-modal:visible .cu-button', { hasText: '确认' }).click();
  await expect.poll(async () => (await staffView(request, id)).status).toBe(6);
  await phonePage.close();
});

test("picking left halfway is kept for the picker's next visit", async ({ page, request }) => {
  const id = await newOrder(request, [10, 11]);
  await openStaffDetail(page, id);
  await footer(page, '立即接单').click();
  await line(page, 1).locator('.picking-line__button', { hasText: '已配' }).click();
  await line(page, 0).locator('input').fill('1');
  await line(page, 0).locator('input').blur();
  await page.locator('.van-nav-bar__left:visible').click();
  await expect(page.locator('.van-dialog')).toContainText('配货信息还没有保存');
  await page.locator('.van-dialog__confirm', { hasText: '保存' }).click();
  await expect.poll(async () => (await staffView(request, id)).order_items.map((l) => l.confirm_quantity)).toEqual([1, 1]);

  await openStaffDetail(page, id);
  await expect(line(page, 0).locator('input')).toHaveValue('1');
  await expect(line(page, 0).locator('.picking-line__button--lacked')).toBeVisible();
  await expect(line(page, 1).locator('input')).toHaveValue('1');
  // the client sees none of it
  const asClient = await api<Order>(request, client.token, 'get', `/api/order/details?order_id=${id}&store_id=1`);
  expect(asClient.order_items.map((l) => l.confirm_quantity)).toEqual([null, null]);
});

test('a long shop name is cut short in the order head, and the status beside it stays on one line', async ({ page, request }) => {
  const waiting = await api<{ list: { id: number }[] }>(
    request,
    staff.token,
    'get',
    '/api/order/staff/list?store_id=1&status=6&page_num=1&page_size=1',
  );
  await page.route('**/api/order/details**', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown> };
    body.data = { ...body.data, company_name: '深圳市金缘珠宝首饰有限公司水贝分公司' };
    await route.fulfill({ response: answer, json: body });
  });
  await openStaffDetail(page, waiting.list[0].id);
  const status = shown(page).locator('.staff-order__head .staff-order__end > span');
  await expect(status).toHaveText(/^已(完成|取消)$/);
  const { height, fontSize } = await status.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    fontSize: parseFloat(getComputedStyle(el).fontSize),
  }));
  expect(height).toBeLessThan(fontSize * 2);
});

test('the lines a resubmission brought are marked in the adjustment view', async ({ page, request }) => {
  const id = await newOrder(request, [12, 13]);
  await api(request, staff.token, 'post', '/api/order/receive', { order_id: id });
  const lines = (await staffView(request, id)).order_items.map((l) => ({ id: l.id, confirm_quantity: l.quantity }));
  const signed = await api<{ url: string; path: string }>(request, staff.token, 'post', '/api/oss/getSignedUrl', {});
  expect(
    (await request.put(signed.url, { data: (await photo('#eeeeee')).buffer, headers: { 'content-type': 'image/png' } })).status(),
  ).toBe(200);
  await api(request, staff.token, 'post', '/api/order/staff/finish', {
    order_id: id,
    order_items: JSON.stringify(lines),
    weight: '5',
    file: signed.path,
  });
  expect((await api<{ code: number }>(request, client.token, 'post', '/api/order/adjust', { order_id: id })).code).toBe(0);
  await api(request, client.token, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id: 15, quantity: 1 });
  const { list } = await api<{ list: { id: number }[] }>(request, client.token, 'get', '/api/cart/list?store_id=1');
  expect(
    await api<number>(request, client.token, 'post', '/api/order/create', {
      store_id: 1,
      cart_items: JSON.stringify(list.map((l) => ({ id: l.id }))),
    }),
  ).toBe(id);

  await openStaffDetail(page, id, '&has_adjustment=1');
  await expect(shown(page).locator('.picking-line')).toHaveCount(3);
  await expect(shown(page).locator('.picking-line__diff')).toHaveCount(1);
  await expect(line(page, 2).locator('.picking-line__diff')).toHaveText('新增');
  await look(page, 'staff-adjustment');
  await openStaffDetail(page, id);
  await expect(shown(page).locator('.picking-line__diff')).toHaveCount(0);
});

test('a client asks to cancel an order being picked, and the picker cancels it', async ({ page, request }) => {
  const id = await newOrder(request, [16, 17]);
  await openStaffDetail(page, id);
  await footer(page, '立即接单').click();
  await expect(shown(page).locator('.staff-order__head')).toContainText('配货中');
  await expect(footer(page, '取消订单')).toHaveCount(0);

  const phonePage = await clientPhone.newPage();
  await phonePage.goto(`/#/pages/order/details/details?orderId=${id}`);
  await phonePage.locator('.cu-button', { hasText: '申请取消' }).click();
  await expect(phonePage.locator('.cu-modal:visible')).toContainText('请联系配货员取消订单');
  await expect.poll(async () => (await staffView(request, id)).isCancel).toBe(2);
  await phonePage.close();

  await openStaffDetail(page, id);
  await footer(page, '取消订单').click();
  await expect(modal(page)).toContainText('确认要取消吗');
  await modalButton(page, '确认').click();
  await expect(shown(page).locator('.staff-order__head')).toContainText('已取消');
  await expect(shown(page).locator('.staff-order__bar')).toHaveCount(0);
  expect(await staffView(request, id)).toMatchObject({ status: 6, isCancel: 1 });
});

test('the pick buttons answer a finger within 44 px at phone size, looking as small as before', async ({ page, request }) => {
  await page.setViewportSize({ width: 375, height: 812 });
  const id = await newOrder(request, [10, 11]);
  await openStaffDetail(page, id);
  await footer(page, '立即接单').click();
  for (const name of ['缺货', '已配']) {
    const button = line(page, 0).locator('.picking-line__button', { hasText: name });
    const box = (await button.boundingBox())!;
    expect(box.height).toBeLessThan(44);
    // what a finger 20 px above or below the middle lands on, and 2 px inside a 44 px width
    const hits = await button.evaluate(
      (el, spots) => spots.map(([x, y]) => el.contains(document.elementFromPoint(x, y))),
      [
        [box.x + box.width / 2, box.y + box.height / 2 - 20],
        [box.x + box.width / 2, box.y + box.height / 2 + 20],
        [box.x + box.width / 2 - Math.max(box.width, 44) / 2 + 2, box.y + box.height / 2],
      ],
    );
    expect(hits, name).toEqual([true, true, true]);
  }
});
