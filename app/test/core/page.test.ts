/* eslint-disable vue/one-component-per-file -- small test pages, one per case */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

// Lifted above the imports by Vitest, so the mixin and the API layer use the same fake whose spies
// are checked here.
vi.mock('@/platform', async () => await import('./fakePlatform'));

import { answerBy, dial, httpRequest, loadHandlers, resetPlatform, setClipboard, settle, toast, type HttpCall } from './fakePlatform';
import { callMobile, deletePic, pageMixin, setClip, throttle, usePage } from '@/mixin';
import { goodsStatus } from '@/utils/orderStatus';
import { useSessionStore } from '@/store';
import { orderSubmit } from '@/api';

beforeEach(() => {
  resetPlatform();
  // A fresh active store for each case lets useSessionStore work outside a component and keeps a
  // login or theme from leaking into the next case.
  setActivePinia(createPinia());
});
afterEach(() => {
  // Cases that fake the clock do not restore it themselves. Left faked, settle would never resolve
  // in a later case, because it waits on setTimeout.
  vi.useRealTimers();
});

describe('goodsStatus', () => {
  // isCancel matters only at status 6 and only as 1: status 1 with isCancel 1 is still 配货中, and
  // status 6 with isCancel 2 is 已完成. An unknown status such as 7, or none, reads like status 0,
  // and the text '3' counts as the number 3.
  it.each([
    [{ status: 0 }, '待处理', 'statusBrown'],
    [{ status: 1 }, '配货中', 'statusYellow'],
    [{ status: 2 }, '调整中', 'statusRed'],
    [{ status: 3 }, '待确认', 'statusOrange'],
    [{ status: 4 }, '待发货', 'statusBlue'],
    [{ status: 5 }, '配送中', 'statusGreen'],
    [{ status: 6, isCancel: 1 }, '已取消', 'statusGray'],
    [{ status: 6, isCancel: 0 }, '已完成', 'statusGray'],
    [{ status: 6 }, '已完成', 'statusGray'],
    [{ status: 6, isCancel: 2 }, '已完成', 'statusGray'],
    [{ status: 1, isCancel: 1 }, '配货中', 'statusYellow'],
    [{ status: 7 }, '待处理', 'statusBrown'],
    [{}, '待处理', 'statusBrown'],
    [{ status: '3' }, '待确认', 'statusOrange'],
  ])('%j: %s, %s', (order, name, color) => {
    expect(goodsStatus(order)).toBe(name);
    expect(goodsStatus(order, 'name')).toBe(name);
    expect(goodsStatus(order, 'color')).toBe(color);
  });
});

describe('throttle', () => {
  it('runs the first call at once and drops calls within 1000 ms, per operation', () => {
    vi.useFakeTimers();
    const submit = vi.fn();
    const other = vi.fn();
    throttle(submit, 'a');
    throttle(submit, 'b');
    // A different function has its own window, so it runs although submit was just throttled.
    // Called without an argument, it receives an empty string.
    throttle(other);
    // The window is measured from the run at 0 ms: 'c' at 999 ms is dropped and 'd' at 1000 ms
    // runs. Dropped calls are not queued, so 'b' and 'c' never arrive later.
    vi.advanceTimersByTime(999);
    throttle(submit, 'c');
    expect(submit.mock.calls).toEqual([['a']]);
    expect(other.mock.calls).toEqual([['']]);
    vi.advanceTimersByTime(1);
    throttle(submit, 'd');
    expect(submit.mock.calls).toEqual([['a'], ['d']]);
  });

  it('drops calls while the run it started is still on its way, past the 1000 ms', async () => {
    vi.useFakeTimers();
    let answer: () => void = () => undefined;
    // The resolver is handed out so that the test decides when the run ends; until answer() is
    // called the operation counts as under way.
    const take = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    throttle(take);
    // Well past the 1000 ms window, so only the unfinished promise can be what holds the next call
    // back.
    vi.advanceTimersByTime(3000);
    throttle(take);
    expect(take).toHaveBeenCalledTimes(1);
    answer();
    // The release happens in a promise callback, so one microtask turn has to pass before the next
    // tap can get through.
    await Promise.resolve();
    throttle(take);
    expect(take).toHaveBeenCalledTimes(2);
    // a run that fails lets the next tap through too
    const failing = vi.fn(() => Promise.reject(new Error('refused')));
    throttle(failing);
    await Promise.resolve();
    // Both conditions must be met for the second run: the rejection has been handled, and the time
    // window since the first run is over.
    vi.advanceTimersByTime(1000);
    throttle(failing);
    expect(failing).toHaveBeenCalledTimes(2);
    // Gives the second rejection its turn inside this test as well.
    await Promise.resolve();
  });

  it('two taps on a submit button within 1000 ms send one request', async () => {
    answerBy({ '/api/order/create': { code: 0, msg: '', data: null } });
    // One function object serves both taps, so they count as the same operation. A run takes no
    // real time here, which leaves the 1000 ms window to stop the second.
    const submitOrder = () => orderSubmit({ store_id: 1, cart_items: '[1]' });
    throttle(submitOrder);
    throttle(submitOrder);
    await settle();
    expect(httpRequest).toHaveBeenCalledTimes(1);
  });
});

describe('phone and clipboard', () => {
  // A number made only of blanks is treated like a missing one.
  it.each([[''], ['  '], [undefined], [null]])('callMobile(%j) shows "暂无联系方式" and opens no dialler', (number) => {
    callMobile(number);
    expect(toast).toHaveBeenCalledExactlyOnceWith('暂无联系方式');
    expect(dial).not.toHaveBeenCalled();
  });

  it('callMobile with a number dials it', () => {
    callMobile(13800000000);
    expect(dial).toHaveBeenCalledExactlyOnceWith('13800000000');
    expect(toast).not.toHaveBeenCalled();
  });

  it('setClip copies as text and confirms only on success', async () => {
    await setClip(12345);
    expect(setClipboard).toHaveBeenCalledWith('12345');
    expect(toast).toHaveBeenCalledExactlyOnceWith('复制成功');
    // Forgets the first confirmation, so the check at the end speaks only for the failed copy.
    toast.mockClear();
    // Rejects one call only. setClip must swallow the failure, or the await below would throw and
    // fail the test.
    setClipboard.mockRejectedValueOnce(new Error('denied'));
    await setClip('x');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('deletePic', () => {
  it('removes the entry at once and asks the server to delete it without waiting', () => {
    const list = ['a.png', 'b.png', 'c.png'];
    // A promise that never settles proves that the removal does not depend on the server's answer:
    // the list is checked in the same turn.
    httpRequest.mockImplementation(() => new Promise(() => undefined));
    deletePic(1, list);
    expect(list).toEqual(['a.png', 'c.png']);
    const call = httpRequest.mock.calls[0][0] as HttpCall;
    expect([call.url, call.data]).toEqual(['/api/oss/delete', { file_path: 'b.png' }]);
  });

  it('ignores a position outside the list', () => {
    const list = ['a.png'];
    // Position 3 lies past the single entry; neither the list nor the server may be touched.
    deletePic(3, list);
    expect(list).toEqual(['a.png']);
    expect(httpRequest).not.toHaveBeenCalled();
  });
});

describe('usePage', () => {
  it('isOneLoad turns true 600 ms after the page load event, and store fields follow the store', async () => {
    vi.useFakeTimers();
    let page!: ReturnType<typeof usePage>;
    // Mounted without a store plugin, so usePage finds the store made active in beforeEach.
    // Mounting comes first because it registers the load handler fired next.
    mount(defineComponent({ setup: () => ((page = usePage()), () => h('div')) }));
    expect(page.isOneLoad.value).toBe(false);
    loadHandlers.forEach((fn) => fn({}));
    // 599 ms and then 1 ms pin the switch to exactly 600 ms after the load event, not after
    // mounting.
    vi.advanceTimersByTime(599);
    expect(page.isOneLoad.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.isOneLoad.value).toBe(true);
    useSessionStore().setTheme('staff');
    expect([page.userType.value, page.theme.value.buttonColor]).toEqual(['staff', '#1A579A']);
    expect(page.IMGPREFIX).toMatch(/\/figma\/$/);
  });
});

describe('the plugin in templates', () => {
  it('gives templates the store fields, the status table and named page operations', async () => {
    const pinia = createPinia();
    setActivePinia(pinia);
    const submit = vi.fn();
    const Page = defineComponent({
      // The template names its targets as text: 'submit' is looked up among the page's methods and
      // 'pics' among its data. The plugin therefore needs the page instance, where the direct
      // calls above pass the function or the array itself.
      data: () => ({ pics: ['x.png', 'y.png'] }),
      methods: { submit },
      template: `<div>
        <span class="who">{{ userType }} {{ hasLogin }} {{ user.mobile }}</span>
        <span class="status" :class="goodsStatus({ status: 5 }, 'color')">{{ goodsStatus({ status: 5 }) }}</span>
        <img class="icon" :src="IMGPREFIX + 'icon/a.png'" />
        <button class="go" @click="throttle('submit', 7)">go</button>
        <button class="del" @click="deletePic(0, 'pics')">del</button>
        <i class="count">{{ pics.length }}</i>
      </div>`,
    });
    // The installed store is also the active one, so the changes made from the test below reach
    // the template.
    const wrapper = mount(Page, { global: { plugins: [pinia, pageMixin] } });
    useSessionStore().setUser({ id: 1, mobile: '13900000000' });
    useSessionStore().setHasLogin(true);
    // Vue renders changes in a batch, so the DOM shows the new user only after the next tick.
    await nextTick();
    expect(wrapper.find('.who').text()).toBe('client true 13900000000');
    expect(wrapper.find('.status').classes()).toContain('statusGreen');
    expect(wrapper.find('.status').text()).toBe('配送中');
    expect(wrapper.find('.icon').attributes('src')).toMatch(/figma\/icon\/a\.png$/);
    await wrapper.find('.go').trigger('click');
    // The second click falls inside the throttle window, so the method runs once, with 7.
    await wrapper.find('.go').trigger('click');
    expect(submit.mock.calls).toEqual([[7]]);
    await wrapper.find('.del').trigger('click');
    // No route is set here, so the delete request is refused. The count still drops from 2 to 1: a
    // refusal does not put the picture back.
    await settle();
    expect(wrapper.find('.count').text()).toBe('1');
  });
});
