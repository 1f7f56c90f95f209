/*
 * Plays one long story on two browser contexts, desk for staff and phone for the client, almost
 * wholly through taps. Its steps run in order and feed each other: the invitation code leads to
 * the registration, the approval to the order, and the order's id, tracking number and weight to
 * the later checks. Names and numbers are cut from the clock to stay fresh. The last steps read
 * back, in notifications, bills, premiums and figures, what the earlier ones did, so a change to
 * an amount early on has to be carried through to them.
 */
import { expect, test, type Page } from '@playwright/test';
import { call, dragSlider, latestCode } from '../support/accounts';
import { backToForeground, newPhone, staffInShowroom, uploadPhoto } from '../support/phones';
import { DEMO_STAFF, loginByApi, routeOf } from '../support/session';
import { confirmFirstRegion } from '../support/region-picker';

// A showroom's week, tapped through on two phones side by side: a staff member's and a new
// client's. It works in the second showroom under fresh names, so that the guest showroom's busy
// level and lists, which other tests read, stay theirs.

const toast = (page: Page) => page.locator('.van-toast:visible');
const modal = (page: Page) => page.locator('.cu-modal:visible');
/**
 * Matches a part of the label: "确认" also fits "去确认", so the name given must single out one button
 * in the modal.
 */
const modalButton = (page: Page, name: string) => modal(page).locator('.cu-button', { hasText: name });
/** buttons take one tap a second: each phone's clock, installed before its first page, skips that */
const outlastThrottle = (page: Page) => page.clock.fastForward(1000);
/** the field of the page on top: the pages under it stay in the document, hidden */
const field = (page: Page, name: string) => page.locator(`input[name="${name}"]:visible`);
const staffOrder = (page: Page) => page.locator('.staff-order:visible');
const staffFooter = (page: Page, name: string) => staffOrder(page).locator('.staff-order__bar .cu-button', { hasText: name });
/**
 * Finds a line by its title and not by position, so the steps don't depend on the order in which
 * goods are listed.
 */
const pickingLine = (page: Page, title: string) => staffOrder(page).locator('.picking-line', { hasText: title });

// a tap that cannot land fails at once, not at the end of the whole road's time
test.use({ actionTimeout: 15_000 });

/** Opens a `c-select` and takes the option of that name. */
async function choose(page: Page, select: ReturnType<Page['locator']>, name: string): Promise<void> {
  // The options are looked up inside the same select, so another select on the form with an option
  // of that name isn't touched.
  await select.locator('.c-select__field').click();
  await select.locator('.c-select__option', { hasText: name }).click();
}

test('a showroom week: invitation, goods, an order adjusted and insured, dispatch, old material and the figures', async ({
  browser,
  request,
}) => {
  // Replaces the default limit for the whole test, since all the steps count against one timeout.
  test.setTimeout(180_000);
  // Six digits that mark this run's goods, password and tracking numbers.
  const stamp = String(Date.now()).slice(-6);
  // 131 and eight clock digits make an 11-digit number that later finds the client in the staff's
  // lists.
  const mobile = `131${String(Date.now()).slice(-8)}`;
  const password = `week${stamp}`;
  // shelf numbers are digits, five at most
  const shelfNo = `8${stamp.slice(-4)}`;
  const bangle = `周记手镯${stamp}`;
  const pendant = `周记吊坠${stamp}`;

  // set-up through the API: the staff member's login, and which showroom is the second one
  const staff = await loginByApi(request, DEMO_STAFF);
  const rooms = await call<{ list: { store_id: number; store_name: string }[] }>(
    request,
    'post',
    '/api/store/list',
    { type: 'all' },
    staff.token,
  );
  // Picks the first showroom that isn't the one the staff member was last in. Number() lets the
  // comparison hold even if the login gives the id as a string. At least one other showroom must
  // exist.
  const room = rooms.list.find((r) => r.store_id !== Number(staff.user_info.last_store_id))!;

  const staffPhone = await newPhone(browser);
  // The session is prepared on the context before its first page is opened.
  await staffInShowroom(staffPhone, staff, room.store_id);
  const desk = await staffPhone.newPage();
  await desk.clock.install();
  // Opened without a login, since this client doesn't exist yet and registers by hand.
  const clientPhone = await newPhone(browser);
  const phone = await clientPhone.newPage();
  await phone.clock.install();

  // Filled inside steps and read by later ones: the busy letter by the client's home page check,
  // the old material's id by the staff's news. The invitation code and the order id travel as
  // return values of their steps.
  let busyLetter = '';
  let oldMaterialId = 0;

  const inviteCode = await test.step('staff make an invitation code', async () => {
    await desk.goto('/#/sub/pages/employee/index');
    await desk.locator('.staff-tabbar [data-tab="employee"]').click();
    await desk.locator('[data-tool="邀请客户"]').click();
    const code = desk.locator('.staff-centre__code');
    // Waits for at least four characters without a space before the text is read, because
    // textContent takes whatever is there at that moment.
    await expect(code).toHaveText(/^\S{4,}$/);
    const text = (await code.textContent())!.trim();
    await desk.locator('.staff-centre__cancel').click();
    return text;
  });

  await test.step('the new client registers with the code and waits for review', async () => {
    await phone.goto('/#/pages/login/login');
    await phone.getByText('立即注册').click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/login/register');
    await phone.getByRole('button', { name: '同意', exact: true }).click();
    await field(phone, 'invite_code').fill(inviteCode);
    await field(phone, 'mobile').fill(mobile);
    await phone.getByRole('checkbox').click();
    await phone.getByText('发送验证码').click();
    // The slider stands between the request for a code and its sending: the toast is expected only
    // after the drag.
    await dragSlider(phone);
    await expect(toast(phone)).toHaveText('发送成功,请注意查收');
    // The code is looked up after the toast has reported it sent, so it belongs to this request.
    await field(phone, 'code').fill(await latestCode(mobile));
    await phone.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/index/verifyCodeForm');
    await field(phone, 'user_name').fill('周小满');
    await field(phone, 'company_name').fill('满记金店');
    await field(phone, 'region').click();
    await confirmFirstRegion(phone);
    await field(phone, 'address').fill('滨河路 7 号');
    await phone.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/login/setPassword');
    await field(phone, 'password').fill(password);
    await field(phone, 're_password').fill(password);
    await phone.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/index/storeList');
    // The registration is complete, but the showroom is still closed to the client; the ordering
    // step later waits for this mark to go.
    await expect(phone.locator(`.store-row[data-store="${room.store_id}"]`)).toContainText('审核中');
  });

  await test.step('staff approve the application', async () => {
    await desk.locator('[data-tool="客户管理"]').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/customer/customer');
    // Searching by the fresh number leaves this applicant's row to work on, however many others
    // are waiting.
    await desk.locator('.customers__input:visible').fill(mobile);
    await desk.locator('.customers__input:visible').press('Enter');
    const row = desk.locator(`.customers__row[data-mobile="${mobile}"]:visible`);
    await expect(row).toContainText('待审核');
    await row.click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/customer/detail');
    await desk.getByRole('button', { name: '确认审核' }).click();
    await expect(toast(desk)).toHaveText('操作成功');
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/customer/customer');
    // Once decided, the application has to leave the list of those waiting.
    await expect(desk.locator(`.customers__row[data-mobile="${mobile}"]:visible`)).toHaveCount(0);
    // Lets the toast go first, so that it isn't still on screen when the next step starts tapping.
    await expect(toast(desk)).toBeHidden();
  });

  await test.step('staff put a shelf and two products on display and set the busy level', async () => {
    // the decision replaced the application with a new list: back shows the list that opened it, then the home
    await desk.locator('.van-nav-bar__left:visible').click();
    // Waits until the first tap on back has removed one of the stacked lists; the second tap then
    // leaves from the remaining one.
    await expect(desk.locator('.customers')).toHaveCount(1);
    await desk.locator('.van-nav-bar__left:visible').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/index');
    await desk.locator('.staff-tabbar [data-tab="goods"]').click();
    await desk.locator('.staff-goods-tab__entry', { hasText: '实景货品' }).click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/goods/real');
    await desk.locator('.goods-header:visible').getByText('新建/上传').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/goods/edit/real');
    const shelf = desk.locator('.goods-editor:visible');
    await uploadPhoto(desk, shelf.locator('.cu-upload'), '#6b4a2e', true);
    await shelf.getByPlaceholder('输入摆盘编号').fill(shelfNo);
    await choose(desk, shelf.locator('.c-select').nth(0), '手链');
    await choose(desk, shelf.locator('.c-select').nth(1), '简约');
    // 2 rows by 2 columns give the four cells A1, B1, A2 and B2 that the client finds later.
    await shelf.getByPlaceholder('输入行数').fill('2');
    await shelf.getByPlaceholder('输入列数').fill('2');
    await shelf.getByPlaceholder('提示客户摆盘信息').fill('周一到货');
    // Puts a second between this confirmation and any tap before it, which the button would
    // otherwise ignore.
    await outlastThrottle(desk);
    await shelf.getByText('确认新建').click();
    await desk.locator('.cu-modal', { hasText: '新建成功' }).getByText('返回').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/goods/real');
    await expect(desk.locator('.shelf-cell:visible', { hasText: `编号：${shelfNo}` })).toBeVisible();

    await desk.locator('.van-nav-bar__left:visible').click();
    await desk.locator('.staff-goods-tab__entry', { hasText: '图片货品' }).click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/goods/photo');
    // Both products go through the same form, and the loop ends each round back on the list, where
    // the next one starts.
    for (const [name, category, colour] of [
      [bangle, '手镯', '#f3ddb0'],
      [pendant, '吊坠', '#d9d0ea'],
    ]) {
      await desk.locator('.goods-header:visible').getByText('新建/上传').click();
      await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/goods/edit/photo');
      const product = desk.locator('.goods-editor:visible');
      await uploadPhoto(desk, product.locator('.goods-editor__carousel'), colour, true);
      await product.getByPlaceholder('输入商品名称').fill(name);
      await choose(desk, product.locator('.c-select').nth(0), category);
      await choose(desk, product.locator('.c-select').nth(1), '古法');
      // The two weight fields share one placeholder, the lower limit first. all() doesn't wait for
      // elements, which works here because the form has already been filled in above.
      const [weightMin, weightMax] = await product.getByPlaceholder('输入数字').all();
      await weightMin.fill('5');
      await weightMax.fill('8.5');
      await product.locator('.van-checkbox', { hasText: '新品推荐' }).click();
      await outlastThrottle(desk);
      await product.getByText('确认新建').click();
      await desk.locator('.cu-modal', { hasText: '新建成功' }).getByText('返回').click();
      await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/goods/photo');
      // Seeing the new cell proves that the product was saved before the next round or the way
      // back.
      await expect(desk.locator('.good-cell:visible', { hasText: name })).toBeVisible();
    }

    // a level other than the one set now, so that the client's home page proves the change
    await desk.locator('.van-nav-bar__left:visible').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/index');
    const busy = desk.locator('.store-header__busy');
    // From B the level goes to 中 (M); from any other it goes to 忙 (B). Either way it changes,
    // whatever an earlier run left behind.
    const next = (await busy.getAttribute('data-level')) === 'B' ? { name: '中', letter: 'M' } : { name: '忙', letter: 'B' };
    await busy.click();
    await desk.locator('.store-header__sheet .van-action-sheet__item', { hasText: next.name }).click();
    await expect(busy).toHaveAttribute('data-level', next.letter);
    // Kept for the client's home page, where the letter is part of the picture's file name.
    busyLetter = next.letter;
  });

  /** From the home tab the client searches a photo good by name and puts pieces of it in the cart. */
  const addToCart = async (name: string, pieces: number) => {
    // Needs a page that shows the tab bar, and ends on the home tab again, so calls can follow one
    // another.
    await phone.locator('.cu-tabbar:visible .van-tabbar-item').nth(0).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/index/index');
    await phone.locator('.home__search').click();
    const search = phone.getByPlaceholder('搜索货品名称，描述信息');
    await search.fill(name);
    await search.press('Enter');
    await phone.locator('.good-cell:visible', { hasText: name }).click();
    await expect.poll(() => routeOf(phone)).toBe('/sub/pages/product/detail');
    await expect(phone.locator('.detail__name:visible')).toHaveText(name);
    await phone.getByRole('button', { name: '加入购物车' }).click();
    const popup = phone.locator('.detail__popup:visible');
    // The stepper opens at 1, so it takes one tap fewer than the pieces wanted: one for 2 pieces,
    // none for 1.
    for (let n = 1; n < pieces; n++) await popup.locator('.van-stepper__plus').click();
    await expect(popup.locator('.van-stepper__input')).toHaveValue(String(pieces));
    await popup.getByRole('button', { name: '确认' }).click();
    await expect(toast(phone)).toHaveText('成功加入购物车');
    // the detail goes back to the search a moment later, and the client back to the home tab
    await phone.clock.fastForward(1500);
    await expect.poll(() => routeOf(phone)).toBe('/pages/search/index');
    await phone.locator('.van-nav-bar__left:visible').click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/index/index');
  };

  const orderId = await test.step('the client enters, browses, picks shelf cells and photo goods and orders', async () => {
    // the app opened again after the approval
    await phone.reload();
    // The same row read "审核中" after the registration; without that mark it can be entered.
    const row = phone.locator(`.store-row[data-store="${room.store_id}"]:visible`);
    await expect(row).not.toContainText('审核中');
    await row.click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/index/index');
    await expect(phone.locator('.home__name')).toHaveText(room.store_name);
    await expect(phone.locator('.home__busy img')).toHaveAttribute('src', new RegExp(`status${busyLetter}\\.png$`));

    await addToCart(bangle, 2);
    await phone.locator('.home__realscene').click();
    await expect.poll(() => routeOf(phone)).toBe('/sub/pages/realscene/index');
    await phone.locator('.scene__search .search-box__input').fill(shelfNo);
    await phone.locator('.scene__search .search-box__icon').click();
    await expect.poll(() => routeOf(phone)).toBe('/sub/pages/realscene/details');
    await expect(phone.locator('.shelf__no')).toHaveText(`编号 ${shelfNo}`);
    // The name has to fill the cell apart from spaces around it, so "A1" wouldn't also match a
    // cell such as "A10".
    const cell = (name: string) => phone.locator('.shelf__cell:visible', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
    await expect(phone.locator('.shelf__cell:visible')).toHaveText(['A1', 'B1', 'A2', 'B2']);
    await cell('A1').click();
    await cell('B2').click();
    await expect(phone.locator('.shelf__total')).toHaveText('共2件');
    await phone.locator('.shelf__add').click();
    await expect(phone.locator('.shelf__item')).toHaveCount(2);
    await phone.locator('.shelf__confirm').click();
    await expect(toast(phone)).toHaveText('成功加入购物车');

    await phone.locator('.shelf__tool', { hasText: '购物车' }).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/shopcart/details');
    // Three lines: the bangle and the two shelf cells. "全选(3)" below counts lines, whereas the
    // total of 4 counts pieces, 2 + 1 + 1.
    await expect(phone.locator('.cart__line:visible')).toHaveCount(3);
    await phone.locator('.cart__all:visible').click();
    await expect(phone.locator('.cart__all:visible')).toHaveText('全选(3)');
    await phone.locator('.cart__main:visible', { hasText: '提交订单' }).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/order/orderconfirm');
    await expect(phone.locator('.confirm__total')).toHaveText('总数量: 4');
    await phone.locator('.confirm__submit').click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/order/order');
    const card = phone.locator('.orders__card:visible');
    // The client is new, so this order must be the only card; its data-order is the id that the
    // following steps use.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('共4件');
    return Number(await card.getAttribute('data-order'));
  });

  /** The staff order desk's card of the order on a tab, found by the client's number. */
  const staffCard = async (tab: string) => {
    // Works from the staff home only, where the tab bar is. It returns a locator without waiting
    // for the card; the caller's first action on it does the waiting.
    await desk.locator('.staff-tabbar [data-tab="orders"]').click();
    await desk.locator('.staff-orders .cu-tab .van-tab', { hasText: tab }).click();
    await desk.locator('.staff-orders .search-box__input').fill(mobile);
    await desk.locator('.staff-orders .search-box__icon').click();
    return desk.locator(`.staff-orders .order-card[data-order="${orderId}"]`);
  };

  await test.step('staff take the order and pick it one short, weighed and photographed', async () => {
    const card = await staffCard('接单处');
    await card.locator('.cu-button', { hasText: '立即接单' }).click();
    // Two modals follow each other: the first confirms taking the order, the second offers to
    // start picking at once.
    await modalButton(desk, '确认').click();
    await modalButton(desk, '立即配货').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/orders/detail');
    await expect(staffOrder(desk).locator('.staff-order__head')).toContainText('配货中');
    await pickingLine(desk, bangle).locator('.picking-line__button', { hasText: '已配' }).click();
    await expect(pickingLine(desk, bangle).locator('input')).toHaveValue('2');
    await pickingLine(desk, bangle).locator('.picking-line__button', { hasText: '缺货' }).click();
    // One of the two bangles is reported missing. This count of 1 must survive the client's
    // adjustment later on.
    await expect(pickingLine(desk, bangle).locator('input')).toHaveValue('1');
    for (const cell of ['A1', 'B2'])
      await pickingLine(desk, `${shelfNo} - ${cell}`).locator('.picking-line__button', { hasText: '已配' }).click();
    await staffOrder(desk).locator('.staff-order__field input').fill('12.5');
    await uploadPhoto(desk, staffOrder(desk).locator('.staff-order__box', { hasText: '上传已配货品图' }), '#d9b45a');
    await outlastThrottle(desk);
    await staffFooter(desk, '确认配货').click();
    await expect(modal(desk)).toContainText('配货成功');
    await modalButton(desk, '确认').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/index');
  });

  /** The client's order detail, opened from its tab of the order list. */
  const clientOrder = async (tab: string) => {
    // The client's tabs by position: 0 home, 1 cart, 2 orders, 3 their own page.
    await phone.locator('.cu-tabbar:visible .van-tabbar-item').nth(2).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/order/order');
    await phone.locator('.cu-tab .van-tab', { hasText: tab }).click();
    // Makes sure the wanted tab is active before the card is opened, so the tap doesn't land on
    // the list of the tab before.
    await expect(phone.locator('.cu-tab .van-tab--active')).toContainText(tab);
    await phone.locator(`.orders__card[data-order="${orderId}"] .orders__more`).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/order/details/details');
  };
  await test.step('the client sends the order back, adds the second product and resubmits into it', async () => {
    await clientOrder('待确认');
    await expect(phone.locator('.merch-list')).toContainText('待确认');
    // Sending the order back leads to the cart tab, from which addToCart can start.
    await phone.locator('.cu-button', { hasText: '调整货品' }).click();
    await expect(modal(phone)).toContainText('请在购物车调整后提交订单');
    await modalButton(phone, '确认').click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/shopcart/shopcart');

    await addToCart(pendant, 1);
    await phone.locator('.cu-tabbar:visible .van-tabbar-item').nth(1).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/shopcart/shopcart');
    const line = phone.locator('.cart__line:visible', { hasText: pendant });
    // The order's own three lines don't come back into the cart; it holds just the added product,
    // which is all that gets resubmitted.
    await expect(phone.locator('.cart__line:visible')).toHaveCount(1);
    await line.locator('.cart__check').click();
    await phone.locator('.cart__main:visible', { hasText: '提交订单' }).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/order/orderconfirm');
    await phone.locator('.confirm__submit').click();
    await expect(modal(phone)).toContainText('已与调整中订单覆盖，请在配货中查看订单');
    await modalButton(phone, '我知道了').click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/order/order');
    await expect(phone.locator('.cu-tab .van-tab--active')).toContainText('配货中');
    // The card still carries the first order's id: the submission went into it, and it is being
    // picked again.
    await expect(phone.locator(`.orders__card[data-order="${orderId}"]`)).toContainText('配货中');
  });

  await test.step('staff pick the resubmitted order again', async () => {
    const card = await staffCard('配货中');
    await card.locator('.cu-button', { hasText: '继续配货' }).click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/orders/detail');
    // The bangle, the two shelf cells and the pendant, of which the pendant alone is checked for
    // the "新增" mark.
    await expect(staffOrder(desk).locator('.picking-line')).toHaveCount(4);
    await expect(pickingLine(desk, pendant).locator('.picking-line__diff')).toHaveText('新增');
    // The other three lines keep their earlier picking, so only the new one needs a tap.
    await pickingLine(desk, pendant).locator('.picking-line__button', { hasText: '已配' }).click();
    // the lines picked before keep their counts, the short one too; the parcel is weighed and photographed again
    await expect(pickingLine(desk, bangle).locator('input')).toHaveValue('1');
    await expect(staffOrder(desk).locator('.staff-order__field input')).toHaveValue('12.5');
    // Replaces the 12.5 carried over. This second weight is the one the client's statistics are
    // checked against at the end.
    await staffOrder(desk).locator('.staff-order__field input').fill('15.8');
    await uploadPhoto(desk, staffOrder(desk).locator('.staff-order__box', { hasText: '上传已配货品图' }), '#c9a25a');
    await outlastThrottle(desk);
    await staffFooter(desk, '确认配货').click();
    await expect(modal(desk)).toContainText('配货成功');
    await modalButton(desk, '确认').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/index');
  });

  await test.step('the client confirms with a delivery address, old material to come and 2 万元 insured', async () => {
    await clientOrder('待确认');
    await expect(phone.locator('.merch-list')).toContainText('待确认');
    // a new client has no address yet: one is added from the order and chosen for it
    await phone.locator('.address-info').click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/address/index');
    await phone.locator('.cu-footer__button:visible').click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/address/addAddress');
    await phone.getByPlaceholder('请填写姓名').fill('周小满');
    await phone.getByPlaceholder('请填写手机号').fill('13600000031');
    await phone.locator('.van-field:visible', { hasText: '所在地区' }).click();
    await confirmFirstRegion(phone);
    await phone.getByPlaceholder('请填写详细地址').fill('滨河路 7 号 2 楼');
    await phone.locator('.cu-footer__button:visible').click();
    await expect(toast(phone)).toHaveText('保存成功');
    // The form closes a moment after saving; the jump skips that delay.
    await phone.clock.fastForward(1000);
    await expect.poll(() => routeOf(phone)).toBe('/pages/address/index');
    // Tapping a card here chooses the address and goes back to the order that asked for it.
    await phone.locator('.addresses__card:visible', { hasText: '周小满' }).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/order/details/details');
    await expect(phone.locator('.address-info')).toContainText('滨河路 7 号 2 楼');

    // Says that old material will come; the client mails it in a later step, after receiving the
    // order.
    await phone.locator('.old-stuff .van-radio', { hasText: '有' }).click();
    await phone.locator('.insurance-info').click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/order/details/insurance');
    await phone.locator('.insurance__input input').first().fill('2');
    // The second field works itself out from the first: 2 万元 at 3 yuan each gives 6.00.
    await expect(phone.locator('.insurance__input input').nth(1)).toHaveValue('6.00');
    await phone.locator('.insurance__agree .van-checkbox').click();
    await phone.locator('.insurance__button--orange').click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/order/details/details');
    await expect(phone.locator('.insurance-info')).toContainText('2万元 保费: 6.00元');
    await phone.locator('.cu-button', { hasText: '确认订单' }).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/order/order');
  });

  // Ends in 0001; the parcel of old material later uses the same stamp with another prefix and
  // 0002.
  const tracking = `SF${stamp}0001`;
  await test.step("staff top up the client's balance, confirm the insurance purchase and dispatch", async () => {
    const card = await staffCard('待发货');
    await card.locator('.order-card__more').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/orders/detail');
    // Looked up anew at each use, so it still finds the row after the visits to the client's
    // profile and the insurance page.
    const insuranceRow = staffOrder(desk).locator('.staff-order__box', { hasText: '保 价' });
    await expect(insuranceRow).toContainText('2万元 保费:6.00元');
    await expect(insuranceRow).toContainText('未付费');

    // the client pays 100 yuan at the counter
    await staffOrder(desk).locator('.staff-order__client').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/customer/profile');
    const balance = desk.locator('.client:visible [data-field="balance"]');
    // The balance starts at 0 and the premium of 6 comes out of it, so the 100 has to be paid in
    // before the purchase is confirmed.
    await expect(balance).toHaveText('0元');
    // exact keeps the name from also matching a longer label such as "确认充值", which the dialog two
    // taps later uses.
    await desk.getByRole('button', { name: '充值', exact: true }).click();
    const popup = desk.locator('.client__popup:visible');
    await popup.locator('[data-field="amount"] input').fill('100');
    await popup.locator('[data-field="note"] input').fill('现金');
    await popup.getByRole('button', { name: '充值' }).click();
    await desk.locator('.van-dialog:visible').getByRole('button', { name: '确认充值' }).click();
    await expect(toast(desk)).toHaveText('充值成功');
    await expect(balance).toHaveText('100元');
    await desk.locator('.van-nav-bar__left:visible').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/orders/detail');

    await outlastThrottle(desk);
    // Tried first without the purchase confirmed, to be sent to the insurance page; dispatch goes
    // through only on the second attempt below.
    await staffFooter(desk, '确认发货').click();
    await expect(modal(desk)).toContainText('您还未确认投保');
    await modalButton(desk, '去确认').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/orders/insurance');
    await desk.locator('.staff-insurance__bar .cu-button', { hasText: '确认已投保' }).click();
    await desk.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/orders/detail');
    await expect(insuranceRow).toContainText('已投保');
    await expect(insuranceRow).not.toContainText('未付费');

    // typed while the news of the purchase is on its way, which reloads the page
    await staffOrder(desk).locator('.staff-order__field input').fill(tracking);
    await uploadPhoto(desk, staffOrder(desk).locator('.staff-order__box', { hasText: '上传单据图' }), '#ffffff');
    // The typed number must outlive both the reload and the upload, as the dispatch below sends
    // it.
    await expect(staffOrder(desk).locator('.staff-order__field input')).toHaveValue(tracking);
    await outlastThrottle(desk);
    await staffFooter(desk, '确认发货').click();
    await expect(modal(desk)).toContainText('发货成功');
    await modalButton(desk, '确认').click();
    await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/index');
  });

  await test.step('the client confirms receipt and mails the old material', async () => {
    await clientOrder('配送中');
    await expect(phone.locator('.merch-list')).toContainText('配送中');
    await phone.locator('.cu-button', { hasText: '确认收货' }).click();
    await expect(modal(phone)).toContainText('是否确认收货');
    await modalButton(phone, '确认').click();
    // Receipt closes the detail and shows the order list, where the finished order is then looked
    // up under its own tab.
    await expect.poll(() => routeOf(phone)).toBe('/pages/order/order');
    await phone.locator('.cu-tab .van-tab', { hasText: '已完成' }).click();
    await expect(phone.locator(`.orders__card[data-order="${orderId}"]`)).toContainText('已完成');

    await phone.locator('.cu-tabbar:visible .van-tabbar-item').nth(3).click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/info/info');
    await phone.locator('.info__exchange').click();
    await expect.poll(() => routeOf(phone)).toBe('/sub/pages/oldmaterial/oldmaterial');
    await phone.locator('.cu-footer__button', { hasText: '我要寄旧料' }).click();
    await expect.poll(() => routeOf(phone)).toBe('/sub/pages/oldmaterial/add');
    // Finds a row of the form by its label; the weight and both photos are filled in through it.
    const row = (label: string) => phone.locator('.old-form__row', { hasText: label });
    await uploadPhoto(phone, row('上传称重'), '#d9b15c');
    await row('重量').locator('input').fill('8.8');
    await phone.locator('.old-form__kind', { hasText: '黄金' }).click();
    await uploadPhoto(phone, row('上传包裹图'), '#b08d57');
    await phone.getByPlaceholder('输入物流单号').fill(`YT${stamp}0002`);
    await phone.locator('.old-form__button', { hasText: '确认发货' }).click();
    await expect.poll(() => routeOf(phone)).toBe('/sub/pages/oldmaterial/oldmaterial');
    await phone.locator('.cu-tab .van-tab', { hasText: '已发货' }).click();
    const mailed = phone.locator('.old-card');
    // The new client has mailed nothing before, so a single card is expected, and its id is the
    // one staff must read about.
    await expect(mailed).toHaveCount(1);
    await expect(mailed).toContainText('黄金');
    oldMaterialId = Number(await mailed.getAttribute('data-order'));
  });

  await test.step('the client reads what the week produced: notifications, balance, bills, premiums and figures', async () => {
    const tool = (title: string) => phone.locator(`.info__tool[data-tool="${title}"]`);
    const back = () => phone.locator('.van-nav-bar__left:visible').click();
    await back();
    await expect.poll(() => routeOf(phone)).toBe('/pages/info/info');
    // 100 yuan paid in, the 6 yuan premium of 2 万元 taken off; the app reads the user again when it comes back to the front
    await backToForeground(phone);
    await expect(phone.locator('.info__balance:visible')).toHaveText('预存保险费：94元');

    await tool('消息通知').click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/notification/index');
    // An array given to toHaveText demands exactly these entries in this order, newest first.
    // "已配货完成" stands there twice because the order was picked, adjusted and picked again; the
    // adjustment itself adds no entry.
    await expect(phone.locator('.notes__content')).toHaveText([
      `您的订单${orderId}已发货，请注意查收`,
      `您的订单${orderId}已购买保价`,
      `您的订单${orderId}已配货完成，请确认收货信息`,
      `您的订单${orderId}已配货完成，请确认收货信息`,
      `您的订单${orderId}已被接单，正在配货`,
      '您的展厅申请已通过审核，现在可以进入展厅浏览货品并下单了',
    ]);
    await back();

    await tool('单据管理').click();
    await expect.poll(() => routeOf(phone)).toBe('/pages/bill/bill');
    const bill = phone.locator('.bill__item:visible');
    await expect(bill).toHaveCount(1);
    await expect(bill).toHaveAttribute('data-order', String(orderId));
    await expect(bill.locator('img')).toHaveAttribute('src', /^\/bucket\//);
    // Splits the date into month and day: 2024-05-17 gives "2024-05" as group 1 and "17" as group
    // 2, both needed for the statistics page.
    const dispatched = /(\d{4}-\d{2})-(\d{2})/.exec((await bill.locator('.bill__time').textContent()) ?? '')!;
    await back();

    await tool('保费明细').click();
    await expect.poll(() => routeOf(phone)).toBe('/sub/pages/info/premiumDetails');
    // The 100 paid at the counter is the only income and the premium of 6 the only expense, which
    // fits the balance of 94 above.
    await expect(phone.locator('.premium__totals:visible')).toHaveText('支出：¥6收入：¥100');
    await expect(phone.locator('.premium__line:visible[data-pay-way="1"] .premium__price')).toHaveText('+100');
    // Way 1 marks money paid in, way 0 a premium taken off; the latter also names the order it was
    // for.
    const premium = phone.locator('.premium__line:visible[data-pay-way="0"]');
    await expect(premium.locator('.premium__price')).toHaveText('-6');
    await expect(premium).toContainText(`订单编号：${orderId}`);
    await back();

    // one order of 15.8 g on the day it left
    await tool('数据统计').click();
    await expect.poll(() => routeOf(phone)).toBe('/sub/pages/info/statistics');
    await expect(phone.locator('.month-field:visible input')).toHaveValue(dispatched[1]);
    // Number() drops a leading zero, so "07" becomes 7 and fits data-day.
    const day = Number(dispatched[2]);
    // The cell's texts run together: day, weight, orders. 15.8 g is shown as 15g, cut and not
    // rounded, so on the 17th the cell reads "1715g1单".
    await expect(phone.locator(`.statistics__calendar:visible td[data-day="${day}"]`)).toHaveText(`${day}15g1单`);
  });

  await test.step("staff hear of the mailing in the showroom's news", async () => {
    await desk.locator('.staff-tabbar [data-tab="employee"]').click();
    await desk.locator('[data-tool="展厅动态"]').click();
    await expect.poll(() => routeOf(desk)).toBe('/pages/notification/index');
    // Picks the entry by this run's id, since the showroom's news may hold others, and then
    // compares the whole sentence.
    await expect(desk.locator('.notes__content', { hasText: `旧料订单${oldMaterialId}` })).toHaveText(
      `客户寄出了旧料订单${oldMaterialId}，请注意查收`,
    );
  });

  await Promise.all([staffPhone.close(), clientPhone.close()]);
});
