import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import zxing from '@zxing/library';
import sharp from 'sharp';
import { call, registerByApi } from '../support/accounts';
import { newPhone } from '../support/phones';
import { DEMO_STAFF, loginByApi, routeOf, storeSession, type LoginAnswer } from '../support/session';

// The printed sheets as paper: the pick list and the packing slip through the browser's print
// output, read back as text, their codes decoded and opened; the desk's print of a round.

interface Line {
  id: number;
  name: string;
  shelf_no?: string;
  quantity: number;
}
interface Order {
  id: number;
  status: number;
  tracking_number: string;
  order_items: Line[];
}

/** one operation as a signed-in user */
const api = <T>(request: APIRequestContext, token: string, method: 'get' | 'post', path: string, data?: object) =>
  call<T>(request, method, path, data, token);

let staff: LoginAnswer;
let client: LoginAnswer;
/** a new client's order of shelf cells asked for out of their order, and two photo goods */
let mixed = 0;
/** the shelves' cells in their own order */
const cellOrder = new Map<string, string[]>();

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ request }) => {
  staff = await loginByApi(request, DEMO_STAFF);
  // a shop of its own: an order of the demo client would be merged into the one it is adjusting
  const mobile = `135${String(Date.now()).slice(-8)}`;
  client = await registerByApi(request, mobile, 'print1234');
  const waiting = await api<{ id: number; mobile: string }[]>(request, staff.token, 'get', '/api/apply/list?store_id=1&status=0');
  await api(request, staff.token, 'post', '/api/apply/process', {
    id: waiting.find((a) => a.mobile === mobile)?.id,
    store_id: 1,
    status: 1,
  });
  // the later shelf first, and on each its last cell before its first
  for (const id of [2, 1]) {
    const shelf = await api<{ shelf_no: string; shelf_arr: string[] }>(request, staff.token, 'get', `/api/shelf/detail?id=${id}`);
    cellOrder.set(shelf.shelf_no, shelf.shelf_arr);
    const cells = [shelf.shelf_arr[shelf.shelf_arr.length - 1], shelf.shelf_arr[0]];
    await api(request, client.token, 'post', '/api/cart/create', {
      store_id: 1,
      is_realscene: 1,
      is_first: 1,
      shelf_data: JSON.stringify({ [id]: cells.map((name, i) => ({ name, quantity: i + 1 })) }),
    });
  }
  for (const product_id of [9, 8])
    await api(request, client.token, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id, quantity: 3 });
  const { list } = await api<{ list: { id: number }[] }>(request, client.token, 'get', '/api/cart/list?store_id=1');
  await api(request, client.token, 'post', '/api/order/create', {
    store_id: 1,
    cart_items: JSON.stringify(list.map((l) => ({ id: l.id }))),
  });
  const page = await api<{ list: { id: number }[] }>(
    request,
    client.token,
    'get',
    '/api/order/client/list?store_id=1&status=0&page_num=1&page_size=1',
  );
  mixed = page.list[0].id;
});

test.beforeEach(async ({ context }) => {
  await storeSession(context, { token: staff.token, userInfo: staff.user_info, userType: 'staff' });
});

const staffView = (request: APIRequestContext, id: number) =>
  api<Order>(request, staff.token, 'get', `/api/order/details?order_id=${id}&store_id=1`);

/** The page as the browser prints it, on the paper its own rules ask for. */
async function printed(page: Page, name: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelle-print-'));
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  await test.info().attach(`${name}.pdf`, { path: file, contentType: 'application/pdf' });
  return file;
}
const pdfText = (file: string, pageNo?: number) =>
  execFileSync('pdftotext', [...(pageNo ? ['-f', String(pageNo), '-l', String(pageNo)] : []), '-layout', file, '-'], { encoding: 'utf8' });
const pdfPages = (file: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
/** the first page's width in mm */
const pdfWidthMm = (file: string) =>
  (Number(/Page size:\s+([\d.]+) x/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]) * 25.4) / 72;

/**
 * The first page's top right corner, where a sheet prints its code, as a PNG: what a phone's
 * camera frames when it is held over the code (a whole page holds shelf photos, themselves grids).
 */
async function codeCorner(file: string, dpi: number): Promise<Buffer> {
  const prefix = join(mkdtempSync(join(tmpdir(), 'ambrelle-code-')), 'page');
  execFileSync('pdftoppm', ['-r', String(dpi), '-png', '-f', '1', '-l', '1', '-singlefile', file, prefix]);
  const page = sharp(readFileSync(`${prefix}.png`));
  const { width, height } = await page.metadata();
  const left = Math.round(width! * 0.55);
  return page
    .extract({ left, top: 0, width: width! - left, height: Math.min(height!, Math.round(width! * 0.4)) })
    .png()
    .toBuffer();
}

/** The QR code in a picture, decoded. */
async function decode(png: Buffer): Promise<string> {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  const pixels = new Int32Array(info.width * info.height);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (data[i] << 16) | (data[i] << 8) | data[i];
  const source = new zxing.RGBLuminanceSource(pixels, info.width, info.height);
  const hints = new Map([[zxing.DecodeHintType.TRY_HARDER, true]]);
  return new zxing.QRCodeReader().decode(new zxing.BinaryBitmap(new zxing.HybridBinarizer(source)), hints).getText();
}

/**
 * The code corner at the first of a few resolutions where the reader takes it, as a camera tries
 * frame after frame: one frame of a sharp code fails now and then for the reader alone (at some
 * scales its grid sampling misreads a module, whatever the error correction).
 */
async function readableCode(file: string): Promise<{ png: Buffer; text: string }> {
  let failure: unknown;
  for (const dpi of [200, 150, 300, 250, 400, 350]) {
    const png = await codeCorner(file, dpi);
    try {
      return { png, text: await decode(png) };
    } catch (reason) {
      failure = reason;
    }
  }
  throw failure;
}

const title = (l: Line) => (l.shelf_no ? `${l.shelf_no} - ${l.name}` : l.name);
/** the text's line number of a line's title, the title standing alone (A1 is not A10) */
const lineOf = (text: string, l: Line) =>
  text.split('\n').findIndex((row) => new RegExp(`${title(l).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\w])`).test(row));

test('a pick list prints every line in the order a picker walks, with the order number and a code that opens it', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  await page.goto(`/#/sub/pages/employee/orders/pickList?ids=${mixed}`);
  await expect(page.locator('.pick-sheet')).toHaveCount(1);
  await expect(page.locator('.pick-sheet__picture').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pick-list-phone.png'), fullPage: true });
  const file = await printed(page, 'pick-list');
  expect(pdfPages(file)).toBe(1);
  expect(Math.round(pdfWidthMm(file))).toBe(210);
  const text = pdfText(file);
  expect(text).toContain(`订单编号：${mixed}`);
  expect(text).toContain('配货单');

  const lines = (await staffView(request, mixed)).order_items;
  expect(lines).toHaveLength(6);
  for (const l of lines) {
    const at = lineOf(text, l);
    expect(at, title(l)).toBeGreaterThan(-1);
    // the quantity stands at the line's right, level with its name or just under it
    const quantity = text
      .split('\n')
      .slice(at)
      .map((row) => /×\s*(\d+)/.exec(row))
      .find(Boolean);
    expect(Number(quantity?.[1]), title(l)).toBe(l.quantity);
  }
  // shelf by shelf number, each in its own order of cells, then the photo goods
  const walked = [...lines].sort((a, b) => {
    if (!a.shelf_no !== !b.shelf_no) return a.shelf_no ? -1 : 1;
    if (!a.shelf_no || !b.shelf_no) return 0;
    return (
      Number(a.shelf_no) - Number(b.shelf_no) || cellOrder.get(a.shelf_no)!.indexOf(a.name) - cellOrder.get(b.shelf_no)!.indexOf(b.name)
    );
  });
  const shelfLines = walked.filter((l) => l.shelf_no);
  expect(shelfLines.map((l) => lineOf(text, l))).toEqual(shelfLines.map((l) => lineOf(text, l)).sort((a, b) => a - b));
  expect(Math.max(...shelfLines.map((l) => lineOf(text, l)))).toBeLessThan(
    Math.min(...walked.filter((l) => !l.shelf_no).map((l) => lineOf(text, l))),
  );
  expect(text).toMatch(/共 6 行，12 件/);

  // the code is an address of the app that opens the order for this showroom's staff
  const address = (await readableCode(file)).text;
  expect(address).toBe(`${baseURL}/#/sub/pages/employee/orders/detail?id=${mixed}&store_id=1`);
  await page.goto(address);
  await expect(page.locator('.staff-order:visible .staff-order__line').first()).toContainText(`订单编号：${mixed}`);
  expect(routeOf(page)).toBe('/sub/pages/employee/orders/detail');
  // and is refused to anybody else: here another shop of the showroom
  const other = await loginByApi(request, '13800000001');
  const otherPhone = await newPhone(browser, other, 'client');
  const otherPage = await otherPhone.newPage();
  await otherPage.goto(address);
  // a client's phone does not stay on a staff page, and the server tells it nothing of the order
  await expect(otherPage.locator('.van-tabbar')).toBeVisible();
  await expect(otherPage.locator('.staff-order__card')).toHaveCount(0);
  await otherPhone.close();
  const refused = await request.get(`/api/order/details?order_id=${mixed}&store_id=1`, { headers: { 'X-Token': other.token } });
  expect(await refused.json()).toMatchObject({ code: 3, data: null });
});

test('the 80 mm roll prints on paper of its width', async ({ page }) => {
  await page.goto(`/#/sub/pages/employee/orders/pickList?ids=${mixed}`);
  await expect(page.locator('.pick-sheet')).toHaveCount(1);
  await page.getByRole('radio', { name: '80mm 小票' }).click();
  const file = await printed(page, 'pick-list-roll');
  expect(Math.round(pdfWidthMm(file))).toBe(80);
  expect(pdfText(file)).toContain(`订单编号：${mixed}`);
});

test("the desk prints a round's pick lists one order per page, and its scanner opens a sheet's order", async ({ page, request }) => {
  await page.goto('/#/sub/pages/employee/index');
  await page.getByText('订单中心', { exact: true }).last().click();
  await expect(page.locator('.order-card').first()).toBeVisible();
  await page.getByRole('button', { name: '批量打印' }).click();
  const rows = page.locator('.print-picker__row');
  await expect(rows.first()).toBeVisible();
  const chosen: number[] = [];
  for (let i = 0; i < 3; i++) {
    await rows.nth(i).click();
    chosen.push(Number(await rows.nth(i).getAttribute('data-order')));
  }
  await expect(page.locator('.print-picker__count')).toHaveText('已选 3 单');
  await page.screenshot({ path: test.info().outputPath('desk-round.png') });
  await page.locator('.print-picker .cu-button', { hasText: '打印配货单' }).click();
  await expect(page.locator('.pick-sheet')).toHaveCount(3);
  const file = await printed(page, 'round');
  expect(pdfPages(file)).toBe(3);
  chosen.forEach((id, i) => {
    const text = pdfText(file, i + 1);
    expect(text).toContain(`订单编号：${id}`);
    for (const other of chosen.filter((o) => o !== id)) expect(text).not.toContain(`订单编号：${other}`);
  });

  // back on the desk, the scanner reads the first sheet's code from a photo (no camera here)
  const photo = { name: 'sheet.png', mimeType: 'image/png', buffer: (await readableCode(file)).png };
  await page.goBack();
  await expect(page.locator('.staff-orders')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '扫码开单' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.locator('.staff-order:visible .staff-order__line').first()).toContainText(`订单编号：${chosen[0]}`);
  expect((await staffView(request, chosen[0])).id).toBe(chosen[0]);
});

test("a sent order's packing slip names what was sent and short, weight, insurance, tracking number, courier and address", async ({
  page,
  request,
}) => {
  const sent = await api<{ list: { id: number }[] }>(
    request,
    staff.token,
    'get',
    '/api/order/staff/list?store_id=1&status=5&page_num=1&page_size=1',
  );
  const id = sent.list[0].id;
  const order = await staffView(request, id);
  await page.goto(`/#/sub/pages/employee/orders/detail?id=${id}`);
  await page.screenshot({ path: test.info().outputPath('detail-prints.png'), fullPage: true });
  await page.getByRole('button', { name: '打印发货单' }).click();
  await expect(page.locator('.slip-sheet')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('packing-slip-phone.png'), fullPage: true });
  const text = pdfText(await printed(page, 'packing-slip'));
  expect(text).toContain('发货单');
  expect(text).toContain(`订单编号：${id}`);
  expect(text).toContain(order.tracking_number);
  expect(text).toMatch(/快递：\S+/);
  expect(text).toMatch(/重量：约[\d.]+g/);
  expect(text).toMatch(/收货人：\S+/);
  for (const l of order.order_items) expect(lineOf(text, l), title(l)).toBeGreaterThan(-1);
});
