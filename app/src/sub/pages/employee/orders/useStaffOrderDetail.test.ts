import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import type { Order } from '@ambrelle/contract';
import { allocateOrder, checkExits, confirmDeliver, getOrderDetail, receiveOrder, saveAllocateDraft } from '@/api';
import { hideLoading, modal, scanCode, showLoading, toast } from '@/platform';
import { useSessionStore } from '@/store';
import { insuranceMark, useStaffOrderDetail } from './useStaffOrderDetail';

const ok = <T>(data: T) => ({ code: 0, msg: '', data });
vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getOrderDetail: vi.fn(),
  allocateOrder: vi.fn(async () => ok(null)),
  saveAllocateDraft: vi.fn(async () => ok(null)),
  checkExits: vi.fn(async () => ok(0)),
  confirmDeliver: vi.fn(async () => ok(null)),
  receiveOrder: vi.fn(async () => ok(null)),
}));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  open: vi.fn(async () => undefined),
  back: vi.fn(async () => undefined),
  modal: vi.fn(async () => ({ confirm: true })),
  scanCode: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

const PICKER = 7;
const lines = () => [
  { id: 11, name: '金镯', quantity: 3 },
  { id: 12, name: '戒指', shelf_no: 'A1', quantity: 1 },
];

async function opened(order: Partial<Order> = {}, query: Record<string, string> = {}) {
  vi.mocked(getOrderDetail).mockResolvedValue(
    ok({
      id: 8,
      status: 1,
      created_at: '',
      allocate_user_id: PICKER,
      weight: '',
      weight_pic_url: '',
      order_items: lines(),
      ...order,
    } as Order),
  );
  const page = useStaffOrderDetail();
  await page.load({ id: '8', ...query });
  return page;
}

describe('the staff order detail', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    useSessionStore().user = { id: PICKER, last_store_id: 1 };
    vi.clearAllMocks();
    sessionStorage.clear();
  });

  it('asks for the adjustment view only when opened after a resubmission, and empties a zero weight', async () => {
    const page = await opened({ weight: '0.00' }, { has_adjustment: '1' });
    expect(getOrderDetail).toHaveBeenCalledWith({ order_id: 8, store_id: 1, check_diff: 1 });
    expect(page.detail.value.weight).toBe('');
    expect(page.canFinish.value).toBe(false);
    for (const has_adjustment of ['0', 'true']) await opened({}, { has_adjustment });
    await opened();
    for (const call of vi.mocked(getOrderDetail).mock.calls.slice(1)) expect(call[0]).toEqual({ order_id: 8, store_id: 1 });
  });

  it('reads the order again on news of it, but not while the caller is picking it', async () => {
    const picking = await opened();
    await picking.refresh();
    expect(getOrderDetail).toHaveBeenCalledTimes(1);
    const someoneElses = await opened({ allocate_user_id: PICKER + 1 });
    await someoneElses.refresh();
    const awaitingDispatch = await opened({ status: 4 });
    vi.mocked(getOrderDetail).mockResolvedValue(ok({ id: 8, status: 5, created_at: '', order_items: lines() } as Order));
    await awaitingDispatch.refresh();
    expect(getOrderDetail).toHaveBeenCalledTimes(5);
    expect(awaitingDispatch.status.value).toBe(5);
  });

  it.each([
    ['the read of the take answers first', [0, 1]],
    ['the read on its news answers first', [1, 0]],
  ])("keeps the taker's first counts when the news of the take comes before its read answered: %s", async (_name, order) => {
    const page = await opened({ status: 0, allocate_user_id: undefined });
    const answers: ((value: Awaited<ReturnType<typeof getOrderDetail>>) => void)[] = [];
    vi.mocked(getOrderDetail).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const taken = () => ok({ id: 8, status: 1, created_at: '', allocate_user_id: PICKER, weight: '', order_items: lines() } as Order);
    const taking = page.take();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const news = page.refresh();
    expect(answers).toHaveLength(2);
    answers[order[0]!]!(taken());
    await vi.waitFor(() => expect(page.isPicker.value).toBe(true));
    page.pick(page.detail.value.order_items![0]!);
    answers[order[1]!]!(taken());
    await Promise.all([taking, news]);
    expect(receiveOrder).toHaveBeenCalledWith({ order_id: 8 });
    // the take holds the screen while it is on its way: a slow network shows it is working
    expect([vi.mocked(showLoading).mock.calls, vi.mocked(hideLoading).mock.calls.length]).toEqual([[['提交中']], 1]);
    expect(page.detail.value.order_items![0]).toMatchObject({ id: 11, confirm_quantity: 3 });
  });

  it('keeps a tracking number typed for the dispatch, before or during a reload on news of the order', async () => {
    const page = await opened({ status: 4, tracking_number: '' });
    page.detail.value.tracking_number = 'SF100200';
    await page.refresh();
    expect(page.detail.value.tracking_number).toBe('SF100200');
    // typed while the answer is on its way
    let answer!: (value: Awaited<ReturnType<typeof getOrderDetail>>) => void;
    vi.mocked(getOrderDetail).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const reloading = page.refresh();
    page.detail.value.tracking_number = 'SF100300';
    answer(ok({ id: 8, status: 4, created_at: '', tracking_number: '', order_items: lines() } as Order));
    await reloading;
    expect(page.detail.value.tracking_number).toBe('SF100300');
    // once dispatched, the order's own number is the one shown
    vi.mocked(getOrderDetail).mockResolvedValue(
      ok({ id: 8, status: 5, created_at: '', tracking_number: 'YT9', order_items: lines() } as Order),
    );
    await page.refresh();
    expect(page.detail.value.tracking_number).toBe('YT9');
  });

  it('stops finishing at the first line without a count, and sends nothing', async () => {
    const page = await opened({ weight: '12' });
    page.fileList.value.push('/bucket/u/1.jpg');
    page.pick(page.detail.value.order_items![0]);
    await page.finish();
    expect(toast).toHaveBeenCalledWith('A1 - 戒指未配货');
    expect(allocateOrder).not.toHaveBeenCalled();
  });

  it('finishes with every line, the weight and the photo taken here, and does not ask to save on leaving', async () => {
    const page = await opened();
    const [first, second] = page.detail.value.order_items!;
    page.pick(first);
    page.lack(first);
    page.setCount(second, '1');
    page.typed(second);
    expect(page.canFinish.value).toBe(false);
    page.detail.value.weight = '12.5';
    page.uploaded(page.fileList.value, '/bucket/u/1.jpg');
    expect(page.canFinish.value).toBe(true);
    await page.finish();
    const sent = vi.mocked(allocateOrder).mock.calls[0]![0]!;
    expect(sent).toMatchObject({ order_id: 8, weight: '12.5', file: '/bucket/u/1.jpg' });
    expect(JSON.parse(sent.order_items).map((l: { confirm_quantity: number }) => l.confirm_quantity)).toEqual([2, 1]);
    expect(page.showModal.value).toBe('配货成功');
    await page.leave();
    expect(modal).not.toHaveBeenCalled();
  });

  it('keeps the result dialog closed and the changes unsaved when finishing fails', async () => {
    const page = await opened({ weight: '3' });
    for (const l of page.detail.value.order_items!) page.pick(l);
    page.fileList.value.push('/bucket/u/1.jpg');
    vi.mocked(allocateOrder).mockRejectedValueOnce(new (await import('@/api/request')).ShownRequestError('失败'));
    await page.finish();
    expect([page.showModal.value, page.needSave.value]).toEqual(['', true]);
  });

  it("asks the picker who changed a line whether to keep it, and saves the lines with the record's photo", async () => {
    const page = await opened({ weight_pic_url: '/bucket/u/old.jpg', weight: '4' });
    page.pick(page.detail.value.order_items![0]);
    page.fileList.value.push('/bucket/u/new.jpg');
    await page.leave();
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '配货信息还没有保存', cancelText: '放弃', confirmText: '保存' }));
    const sent = vi.mocked(saveAllocateDraft).mock.calls[0]![0]!;
    expect(sent).toMatchObject({ order_id: 8, weight_pic_url: '/bucket/u/old.jpg', weight: '4' });
    expect(JSON.parse(sent.order_items)[0]).toMatchObject({ id: 11, confirm_quantity: 3, is_confirmed: true });

    vi.mocked(modal).mockResolvedValueOnce({ confirm: false });
    await page.leave();
    expect(saveAllocateDraft).toHaveBeenCalledTimes(1);
  });

  it('brings back the picking not sent yet when the page is loaded again in this tab, until it is finished or left', async () => {
    const before = await opened();
    before.pick(before.detail.value.order_items![0]);
    before.lack(before.detail.value.order_items![0]);
    before.detail.value.weight = '7.5';
    before.uploaded(before.fileList.value, '/bucket/u/1.jpg');
    await nextTick();
    // the phone dropped the page (the camera, a reload): a new one loads the same order
    const again = await opened();
    expect(again.detail.value.order_items![0]).toMatchObject({ confirm_quantity: 2, is_lacked: true });
    expect([again.detail.value.weight, again.fileList.value, again.needSave.value]).toEqual(['7.5', ['/bucket/u/1.jpg'], true]);
    // the order changed meanwhile (other lines), or another staff member picks it: nothing comes back
    expect((await opened({ order_items: [{ id: 13, name: '耳饰', quantity: 1 }] })).detail.value.weight).toBe('');
    expect((await opened({ allocate_user_id: 99 })).needSave.value).toBe(false);
    for (const l of again.detail.value.order_items!) again.pick(l);
    await again.finish();
    await nextTick();
    const afterFinish = await opened();
    expect([afterFinish.needSave.value, afterFinish.fileList.value, afterFinish.detail.value.order_items![0].confirm_quantity]).toEqual([
      false,
      [],
      undefined,
    ]);
  });

  it.each([
    [{ allocate_user_id: 99, allocate_user_name: '王五', allocate_user_mobile: '13900000002' }, false, '王五正在配货'],
    [{ allocate_user_id: 99, allocate_user_name: '', allocate_user_mobile: '13900000002' }, false, '13900000002正在配货'],
    [{ allocate_user_id: undefined, allocate_user_name: '', allocate_user_mobile: '' }, false, '正在配货'],
    [{ allocate_user_id: PICKER }, true, undefined],
  ])('names who picks %j in the footer of everyone else', async (order, picker, text) => {
    const page = await opened(order);
    expect(page.isPicker.value).toBe(picker);
    if (text) expect(page.pickerText.value).toBe(text);
  });

  it.each([
    ['another picker', { allocate_user_id: 99 }],
    ['no picker', { allocate_user_id: undefined }],
  ])('does not ask %s to save on leaving', async (_name, order) => {
    const page = await opened(order);
    page.pick(page.detail.value.order_items![0]);
    await page.leave();
    expect(modal).not.toHaveBeenCalled();
  });

  it('holds dispatch for the insurance before it looks at the tracking number and the photo', async () => {
    const page = await opened({ status: 4, needInsurance: 1, has_bought_insurance: 0 });
    await page.dispatch();
    expect([page.dialog.value, vi.mocked(toast).mock.calls.length]).toEqual(['insurance', 0]);
    page.insuranceBought(0);
    await page.dispatch();
    expect(toast).toHaveBeenLastCalledWith('请输入物流单号');
    page.detail.value.tracking_number = ' \u3000 ';
    await page.dispatch();
    expect(toast).toHaveBeenLastCalledWith('请输入物流单号');
    page.detail.value.tracking_number = 'SF1';
    await page.dispatch();
    expect(toast).toHaveBeenLastCalledWith('请上传上传单据图');
    expect(checkExits).not.toHaveBeenCalled();
  });

  it('offers to call the client when they have another order, and dispatches at once otherwise', async () => {
    // pasted as the courier prints it, in groups
    const page = await opened({ status: 4, tracking_number: ' SF 1 ', user_mobile: '13800000001' });
    page.invoiceFileList.value.push('/bucket/u/doc.jpg');
    vi.mocked(checkExits).mockResolvedValueOnce(ok(1));
    await page.dispatch();
    expect(page.dialog.value).toBe('newOrder');
    expect(confirmDeliver).not.toHaveBeenCalled();
    await page.deliver();
    expect(confirmDeliver).toHaveBeenCalledWith({ order_id: 8, tracking_number: 'SF1', file: '/bucket/u/doc.jpg' });
    expect([page.dialog.value, page.showModal.value]).toEqual([null, '发货成功']);
    await page.dispatch();
    expect(confirmDeliver).toHaveBeenCalledTimes(2);
  });

  it('fills the tracking number from a scan, and says so when nothing was read', async () => {
    const page = await opened({ status: 4 });
    vi.mocked(scanCode).mockResolvedValueOnce('https://t.example/q?no=YT123');
    await page.scan();
    expect(page.detail.value.tracking_number).toBe('YT123');
    vi.mocked(scanCode).mockRejectedValueOnce(new Error('cancelled'));
    await page.scan();
    expect(toast).toHaveBeenCalledWith('不能识别');
    expect(page.detail.value.tracking_number).toBe('YT123');
  });

  it.each([
    [{ needInsurance: 0 }, ''],
    [{ needInsurance: 1, has_bought_insurance: 0, payInsurance: 0 }, '未付费'],
    [{ needInsurance: 1, has_bought_insurance: 0, payInsurance: 1 }, '已扣费'],
    [{ needInsurance: 1, has_bought_insurance: 1, payInsurance: 1 }, '已投保'],
    [{ needInsurance: 1, has_bought_insurance: 1, payInsurance: 0 }, '已投保 · 未付费'],
  ])('marks the insurance of %j as %j', (order, mark) => {
    expect(insuranceMark(order)).toBe(mark);
  });
});
