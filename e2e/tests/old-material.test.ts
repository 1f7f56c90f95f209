import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { admitByApi, registerByApi } from '../support/accounts';
import { DEMO_STAFF, loginByApi, routeOf, storeSession } from '../support/session';

const toast = (page: Page) => page.locator('.van-toast:visible');
/** buttons take one tap a second */
const outlastThrottle = (page: Page) => page.clock.fastForward(1000);

let photo: Buffer;
let client: { token: string; info: unknown; company: string };
let staffToken = '';

test.describe.configure({ mode: 'serial' });

// a client of their own, so the demo client's old material and balance stay as other tests expect them
test.beforeAll(async ({ request }) => {
  const mobile = `136${String(Date.now()).slice(-8)}`;
  const made = await registerByApi(request, mobile, 'waste1234');
  staffToken = (await loginByApi(request, DEMO_STAFF)).token;
  await admitByApi(request, staffToken, 1, mobile);
  client = { token: made.token, info: { ...made.user_info, last_store_id: 1 }, company: String(made.user_info.company_name) };
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#d9b15c' } })
    .png()
    .toBuffer();
});

async function phone(browser: Browser, who: 'client' | 'staff', request: APIRequestContext): Promise<Page> {
  const context = await browser.newContext();
  if (who === 'client') await storeSession(context, { token: client.token, userInfo: client.info, userType: 'client' });
  else {
    const staff = await loginByApi(request, DEMO_STAFF);
    await storeSession(context, { token: staff.token, userInfo: staff.user_info, userType: 'staff' });
  }
  const page = await context.newPage();
  await page.clock.install();
  return page;
}

/** Chooses the test photo through the upload tile, and waits for it to be stored. */
async function upload(page: Page, box: ReturnType<Page['locator']>) {
  const before = await box.locator('.cu-upload__tile img[src^="/bucket/"]').count();
  const chooser = page.waitForEvent('filechooser');
  await box.locator('.cu-upload__add').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
  await expect(box.locator('.cu-upload__tile img[src^="/bucket/"]')).toHaveCount(before + 1);
}

/** A tab of the list on screen, reloaded from page 1 by the tap. */
async function tab(page: Page, name: string) {
  await page.locator('.cu-tab .van-tab', { hasText: name }).click();
  await expect(page.locator('.cu-tab .van-tab--active')).toContainText(name);
}
async function openList(page: Page, path: string, name: string) {
  await page.goto(path);
  await tab(page, name);
}
const clientTab = (page: Page, name: string) => openList(page, '/#/sub/pages/oldmaterial/oldmaterial', name);
const staffTab = (page: Page, name: string) => openList(page, '/#/sub/pages/employee/oldmaterial/oldmaterial', name);
const formRow = (page: Page, label: string) => page.locator('.old-form__row', { hasText: label });

/** The client fills and sends a new order from the list's footer; gives its number. */
async function sendWithoutInsurance(page: Page): Promise<number> {
  await clientTab(page, '已发货');
  const before = await page.locator('.old-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-order'))));
  await page.locator('.cu-footer__button', { hasText: '我要寄旧料' }).click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/oldmaterial/add');
  await upload(page, formRow(page, '上传称重'));
  await formRow(page, '重量').locator('input').fill('8.8');
  await page.locator('.old-form__kind', { hasText: '白银' }).click();
  // the parcel photo is optional: this client never takes one
  await page.getByPlaceholder('输入物流单号').fill('YT9876543210');
  await page.locator('.old-form__button', { hasText: '确认发货' }).click();
  await expect(toast(page)).toHaveText('已发货，可在“已发货”中查看');
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/oldmaterial/oldmaterial');
  await expect(page.locator('.old-card')).toHaveCount(before.length + 1);
  const ids = await page.locator('.old-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-order'))));
  return ids.find((id) => !before.includes(id))!;
}

test('a mailing goes from a draft through insurance, receipt and the check to a completion with an objection', async ({
  browser,
  request,
}) => {
  const page = await phone(browser, 'client', request);

  // a draft with the weighing photo and two kinds
  await clientTab(page, '待提交');
  await expect(page.locator('.old-list__empty')).toHaveText('找不到相关数据');
  await page.locator('.cu-footer__button', { hasText: '我要寄旧料' }).click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/oldmaterial/add');
  await page.locator('.old-form__button', { hasText: '确认发货' }).click();
  await expect(toast(page)).toHaveText('请上传称重图');
  await upload(page, formRow(page, '上传称重'));
  await page.locator('.old-form__kind', { hasText: '黄金' }).click();
  await page.locator('.old-form__kind', { hasText: '钻石' }).click();
  await page.locator('.old-form__button', { hasText: '保存草稿' }).click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/oldmaterial/oldmaterial');
  const draft = page.locator('.old-card');
  await expect(draft).toHaveCount(1);
  await expect(draft).toContainText('黄金,钻石');
  await expect(draft.locator('.old-card__status')).toHaveText('待提交');
  const id = Number(await draft.getAttribute('data-order'));

  // reopened from "待提交": parcel photos, tracking number, weight and 3 万元 of insurance, then sent
  await draft.click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/oldmaterial/add');
  await expect(page.locator('.old-form__kind--on')).toHaveText(['黄金', '钻石']);
  await expect(formRow(page, '上传称重').locator('.cu-upload__tile img[src^="/bucket/"]')).toHaveCount(1);
  await upload(page, formRow(page, '上传包裹图'));
  await upload(page, formRow(page, '上传包裹图'));
  await page.getByPlaceholder('输入物流单号').fill('SF1405566778899');
  await formRow(page, '重量').locator('input').fill('123456');
  await expect(formRow(page, '重量').locator('input')).toHaveValue('12345');
  await formRow(page, '重量').locator('input').fill('26.5');
  await page.locator('.old-form__insurance').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/details/insurance');
  await page.locator('.insurance__input input').first().fill('3');
  await expect(page.locator('.insurance__input input').nth(1)).toHaveValue('9.00');
  await page.locator('.insurance__agree .van-checkbox').click();
  await page.locator('.insurance__button--orange').click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/oldmaterial/add');
  await expect(page.locator('.old-form__insurance')).toContainText('3万元 保费:9.00元');
  await outlastThrottle(page);
  await page.locator('.old-form__button', { hasText: '确认发货' }).click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/oldmaterial/oldmaterial');
  await tab(page, '已发货');
  const sent = page.locator(`.old-card[data-order="${id}"]`);
  await expect(sent.locator('.old-card__insurance')).toHaveText('待投保');
  await expect(sent).toContainText('保价：3万');
  // the detail says what the list says until the showroom has bought it
  await sent.click();
  await expect(page.locator('.old-detail__row').first()).toContainText('保价：3万 保费:9.00元待投保');
  await page.goBack();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/oldmaterial/oldmaterial');

  // staff: the insurance purchase first, then receipt, then the check with an acceptance picture
  const staff = await phone(browser, 'staff', request);
  await staffTab(staff, '已发货');
  const card = staff.locator(`.staff-card[data-order="${id}"]`);
  await expect(card).toContainText(client.company);
  await expect(card.locator('.staff-card__insurance')).toHaveText('未投保');
  await card.locator('.staff-card__text').click();
  await expect.poll(() => routeOf(staff)).toBe('/sub/pages/employee/oldmaterial/detail');
  await expect(staff.locator('.staff-detail__info').first()).toContainText('保 险：3万 保费:9.00元');
  await expect(staff.locator('.staff-detail__pictures .picture-strip__item')).toHaveCount(2);
  await expect(staff.locator('.staff-detail__button')).toHaveText('确认已投保');
  await staff.locator('.staff-detail__button').click();
  await expect(staff.locator('.cu-modal:visible')).toContainText('确认已购买保险?');
  await staff.locator('.cu-modal .cu-button', { hasText: '确认' }).click();
  // a new client has no balance yet: the purchase stands, the premium is left unpaid
  await expect(toast(staff)).toHaveText('已确认投保，客户余额不足，保费未扣除');
  await expect.poll(() => routeOf(staff)).toBe('/sub/pages/employee/oldmaterial/oldmaterial');
  await expect(card.locator('.staff-card__insurance')).toHaveText('已投保');
  await card.locator('.staff-card__text').click();
  await expect(staff.locator('.staff-detail__button')).toHaveText('确认收货');
  await outlastThrottle(staff);
  await staff.locator('.staff-detail__button').click();
  await expect.poll(() => routeOf(staff)).toBe('/sub/pages/employee/oldmaterial/oldmaterial');

  await tab(staff, '已收货');
  await card.locator('.staff-card__text').click();
  await expect(staff.locator('.staff-detail__button')).toHaveText('确认验料');
  await outlastThrottle(staff);
  await staff.locator('.staff-detail__button').click();
  await expect(toast(staff)).toHaveText('请上传验收单');
  await upload(staff, staff.locator('.staff-detail__box', { hasText: '上传验收单' }));
  await outlastThrottle(staff);
  await staff.locator('.staff-detail__button').click();
  await expect.poll(() => routeOf(staff)).toBe('/sub/pages/employee/oldmaterial/oldmaterial');

  // the client sees "已验料", objects with a text and completes
  await tab(page, '已验料');
  await page.locator(`.old-card[data-order="${id}"]`).click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/oldmaterial/detail');
  await expect(page.locator('.old-detail__status')).toHaveText('已验料');
  await expect(page.locator('.acceptance .van-swipe-item')).toHaveCount(1);
  await page.locator('.cu-footer__button', { hasText: '完成订单' }).click();
  await expect(toast(page)).toHaveText('请选择是否对验收有异议');
  await page.locator('.van-radio', { hasText: '有异议' }).click();
  await page.getByPlaceholder('请输入您对此旧料验收的异议或微信联系展厅员工...').fill('钻石数量与验收单不符');
  await outlastThrottle(page);
  await page.locator('.cu-footer__button', { hasText: '完成订单' }).click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/oldmaterial/oldmaterial');
  await tab(page, '已完成');
  await expect(page.locator(`.old-card[data-order="${id}"] .old-card__objection`)).toBeVisible();
  await page.locator(`.old-card[data-order="${id}"]`).click();
  await expect(page.locator('.old-detail__comment')).toHaveText('钻石数量与验收单不符');

  // the staff list shows the objection mark, the detail the text
  await tab(staff, '已完成');
  await expect(card.locator('.staff-card__objection')).toBeVisible();
  await card.locator('.staff-card__text').click();
  await expect(staff.locator('.staff-detail__comment')).toHaveText('钻石数量与验收单不符');
  await expect(staff.locator('.staff-detail__button')).toHaveCount(0);
  await Promise.all([page.context().close(), staff.context().close()]);
});

test('a mailing without insurance goes to receipt without the insurance step', async ({ browser, request }) => {
  const page = await phone(browser, 'client', request);
  const id = await sendWithoutInsurance(page);
  await expect(page.locator(`.old-card[data-order="${id}"] .old-card__insurance`)).toHaveText('不投保');
  await page.locator(`.old-card[data-order="${id}"]`).click();
  await expect(page.locator('.old-detail__more')).toHaveText('保价详情');
  await expect(page.locator('.old-detail__pictures img')).toHaveCount(0);

  const staff = await phone(browser, 'staff', request);
  await staffTab(staff, '已发货');
  const card = staff.locator(`.staff-card[data-order="${id}"]`);
  await expect(card.locator('.staff-card__insurance')).toHaveText('无需投保');
  await card.locator('.staff-card__text').click();
  await expect(staff.locator('.staff-detail__info').first()).toContainText('保 险：不投保');
  await expect(staff.locator('.staff-detail__link')).toHaveCount(0);
  await expect(staff.locator('.staff-detail__button')).toHaveText('确认收货');
  // the phone turned and back while the detail is on top: the list under it keeps its bar's space
  await staff.setViewportSize({ width: 844, height: 390 });
  await staff.setViewportSize({ width: 390, height: 844 });
  await staff.locator('.staff-detail__button').click();
  await expect.poll(() => routeOf(staff)).toBe('/sub/pages/employee/oldmaterial/oldmaterial');
  await tab(staff, '已收货');
  await expect(card).toBeVisible();
  await Promise.all([page.context().close(), staff.context().close()]);
});
