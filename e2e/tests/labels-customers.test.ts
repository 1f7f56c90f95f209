import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { DEMO_STAFF, loginByApi, routeOf, storeSession, type LoginAnswer } from '../support/session';
import { call, inviteCodeFor, registerByApi } from '../support/accounts';
import { staffInShowroom } from '../support/phones';

const toast = (page: Page) => page.locator('.van-toast:visible');
const MOBILE = '13700000461';
const PASSWORD = 'labels2024';

async function asClient(context: BrowserContext, client: LoginAnswer): Promise<void> {
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
}

/** Chooses a picture on the upload tile and confirms the cropper's frame. */
async function uploadCropped(page: Page, upload: Locator, colour: string): Promise<void> {
  const picture = await sharp({ create: { width: 900, height: 700, channels: 3, background: colour } })
    .png()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await upload.locator('.cu-upload__add').click();
  await (await chooser).setFiles({ name: 'sample.png', mimeType: 'image/png', buffer: picture });
  await page.locator('.ui-cropper').getByText('确定', { exact: true }).click();
  await expect(upload.locator('.cu-upload__tile img[src^="/bucket/u/"]').last()).toBeVisible({ timeout: 20_000 });
  // the upload's loading toast holds taps until it is gone
  await expect(page.locator('.van-toast--loading')).toBeHidden();
}

// the demo staff member works in both showrooms; here in the second, so the guest showroom that other tests read stays as seeded
test.describe('a new client of the second showroom', () => {
  test.describe.configure({ mode: 'serial' });
  let staff: LoginAnswer;
  let client: LoginAnswer;
  let second = 0;

  test.beforeAll(async ({ request }) => {
    staff = await loginByApi(request, DEMO_STAFF);
    const rooms = await call<{ list: { store_id: number }[] }>(request, 'post', '/api/store/list', { type: 'all' }, staff.token);
    second = rooms.list.map((r) => r.store_id).find((id) => id !== Number(staff.user_info.last_store_id))!;
  });

  test('applies with a staff-made code; staff with role 1 admit it and the client enters, staff of role 2 cannot open it', async ({
    page,
    context,
    browser,
    request,
  }) => {
    const code = await inviteCodeFor(request, staff.token, second);
    await registerByApi(request, MOBILE, PASSWORD, code);
    client = await loginByApi(request, MOBILE, PASSWORD);

    const colleague = await browser.newContext();
    await staffInShowroom(colleague, staff, second, 2);
    const other = await colleague.newPage();
    const asked: string[] = [];
    other.on('request', (req) => asked.push(new URL(req.url()).pathname + new URL(req.url()).search));
    await other.goto('/#/sub/pages/employee/customer/customer');
    // the pending applications are the reviewers': the page says so instead of an empty list
    await expect(other.locator('.customers__notice')).toHaveText('仅管理员可审核申请');
    await expect(other.locator('.cu-default')).toHaveCount(0);
    await expect(other.locator('.customers__row:visible')).toHaveCount(0);
    const joined = other.waitForResponse((res) => res.url().includes('/api/apply/list') && res.url().includes('status=1'));
    await other.getByRole('button', { name: '已加入' }).click();
    await joined;
    await expect(other.locator('.customers__notice')).toHaveCount(0);
    expect(asked.filter((path) => path.startsWith('/api/apply/list') && path.includes('status=0'))).toEqual([]);
    expect(routeOf(other)).toBe('/sub/pages/employee/customer/customer');
    await colleague.close();

    await staffInShowroom(context, staff, second);
    await page.goto('/#/sub/pages/employee/customer/customer');
    await page.locator('.customers__input:visible').fill(MOBILE.slice(-4));
    await page.locator('.customers__input:visible').press('Enter');
    await expect(page.locator('.customers__row:visible')).toHaveCount(1);
    // an applicant is known by name and shop as well as by number
    await expect(page.locator(`.customers__row[data-mobile="${MOBILE}"]:visible`)).toContainText('测试 · 测试珠宝');
    await page.locator(`.customers__row[data-mobile="${MOBILE}"]:visible`).click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/customer/detail');
    await expect(page.locator('.customer__mobile:visible')).toHaveText(MOBILE);
    await expect(page.getByText('查看标签')).toHaveCount(0);
    await page.getByRole('button', { name: '确认审核' }).click();
    await expect(toast(page)).toHaveText('操作成功');
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/customer/customer');
    await expect(page.locator(`.customers__row[data-mobile="${MOBILE}"]:visible`)).toHaveCount(0);
    await page.getByRole('button', { name: '已加入' }).click();
    await expect(page.locator(`.customers__row[data-mobile="${MOBILE}"]:visible`)).toContainText('加入时间');

    const mine = await browser.newContext();
    await asClient(mine, client);
    const phone = await mine.newPage();
    await phone.goto('/#/pages/index/storeList');
    await phone.locator(`.store-row[data-store="${second}"]:visible`).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/index/index');
    await expect(phone.locator('.home__notice:visible')).toContainText('二号展厅银饰专场进行中');
    await mine.close();
  });

  test('the client adds a label with engraving, two fees and a picture and edits it; staff see it on the profile', async ({
    page,
    context,
    browser,
  }) => {
    await asClient(context, client);
    // the page's clock, moved by hand, outlasts the save button's throttle and the wait before going back
    await page.clock.install();
    await page.goto('/#/pages/tags/tags');
    await expect(page.getByText('暂无标签')).toBeVisible();
    await page.getByRole('button', { name: '添加新标签' }).click();
    await expect.poll(() => routeOf(page)).toBe('/pages/tags/edit');
    const editor = page.locator('.tag-edit:visible');
    await expect(editor.locator('[data-row="category"]')).toContainText('戒指');
    await expect(editor.locator('[data-row="fee"]')).toHaveCount(4);
    await editor.locator('[data-row="type"]').click();
    await page.locator('.van-picker:visible .van-picker__confirm').click();
    await expect(editor.locator('[data-row="type"]')).toContainText('红色标签');
    await editor.locator('.van-radio', { hasText: '是' }).click();
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('请输入刻字内容');
    await editor.locator('[data-field="carve"]').fill('福寿安康长久远');
    await expect(editor.locator('[data-field="carve"]')).toHaveValue('福寿安康长久');
    const fees = editor.locator('[data-row="fee"]');
    await fees.nth(0).locator('input').nth(0).fill('1-5元');
    await fees.nth(0).locator('input').nth(1).fill('工费40元');
    await fees.nth(1).locator('input').nth(0).fill('5元以上');
    await fees.nth(1).locator('input').nth(1).fill('工费60元');
    await uploadCropped(page, editor.locator('.cu-upload'), '#f7cd43');
    await expect(editor.locator('.cu-upload__tile img[src^="/bucket/u/"]')).toHaveCount(1);
    await page.clock.fastForward(1000);
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('保存成功');
    await page.clock.fastForward(1000);
    await expect.poll(() => routeOf(page)).toBe('/pages/tags/tags');

    const card = page.locator('.label-card:visible');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('是福寿安康长久');
    await expect(card).toContainText('1-5元-工费40元');
    await expect(card).toContainText('5元以上-工费60元');
    await expect(card.locator('.label-card__picture img')).toHaveAttribute('src', /^\/bucket\/u\//);
    await expect(page.getByRole('button', { name: '添加新标签' })).toHaveCount(0);

    await card.getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => routeOf(page)).toBe('/pages/tags/edit');
    await expect(page.locator('.tag-edit:visible [data-row="fee"]')).toHaveCount(10);
    await page.locator('.tag-edit:visible [data-field="carve"]').fill('福');
    await page.locator('.tag-edit:visible').getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('保存成功');
    await page.clock.fastForward(1000);
    await expect.poll(() => routeOf(page)).toBe('/pages/tags/tags');
    await expect(page.locator('.label-card:visible')).toContainText('是福');
    await expect(page.locator('.label-card:visible')).not.toContainText('福寿');

    const desk = await browser.newContext();
    await staffInShowroom(desk, staff, second);
    const staffPage = await desk.newPage();
    await staffPage.goto(`/#/sub/pages/employee/customer/profile?userId=${client.user_info.id}`);
    await expect(staffPage.locator('.client__mobile:visible')).toHaveText(MOBILE);
    const seen = staffPage.locator('.label-card:visible');
    await expect(seen).toHaveCount(1);
    await expect(seen).toContainText('是福');
    await expect(seen).toContainText('5元以上-工费60元');
    await expect(seen.locator('.label-card__name')).toHaveText(['类 型：', '是否刻字：', '附加工费：', '上传示范图：']);
    await desk.close();
  });

  test('staff change the notice, remove and add banners, and the client home page shows them', async ({ page, context, browser }) => {
    await staffInShowroom(context, staff, second);
    await page.clock.install();
    await page.goto('/#/sub/pages/employee/customer/notice');
    const text = page.locator('.notice:visible textarea');
    await expect(text).toHaveValue('二号展厅银饰专场进行中');
    await text.fill('元旦期间照常营业，欢迎选购');
    await page.getByRole('button', { name: '确认保存' }).click();
    await expect(toast(page)).toHaveText('保存成功');
    // the page goes back by itself a second later (nothing is under it here): let that pass
    await page.clock.fastForward(1000);

    await page.goto('/#/sub/pages/employee/customer/banner');
    const upload = page.locator('.banner:visible .cu-upload');
    const stored = upload.locator('.cu-upload__tile:not(.cu-upload__add):not(.cu-upload__tile--local)');
    await expect(stored).toHaveCount(2);
    const kept = (await stored.nth(1).locator('img').getAttribute('src')) ?? '';
    await stored.nth(0).locator('.cu-upload__del').click();
    await expect(page.getByText('当前图片正在展示中,确定删除吗？')).toBeVisible();
    await page.locator('.cu-modal__confirm').click();
    await expect(toast(page)).toHaveText('删除成功');
    await expect(stored).toHaveCount(1);
    await uploadCropped(page, upload, '#65c0a1');
    await expect(upload.locator('.cu-upload__tile img[src^="/bucket/u/"]')).toHaveCount(1, { timeout: 20_000 });
    const added = (await upload.locator('.cu-upload__tile img[src^="/bucket/u/"]').getAttribute('src')) ?? '';
    await page.locator('.banner:visible').getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('操作成功');

    const mine = await browser.newContext();
    await asClient(mine, client);
    const phone = await mine.newPage();
    await phone.goto('/#/pages/index/index');
    await expect(phone.locator('.home__notice:visible')).toContainText('元旦期间照常营业，欢迎选购');
    const slides = phone.locator('.home__banners:visible .van-swipe-item img');
    await expect(slides).toHaveCount(2);
    // the banners are drawn from the bucket at a width that fits them (`?w=`), of the same pictures
    expect(await slides.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')?.replace(/\?w=\d+$/, '')))).toEqual([kept, added]);
    await mine.close();
  });

  test('staff top up the client\'s balance and the client\'s "我的" shows it', async ({ page, context, browser }) => {
    await staffInShowroom(context, staff, second);
    await page.goto(`/#/sub/pages/employee/customer/profile?userId=${client.user_info.id}`);
    const balance = page.locator('.client:visible [data-field="balance"]');
    await expect(balance).toHaveText('0元');
    await page.getByRole('button', { name: '充值', exact: true }).click();
    const popup = page.locator('.client__popup:visible');
    await popup.locator('[data-field="amount"] input').fill('88.888');
    await popup.getByRole('button', { name: '充值' }).click();
    await expect(toast(page)).toHaveText('请输入正确的金额，最多两位小数');
    await popup.locator('[data-field="amount"] input').fill('88.8');
    await popup.locator('[data-field="note"] input').fill('现金');
    await popup.getByRole('button', { name: '充值' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('为该客户充值88.8元？');
    await dialog.getByRole('button', { name: '确认充值' }).click();
    await expect(toast(page)).toHaveText('充值成功');
    await expect(balance).toHaveText('88.8元');

    const mine = await browser.newContext();
    await asClient(mine, client);
    const phone = await mine.newPage();
    await phone.goto('/#/pages/info/info');
    await expect(phone.locator('.info__balance:visible')).toHaveText('预存保险费：88.8元');
    await mine.close();
  });
});
