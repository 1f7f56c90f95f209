import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { admitByApi, registerByApi } from '../support/accounts';
import { DEMO_STAFF, loginByApi, routeOf, storeSession, type LoginAnswer } from '../support/session';

/** Calls the API as the given user and gives the answer's data. */
async function api<T>(request: APIRequestContext, token: string, method: 'get' | 'post', path: string, data?: object): Promise<T> {
  const headers = { 'X-Token': token };
  const res = method === 'get' ? await request.get(path, { headers }) : await request.post(path, { data, headers });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  if (body.code !== 0) throw new Error(`${path} refused: ${body.msg}`);
  return body.data;
}

/** A phone photo of goods: noise compresses as a real photo does. */
const photo = (background: string) =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background, noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .jpeg({ quality: 85 })
    .toBuffer();

/** Picks a photo in the upload tile and accepts the cropper's frame. */
async function uploadCropped(page: Page, upload: Locator, background: string): Promise<void> {
  const before = await upload.locator('.cu-upload__tile img[src^="/bucket/"]').count();
  const chooser = page.waitForEvent('filechooser');
  await upload.locator('.cu-upload__add').click();
  await (await chooser).setFiles({ name: 'goods.jpg', mimeType: 'image/jpeg', buffer: await photo(background) });
  const cropper = page.locator('.ui-cropper');
  await expect(cropper).toBeVisible();
  await cropper.getByText('确定', { exact: true }).click();
  await expect(upload.locator('.cu-upload__tile img[src^="/bucket/"]')).toHaveCount(before + 1, { timeout: 20_000 });
}

/** Opens a `c-select` and takes the option of that name. */
async function choose(select: Locator, name: string): Promise<void> {
  await select.locator('.c-select__field').click();
  await select.locator('.c-select__option', { hasText: name }).click();
}

const shoot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test.describe('staff goods', () => {
  test.describe.configure({ mode: 'serial' });
  const stamp = String(Date.now()).slice(-5);
  const productName = `錾花手镯${stamp}`;
  const shelfNo = `9${stamp.slice(-4)}`;
  let staff: LoginAnswer;
  let client: LoginAnswer;

  test.beforeAll(async ({ request }) => {
    staff = await loginByApi(request, DEMO_STAFF);
    // a client of their own, so that the carts of the other browser tests stay theirs
    const mobile = `135${String(Date.now()).slice(-8)}`;
    client = await registerByApi(request, mobile, 'goods1234');
    await admitByApi(request, staff.token, 1, mobile);
  });

  test('staff put up a shelf of 3 x 4 and a product with two pictures under a share label', async ({ page, context }) => {
    await storeSession(context, { token: staff.token, userInfo: staff.user_info, userType: 'staff' });
    // the save buttons take one tap a second: the page's clock skips that
    await page.clock.install();
    await page.goto('/#/sub/pages/employee/goods/real');
    await expect(page.locator('.shelf-cell:visible').first()).toBeVisible();
    await shoot(page, 'staff-real-list');
    await page.locator('.goods-header:visible').getByText('新建/上传').click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/goods/edit/real');
    await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('新建实景商品');

    const form = page.locator('.goods-editor:visible');
    // a save without a picture says what is missing and sends nothing
    await form.getByText('确认新建').click();
    await expect(page.locator('.van-toast:visible')).toHaveText('请上传摆盘图片');
    await uploadCropped(page, form.locator('.cu-upload'), '#6b4a2e');
    await form.getByPlaceholder('输入摆盘编号').fill(shelfNo);
    const selects = form.locator('.c-select');
    await choose(selects.nth(0), '手链');
    await choose(selects.nth(1), '简约');
    await form.getByPlaceholder('输入行数').fill('3');
    await form.getByPlaceholder('输入列数').fill('4');
    await form.getByPlaceholder('提示客户摆盘信息').fill('新到托盘');
    await shoot(page, 'staff-real-editor');
    await page.clock.fastForward(1000);
    await form.getByText('确认新建').click();
    const created = page.locator('.cu-modal', { hasText: '新建成功' });
    await expect(created).toBeVisible();
    await created.getByText('返回').click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/goods/real');
    // the list reloaded on the editor's word
    const mine = page.locator('.shelf-cell:visible', { hasText: `编号：${shelfNo}` });
    await expect(mine).toBeVisible();
    await expect(mine.locator('img')).toHaveAttribute('src', /\?w=\d+$/);

    await mine.locator('img').click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/goods/detail/real');
    await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('简约 - 手链');
    // a screen reader meets the photo as a button and the cells one by one
    await expect(page.getByRole('button', { name: `货架照片，编号${shelfNo}，查看大图` })).toBeVisible();
    await expect(page.getByRole('list', { name: '布局格位' }).getByRole('listitem')).toHaveCount(12);
    await expect(page.locator('.shelf-detail__cell:visible')).toHaveText([
      'A1',
      'B1',
      'C1',
      'D1',
      'A2',
      'B2',
      'C2',
      'D2',
      'A3',
      'B3',
      'C3',
      'D3',
    ]);
    await shoot(page, 'staff-real-detail');

    await page.goto('/#/sub/pages/employee/goods/photo');
    await expect(page.locator('.good-cell:visible').first()).toBeVisible();
    await page.locator('.goods-header:visible').getByText('新建/上传').click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/goods/edit/photo');
    const product = page.locator('.goods-editor:visible');
    const carousel = product.locator('.goods-editor__carousel');
    await uploadCropped(page, carousel, '#f3ddb0');
    await uploadCropped(page, carousel, '#d9d0ea');
    await product.getByPlaceholder('输入商品名称').fill(productName);
    await choose(product.locator('.c-select').nth(0), '手镯');
    await choose(product.locator('.c-select').nth(1), '古法');
    const [weightMin, weightMax] = await product.getByPlaceholder('输入数字').all();
    await weightMin.fill('5');
    await weightMax.fill('5');
    await product.getByText('确认新建').click();
    await expect(page.locator('.van-toast:visible')).toHaveText('最小重量区间需小于最大重量区间');
    await weightMax.fill('8.5');
    await product.locator('.van-checkbox', { hasText: '热销爆款' }).click();
    await shoot(page, 'staff-photo-editor');
    await page.clock.fastForward(1000);
    await product.getByText('确认新建').click();
    await page.locator('.cu-modal', { hasText: '新建成功' }).getByText('返回').click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/goods/photo');
    await expect(page.locator('.good-cell:visible', { hasText: productName })).toBeVisible();
    await shoot(page, 'staff-photo-list');
  });

  test('the client sees both: the shelf with its twelve cells, the product on its label tab and in search', async ({ page, context }) => {
    await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
    await page.goto('/#/sub/pages/realscene/index');
    await page.locator('.scene__category', { hasText: '手链' }).click();
    await page.locator('.scene__style', { hasText: '简约' }).click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/realscene/details');
    await expect(page.locator('.shelf__no')).toHaveText(`编号 ${shelfNo}`);
    await expect(page.locator('.shelf__cell:visible')).toHaveText(['A1', 'B1', 'C1', 'D1', 'A2', 'B2', 'C2', 'D2', 'A3', 'B3', 'C3', 'D3']);

    await page.goto('/#/pages/index/index');
    await page.locator('.home__label', { hasText: '热销爆款' }).click();
    await expect(page.locator('.home .good-cell', { hasText: productName })).toBeVisible();
    await page.goto('/#/pages/search/index');
    await page.getByPlaceholder('搜索货品名称，描述信息').fill(productName);
    await page.getByPlaceholder('搜索货品名称，描述信息').press('Enter');
    await expect(page.locator('.good-cell:visible', { hasText: productName })).toBeVisible();
  });

  test('withdrawn and out of stock, then deleted: the client sees no shelf, the reminder, an unavailable line and a whole order', async ({
    browser,
    request,
  }) => {
    // the client's cart and a submitted order hold the product
    const found = await api<{ list: { id: number; name: string }[] }>(request, client.token, 'post', '/api/product/list', {
      store_id: 1,
      keyword: productName,
    });
    const productId = found.list[0].id;
    await api(request, client.token, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id: productId, quantity: 2 });
    const cart = () =>
      api<{ list: { id: number; product_id: number; available: number }[] }>(request, client.token, 'get', '/api/cart/list?store_id=1');
    await api(request, client.token, 'post', '/api/order/create', {
      store_id: 1,
      cart_items: JSON.stringify([{ id: (await cart()).list[0].id }]),
    });
    await api(request, client.token, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id: productId, quantity: 1 });

    const staffContext = await browser.newContext();
    await storeSession(staffContext, { token: staff.token, userInfo: staff.user_info, userType: 'staff' });
    const staffPage = await staffContext.newPage();
    await staffPage.goto('/#/sub/pages/employee/goods/real');
    const shelf = staffPage.locator('.shelf-cell:visible', { hasText: `编号：${shelfNo}` });
    await shelf.getByText('下架').click();
    await expect(shelf.locator('.shelf-cell__switch')).toHaveText('上架');
    await staffPage.goto('/#/sub/pages/employee/goods/photo');
    const good = staffPage.locator('.good-cell:visible', { hasText: productName });
    await good.getByText('点击缺货').click();
    await expect(good.getByText('点击有货')).toBeVisible();

    const clientContext = await browser.newContext();
    await storeSession(clientContext, { token: client.token, userInfo: client.user_info, userType: 'client' });
    const page = await clientContext.newPage();
    await page.goto('/#/sub/pages/realscene/index');
    await page.locator('.scene__category', { hasText: '手链' }).click();
    await page.locator('.scene__style', { hasText: '简约' }).click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/realscene/details');
    await expect(page.locator('.cu-default')).toBeVisible();
    await expect(page.locator('.shelf__no')).toHaveCount(0);
    await page.goto(`/#/sub/pages/product/detail?product_id=${productId}`);
    await expect(page.getByText('该商品已缺货')).toBeVisible();
    await expect(page.getByText('到货提醒')).toBeVisible();

    // staff delete the product from its detail page
    await good.locator('img').click();
    await expect.poll(() => routeOf(staffPage)).toBe('/sub/pages/employee/goods/detail/photo');
    await expect(staffPage.locator('.photo-detail__name')).toHaveText(productName);
    await shoot(staffPage, 'staff-photo-detail');
    await staffPage.locator('.detail-footer').getByText('删除').click();
    await staffPage.locator('.cu-modal', { hasText: '确认删除' }).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => routeOf(staffPage)).toBe('/sub/pages/employee/goods/photo');
    await expect(staffPage.locator('.good-cell:visible', { hasText: productName })).toHaveCount(0);

    await page.goto('/#/pages/shopcart/shopcart');
    const line = page.locator('.cart__line', { hasText: productName });
    await expect(line).toHaveClass(/cart__line--off/);
    await expect(line.getByText('商品已下架')).toBeVisible();
    const orders = await api<{ list: { id: number }[] }>(
      request,
      client.token,
      'get',
      '/api/order/client/list?store_id=1&page_num=1&page_size=10',
    );
    await page.goto(`/#/pages/order/details/details?orderId=${orders.list[0].id}`);
    await expect(page.getByText(productName)).toBeVisible();
    await staffContext.close();
    await clientContext.close();
  });

  test('the staff home goods tab: the group whole, a label a page at a time, and a reload after a change', async ({ page, context }) => {
    await storeSession(context, { token: staff.token, userInfo: staff.user_info, userType: 'staff' });
    await page.goto('/#/sub/pages/employee/index');
    const tab = page.locator('[data-tab-body="goods"]');
    await expect(tab.locator('.staff-goods-tab__label')).toHaveText(['配货群', '新品推荐', '热销爆款', '特价专区']);
    // the group comes whole: its footer says there is no more, and the end of the page asks for nothing
    await expect(tab.locator('.good-cell').first()).toBeVisible();
    await expect(tab.locator('.load-more')).toHaveAttribute('data-status', 'nomore');
    await shoot(page, 'staff-home-goods');

    const labelPages: string[] = [];
    page.on('request', (r) => {
      const body = r.url().includes('/api/product/list') ? (r.postDataJSON() as { label_id?: number; page_num?: number }) : null;
      if (body?.label_id) labelPages.push(String(body.page_num));
    });
    await tab.locator('.staff-goods-tab__label', { hasText: '新品推荐' }).click();
    await expect(tab.locator('.good-cell')).toHaveCount(10);
    const scrollToEnd = () => page.locator('.ui-page:visible').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await scrollToEnd();
    await expect.poll(() => tab.locator('.good-cell').count()).toBeGreaterThan(10);
    expect(labelPages).toEqual(['1', '2']);

    // a display switch on the real-scene list tells the tab to load its label again from page 1
    await tab.locator('.staff-goods-tab__entry', { hasText: '实景货品' }).click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/goods/real');
    const mine = page.locator('.shelf-cell:visible', { hasText: `编号：${shelfNo}` }).locator('.shelf-cell__switch');
    await expect(mine).toHaveText('上架');
    labelPages.length = 0;
    await mine.click();
    await expect(mine).toHaveText('下架');
    await expect.poll(() => labelPages).toEqual(['1']);
    await mine.click();
    await expect(mine).toHaveText('上架');
  });

  test('a product whose name, note and detail are one long code wraps inside its card on the staff detail', async ({ page, context }) => {
    await storeSession(context, { token: staff.token, userInfo: staff.user_info, userType: 'staff' });
    const code = 'YZ-ABCDEFGHIJKLMNOPQRSTUVWXYZ0123';
    await page.route('**/api/product/info', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Record<string, unknown> };
      body.data = { ...body.data, name: code, comment: code.repeat(3), desc: code.repeat(4) };
      await route.fulfill({ response: answer, json: body });
    });
    const found = await api<{ list: { id: number }[] }>(page.request, staff.token, 'post', '/api/product/list', {
      store_id: 1,
      page_size: 1,
    });
    await page.goto(`/#/sub/pages/employee/goods/detail/photo?id=${found.list[0].id}`);
    const texts = page.locator('.photo-detail__name, .photo-detail__comment, .photo-detail__desc');
    await expect(texts.first()).toHaveText(code);
    // each text stays within its box: nothing cut off at the card's edge or under the share icon
    const outside = await texts.evaluateAll(
      (els) =>
        els.filter(
          (el) =>
            el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > el.parentElement!.getBoundingClientRect().right + 1,
        ).length,
    );
    expect(outside).toBe(0);
  });
});
