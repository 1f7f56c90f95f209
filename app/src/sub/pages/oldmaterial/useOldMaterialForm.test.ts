import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ getStoreArea: vi.fn(), getWasteDetail: vi.fn(), saveWasteOrder: vi.fn(), deleteOssImage: vi.fn() }));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({
  back: vi.fn(async () => {}),
  open: vi.fn(async () => {}),
  toast: vi.fn(),
  scanCode: vi.fn(),
  setClipboard: vi.fn(async () => {}),
}));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { useOldMaterialForm } from './useOldMaterialForm';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const recipient = { contact: '李经理', show_address: '深圳市罗湖区水贝一路 8 号', mobile: '13912345678' };
const DRAFT_PHOTO = '/bucket/u/202512/draftphoto0000000.png';

beforeEach(() => {
  setActivePinia(createPinia());
  for (const fn of [...Object.values(api), ...Object.values(kit)]) fn.mockClear();
  useSessionStore().setUser({ id: 1, last_store_id: 1 });
  api.getStoreArea.mockReturnValue(ok(recipient));
  api.saveWasteOrder.mockReturnValue(ok({ id: 9 }));
  api.deleteOssImage.mockReturnValue(ok(null));
});

async function opened(query: Record<string, string> = {}) {
  const form = useOldMaterialForm();
  await form.load(query);
  return form;
}

describe('the old-material form', () => {
  it('continues a draft with exactly its kinds ticked and its pictures, but no insurance choice made', async () => {
    api.getWasteDetail.mockReturnValue(
      ok({
        weight_picture_url: DRAFT_PHOTO,
        weight: 12.5,
        insuranceValue: 3,
        insuranceFee: '9.00',
        package_pic_url: '/bucket/a.png,/bucket/b.png',
        tracking_number: 'SF1',
        category_names: '黄金,铜,钻石',
      }),
    );
    const form = await opened({ id: '4' });
    expect(api.getWasteDetail).toHaveBeenCalledWith(4);
    expect(form.kinds.value).toEqual(['黄金', '钻石']);
    expect(form.weightPhotos.value).toEqual([DRAFT_PHOTO]);
    expect(form.parcels.value).toEqual(['/bucket/a.png', '/bucket/b.png']);
    expect(form.choice.value).toBe('');
    expect(form.insuranceText.value).toBe('3万元 保费:9.00元');
    expect(form.recipient.value).toEqual(recipient);
  });

  it('saves an empty form as a draft with empty values, and goes back', async () => {
    const form = await opened();
    await form.saveDraft();
    expect(api.saveWasteOrder).toHaveBeenCalledWith({
      store_id: 1,
      status: 0,
      weightPhoto: [],
      weight: '',
      insuranceValue: '',
      insuranceFee: '',
      bought_insurance: '',
      packagePhotoList: [],
      trackingNumber: '',
      categoryNames: [],
      ...recipient,
    });
    expect(kit.back).toHaveBeenCalled();
  });

  it('sends only once everything is there, telling the first thing missing', async () => {
    const form = await opened();
    const fills: [string, () => void][] = [
      ['请上传称重图', () => form.addPicture(form.weightPhotos.value, '/bucket/w.png')],
      ['请输入重量', () => (form.weight.value = '12.5')],
      ['请选择类别', () => form.toggleKind('钻石')],
      ['物流单号不能为空', () => (form.trackingNumber.value = 'SF123456')],
    ];
    for (const [message, fill] of fills) {
      kit.toast.mockClear();
      await form.send();
      expect(kit.toast.mock.calls).toEqual([[message]]);
      fill();
    }
    form.toggleKind('黄金');
    await form.send();
    expect(api.saveWasteOrder).toHaveBeenCalledTimes(1);
    expect(api.saveWasteOrder.mock.calls[0][0]).toMatchObject({ status: 1, categoryNames: ['黄金', '钻石'], bought_insurance: '' });
  });

  it('shows what the insurance page handed back', async () => {
    const form = await opened();
    expect(form.insuranceText.value).toBe('请选择');
    form.select(0, '', '');
    expect([form.choice.value, form.insuranceText.value]).toEqual([0, '不投保']);
    form.select(1, '20', '60.00');
    expect([form.choice.value, form.insuranceText.value]).toEqual([1, '20万元 保费:60.00元']);
  });

  it.each([
    ['an address ending in the number', 'https://m.kuaidi.example/q?no=123', '123', undefined],
    ['a plain code', 'SF1405566778800', 'SF1405566778800', undefined],
    ['an empty result', '', '', '不能识别'],
  ])('takes the tracking number from %s', async (_name, scanned, number, message) => {
    const form = await opened();
    kit.scanCode.mockResolvedValue(scanned);
    await form.scan();
    expect(form.trackingNumber.value).toBe(number);
    expect(kit.toast.mock.calls).toEqual(message ? [[message]] : []);
  });

  it('says a failed scan could not be read, and a cancelled one nothing', async () => {
    const form = await opened();
    kit.scanCode.mockRejectedValueOnce(new Error('NotFoundException'));
    await form.scan();
    kit.scanCode.mockRejectedValueOnce(new Error('scanCode: cancelled'));
    await form.scan();
    expect(kit.toast.mock.calls).toEqual([['不能识别']]);
  });

  it('copies the recipient as one line', async () => {
    const form = await opened();
    await form.copyRecipient();
    expect(kit.setClipboard).toHaveBeenCalledWith('李经理, 深圳市罗湖区水贝一路 8 号, 13912345678');
    expect(kit.toast).toHaveBeenCalledWith('复制成功！');
  });

  it("deletes a picture taken on this visit from the bucket, but only unlists the draft's", async () => {
    api.getWasteDetail.mockReturnValue(ok({ weight_picture_url: DRAFT_PHOTO, package_pic_url: '', category_names: '' }));
    const form = await opened({ id: '4' });
    form.removePicture(form.weightPhotos.value, 0);
    form.addPicture(form.weightPhotos.value, '/bucket/new.png');
    form.removePicture(form.weightPhotos.value, 0);
    expect(form.weightPhotos.value).toEqual([]);
    expect(api.deleteOssImage.mock.calls).toEqual([[{ file_path: '/bucket/new.png' }]]);
  });

  it('keeps the form when the server refuses it', async () => {
    const form = await opened();
    api.saveWasteOrder.mockRejectedValue(new ShownRequestError('请选择保价'));
    form.weight.value = '8';
    await form.saveDraft();
    expect(kit.back).not.toHaveBeenCalled();
    expect(form.weight.value).toBe('8');
  });
});
