/*
 * Two browser tests follow a purchase and the upkeep of an address list, checking what the screen
 * shows against what the API holds. The first registers its own client, seeds the cart through the
 * API and carries the same pieces from the shelves through the cart to a submitted order, so each
 * step's counts rest on the steps before. The second works on the shared demo client and deletes
 * at the end the address it added. In both, the session goes into the browser context before the
 * first page opens, and the api helper later reads the server's state with the same token.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { admitByApi, registerByApi } from '../support/accounts';
import { DEMO_CLIENT, DEMO_STAFF, loginByApi, routeOf, storeSession } from '../support/session';
import { confirmFirstRegion } from '../support/region-picker';

/**
 * The locator is looked up afresh by each assertion, so one helper serves for toast after toast.
 * An assertion on the next text simply retries while the previous toast is still up.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');
/** the save button takes one tap a second; the page's clock (installed before it loads) skips that */
const outlastThrottle = (page: Page) => page.clock.fastForward(1000);

/** Calls the API as the given user and gives the answer's data. */
async function api<T>(request: APIRequestContext, token: string, method: 'get' | 'post', path: string, data?: object): Promise<T> {
  // A post carries data as its body, while a get ignores data, so the parameters of a get have to
  // be written into the path.
  const headers = { 'X-Token': token };
  const res = method === 'get' ? await request.get(path, { headers }) : await request.post(path, { data, headers });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  // A refusal is recognised by a non-zero code in the JSON body, and the HTTP status is not looked
  // at. Throwing here stops the test at the refused call with the server's own message, instead of
  // at a later assertion on undefined data.
  if (body.code !== 0) throw new Error(`${path} refused: ${body.msg}`);
  return body.data;
}

/**
 * The fields of a cart line that the first test reads. shelf_no may be absent, and comment is an
 * empty string when the line has no remark.
 */
type Line = { id: number; name: string; shelf_no?: string; quantity: number; comment: string };

/** A finger swiping the slider one shelf to the left. */
async function swipeLeft(slider: Locator): Promise<void> {
  // The function runs inside the page, where Touch and TouchEvent exist. It can use its own
  // variables and el, but nothing from the test's scope.
  await slider.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const fire = (type: string, x: number) => {
      const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      // On touchend the finger has left the glass, so touches is empty and changedTouches alone
      // still tells where it was. The events bubble, so a listener on a parent of the slider gets
      // them as well.
      el.dispatchEvent(
        new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch], changedTouches: [touch] }),
      );
    };
    fire('touchstart', box.right - 20);
    // The finger goes left in steps of 30 px and stays 20 px inside both edges. On a slider from 0
    // to 390 it starts at 370, moves through 350, 320 and so on down to 50, and lifts at 20.
    for (let x = box.right - 40; x > box.left + 20; x -= 30) fire('touchmove', x);
    fire('touchend', box.left + 20);
  });
}

test.describe('cart and order', () => {
  test('a client picks cells on two shelves, edits the cart and submits an order with a remark', async ({ page, context, request }) => {
    // a client of their own, so that the cart counts of the other browser tests stay theirs
    const mobile = `136${String(Date.now()).slice(-8)}`;
    // The number is 136 and the last eight digits of the millisecond clock, eleven digits in all.
    // Those eight digits come round again after 100,000,000 ms, about 28 hours, so runs close
    // together register different clients.
    const client = await registerByApi(request, mobile, 'cart1234');
    const token = client.token;
    // staff admit the application, as they would from the customer list
    await admitByApi(request, (await loginByApi(request, DEMO_STAFF)).token, 1, mobile);
    // The session has to be in the context before the goto below, so that the app starts up
    // already logged in as this client.
    await storeSession(context, { token, userInfo: client.user_info, userType: 'client' });
    // the cart already holds a cell of the first shelf, with a remark
    await api(request, token, 'post', '/api/cart/create', {
      store_id: 1,
      is_realscene: 1,
      is_first: 1,
      shelf_data: JSON.stringify({ 1: [{ name: 'A1', quantity: 2, remark: '刻字' }] }),
    });
    // Each call asks the server again, so a poll on cart() sees a change as soon as it is saved.
    const cart = () => api<{ list: Line[] }>(request, token, 'get', '/api/cart/list?store_id=1').then((d) => d.list);

    await page.goto('/#/sub/pages/realscene/index');
    await expect(page.locator('.scene__category--active')).toHaveText('戒指');
    await page.locator('.scene__style', { hasText: '古法' }).click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/realscene/details');
    await expect(page.locator('.shelf__no')).toHaveText('编号 101');
    // The pattern is anchored at both ends and allows blanks around the name, so A1 would not
    // match a cell called A10.
    const cell = (name: string) => page.locator('.shelf__cell:visible', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
    await cell('A1').click();
    await cell('B2').click();
    // C3 is tapped twice: the first tap picks it and the second drops it again. That is why the
    // total below is 2, for A1 and B2.
    await cell('C3').click();
    await cell('C3').click();
    await expect(page.locator('.shelf__total')).toHaveText('共2件');

    await swipeLeft(page.locator('.shelf__swiper .van-swipe__track'));
    await expect(page.locator('.shelf__no')).toHaveText('编号 109');
    // The picks made on shelf 101 do not mark the cells of shelf 109. They are not lost either, as
    // the cart contents further down show.
    await expect(page.locator('.shelf__cell--picked')).toHaveCount(0);
    await cell('D4').click();
    await page.locator('.shelf__add').click();
    // One item is listed although three cells are picked over the two shelves. The remark typed
    // next ends up on D4 alone, while B2 stays without one.
    await expect(page.locator('.shelf__item')).toHaveCount(1);
    await page.locator('.shelf__remark-link').click();
    await page.getByPlaceholder('输入备注内容').fill('加急');
    await page.locator('.shelf__confirm').click();
    await expect(toast(page)).toHaveText('成功加入购物车');
    // One confirmation sends the picks of both shelves, and the selection starts again from zero.
    await expect(page.locator('.shelf__total')).toHaveText('共0件');
    // The badge counts cart lines, not pieces: D4, B2 and A1 make 3, while their quantities 1, 1
    // and 3 add up to 5.
    await expect(page.locator('.shelf__tool .van-badge')).toHaveText('3');
    // the cell already in the cart took the new piece and kept its remark
    expect((await cart()).map((l) => [l.shelf_no, l.name, l.quantity, l.comment])).toEqual([
      ['109', 'D4', 1, '加急'],
      ['101', 'B2', 1, ''],
      ['101', 'A1', 3, '刻字'],
    ]);

    await page.locator('.shelf__tool', { hasText: '购物车' }).click();
    await expect.poll(() => routeOf(page)).toBe('/pages/shopcart/details');
    const line = (name: string) => page.locator('.cart__line:visible', { hasText: name });
    await expect(page.locator('.cart__line:visible')).toHaveCount(3);
    await line('101 - B2').locator('.van-stepper__plus').click();
    // The server is asked repeatedly, because the stepper's new number may be on the screen before
    // it has been saved. B2 goes from 1 to 2 here, which the order's total relies on later.
    await expect.poll(async () => (await cart()).find((l) => l.name === 'B2')?.quantity).toBe(2);

    // In this mode the main button deletes the ticked lines instead of ordering them, and the mode
    // button's text changes to 取消.
    await page.locator('.cart__mode:visible', { hasText: '管理' }).click();
    await line('109 - D4').locator('.cart__check').click();
    await page.locator('.cart__main:visible', { hasText: '删除' }).click();
    await expect(toast(page)).toHaveText('删除成功');
    await expect(page.locator('.cart__line:visible')).toHaveCount(2);
    await expect(page.locator('.cart__mode:visible')).toHaveText('取消');
    // Deleting does not end the managing mode, so it has to be left by hand before the order
    // button can be found by its text.
    await page.locator('.cart__mode:visible').click();

    await line('101 - A1').locator('.cart__check').click();
    await line('101 - B2').locator('.cart__check').click();
    // The number in brackets is that of the ticked lines, 2, not their 5 pieces.
    await expect(page.locator('.cart__all:visible')).toHaveText('全选(2)');
    await page.locator('.cart__main:visible', { hasText: '提交订单' }).click();
    await expect.poll(() => routeOf(page)).toBe('/pages/order/orderconfirm');
    // Three pieces of A1 and two of B2 make 5. D4 was deleted and no longer counts.
    await expect(page.locator('.confirm__total')).toHaveText('总数量: 5');
    // the total keeps one line beside the button
    const total = await page
      .locator('.confirm__total')
      .evaluate((el) => [el.getBoundingClientRect().height, parseFloat(getComputedStyle(el).fontSize)]);
    // The two values are the element's height and its font size in px. With 14 px type, one line
    // of 21 px stays under 28, while two such lines would reach 42 and fail.
    expect(total[0]).toBeLessThan(total[1] * 2);
    const card = page.locator('.confirm__line', { hasText: '101 - B2' });
    // B2 was put in the cart without a remark, and the page shows an empty one as 无. A1 already
    // has a remark, so it would not test this.
    await expect(card.locator('.confirm__remark')).toHaveText('备注：无');
    await card.locator('.confirm__pen').click();
    await page.getByPlaceholder('请输入备注').fill('要礼盒');
    await page.locator('.confirm__box .cu-button').click();
    await expect(card.locator('.confirm__remark')).toHaveText('备注：要礼盒');

    await page.locator('.confirm__submit').click();
    await expect.poll(() => routeOf(page)).toBe('/pages/order/order');
    // the order tab opens on "待处理", as the confirmation asked, and takes the key away
    await expect(page.locator('.cu-tab .van-tab--active')).toContainText('待处理');
    await expect(page.locator('.orders__card:visible')).toHaveCount(1);
    await expect(page.locator('.orders__card:visible')).toContainText('共5件');
    expect(await page.evaluate(() => localStorage.getItem('orderTabActive'))).toBeNull();
    // Both remaining lines went into the order, so the server's cart is empty again.
    expect(await cart()).toEqual([]);
    // The exact count of 1 holds because this client was registered at the start of the test and
    // has placed no other order.
    expect(await api<number>(request, token, 'get', '/api/order/count?store_id=1&status=0')).toBe(1);
  });

  test('the demo client adds, edits, makes default and deletes an address', async ({ page, context, request }) => {
    const client = await loginByApi(request, DEMO_CLIENT);
    await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
    // The clock is installed before the page loads, so that the page's timers run on it and the
    // fast-forwards below can move them.
    await page.clock.install();
    await page.goto('/#/pages/address/index');
    const cards = page.locator('.addresses__card:visible');
    // The demo client is expected to start with three addresses. The last step deletes the one
    // added here, which brings the account back to three.
    await expect(cards).toHaveCount(3);

    await page.locator('.cu-footer__button:visible').click();
    await expect.poll(() => routeOf(page)).toBe('/pages/address/addAddress');
    // Saving the empty form shows the first check, the one on the name. The number is complained
    // about only after a name has been filled in.
    await page.locator('.cu-footer__button:visible').click();
    await expect(toast(page)).toHaveText('请输入姓名');
    await outlastThrottle(page);
    await page.getByPlaceholder('请填写姓名').fill('赵六');
    // Ten digits, one short of a mobile number's eleven, so the form refuses it.
    await page.getByPlaceholder('请填写手机号').fill('1360000000');
    await page.locator('.cu-footer__button:visible').click();
    await expect(toast(page)).toHaveText('请输入正确的手机号码');
    await outlastThrottle(page);
    // pasted from the contacts, with blanks
    await page.getByPlaceholder('请填写手机号').fill('136 0000 0006');
    // The pasted text has 13 characters. The field drops the two blanks and keeps the 11 digits.
    await expect(page.getByPlaceholder('请填写手机号')).toHaveValue('13600000006');
    await page.locator('.van-field:visible', { hasText: '所在地区' }).click();
    await confirmFirstRegion(page);
    // A string given to toHaveValue must match exactly, so the blank after the last region belongs
    // to the expected value.
    await expect(page.locator('.van-field:visible', { hasText: '所在地区' }).locator('input')).toHaveValue('北京市 北京市 东城区 ');
    await page.getByPlaceholder('请填写详细地址').fill('东华门大街 1 号');
    await page.locator('.cu-footer__button:visible').click();
    await expect(toast(page)).toHaveText('保存成功');
    // After a successful save the form goes back to the list on a timer. Moving the clock on by a
    // second fires it without waiting in real time.
    await page.clock.fastForward(1000);
    await expect.poll(() => routeOf(page)).toBe('/pages/address/index');
    await expect(cards).toHaveCount(4);

    // The filter is applied anew at each use, so this locator stops matching once the address is
    // renamed. The steps after the rename use a locator of their own.
    const mine = cards.filter({ hasText: '赵六' });
    await mine.locator('.addresses__icon[aria-label="编辑"]').click();
    await expect.poll(() => routeOf(page)).toBe('/pages/address/addAddress');
    await expect(page.getByPlaceholder('请填写姓名')).toHaveValue('赵六');
    await page.getByPlaceholder('请填写姓名').fill('赵七');
    // the picker opens on the address's own regions
    await page.locator('.van-field:visible', { hasText: '所在地区' }).click();
    await expect(page.locator('.van-picker-column__item--selected:visible')).toHaveText(['北京市', '北京市', '东城区']);
    // Cancelling leaves the regions as they were. The picker was opened just to see what it had
    // selected.
    await page.locator('.van-picker__cancel:visible').click();
    await outlastThrottle(page);
    await page.locator('.cu-footer__button:visible').click();
    await expect(toast(page)).toHaveText('保存成功');
    await page.clock.fastForward(1000);
    await expect.poll(() => routeOf(page)).toBe('/pages/address/index');
    const renamed = cards.filter({ hasText: '赵七' });
    await expect(renamed).toHaveCount(1);

    await renamed.locator('.addresses__default').click();
    await expect(toast(page)).toHaveText('设置默认地址成功');
    // Exactly one address may be the default. The count shows that the former one gave way, and
    // the next line shows that the renamed one took its place.
    await expect(page.locator('.addresses__default[aria-pressed="true"]:visible')).toHaveCount(1);
    await expect(renamed.locator('.addresses__default')).toHaveAttribute('aria-pressed', 'true');

    await renamed.locator('.addresses__icon[aria-label="删除"]').click();
    await expect(page.locator('.cu-modal:visible')).toContainText('是否确认删除该地址?');
    await page.locator('.cu-modal:visible .cu-button', { hasText: '确认' }).click();
    await expect(toast(page)).toHaveText('删除成功');
    await expect(cards).toHaveCount(3);
    // The list on the screen is back to three cards, and the server is asked too, so that a card
    // removed from the screen alone would not pass.
    expect((await api<{ name: string }[]>(request, client.token, 'get', '/api/address/list')).map((a) => a.name)).not.toContain('赵七');
  });
});
