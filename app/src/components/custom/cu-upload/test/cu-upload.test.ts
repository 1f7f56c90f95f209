import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// the chooser and cropper need a real browser; everything else is the component's own road
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  chooseImage: vi.fn(),
  cropImage: vi.fn(),
  shrinkImage: vi.fn(),
  previewImage: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  toast: vi.fn(),
}));
vi.mock('@/utils/util', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/util')>()),
  getBuffer: vi.fn(),
  upLoadImg: vi.fn(),
}));

import { chooseImage, cropImage, hideLoading, previewImage, showLoading, shrinkImage, toast } from '@/platform';
import { getBuffer, upLoadImg, UploadRefused } from '@/utils/util';
import CuUpload from '../index.vue';
import { mountWithStore } from '../../shared/test/mountWithStore';

const STORED = '/bucket/upload/2024/abc.png';
const stored = (n: number) => `/bucket/upload/${n}.png`;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function mountUpload(props: Record<string, unknown> = {}) {
  const { wrapper } = mountWithStore(CuUpload, { props });
  return {
    wrapper,
    tiles: () => wrapper.findAll('.cu-upload__tile'),
    addTile: () => wrapper.find('.cu-upload__add'),
    shown: () => wrapper.findAll('.cu-upload__tile img').map((img) => img.attributes('src')),
  };
}

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  vi.mocked(chooseImage).mockResolvedValue(['blob:chosen']);
  vi.mocked(shrinkImage).mockResolvedValue('blob:shrunk');
  vi.mocked(cropImage).mockResolvedValue('blob:cropped');
  vi.mocked(getBuffer).mockResolvedValue(new Uint8Array([1, 2, 3]));
  vi.mocked(upLoadImg).mockResolvedValue(STORED);
});

describe('cu-upload tiles', () => {
  it('should show no camera tile when full, and bring it back once the page removes the image', async () => {
    const upload = mountUpload({ fileList: [stored(1)] });
    expect(upload.addTile().exists()).toBe(false);
    await upload.wrapper.find('.cu-upload__del').trigger('click');
    expect(upload.wrapper.emitted('delChane')).toEqual([[0]]);
    // the component never changes the list itself
    expect(upload.tiles()).toHaveLength(1);
    await upload.wrapper.setProps({ fileList: [] });
    expect(upload.addTile().exists()).toBe(true);
  });

  it('should read addresses from records with keyName and leave out the close mark without isDel', () => {
    const upload = mountUpload({
      fileList: [{ picture_url: stored(1) }, { picture_url: stored(2) }],
      keyName: 'picture_url',
      maxCount: 8,
      isDel: false,
    });
    expect(upload.shown()).toEqual([stored(1), stored(2)]);
    expect(upload.wrapper.find('.cu-upload__del').exists()).toBe(false);
    expect(upload.addTile().exists()).toBe(true);
  });

  it('should preview all addresses from the tapped one, and a close mark should not preview', async () => {
    const upload = mountUpload({ fileList: [stored(1), stored(2)], maxCount: 3 });
    await upload.tiles()[1].trigger('click');
    expect(previewImage).toHaveBeenCalledWith({ urls: [stored(1), stored(2)], current: 1 });
    await upload.wrapper.findAll('.cu-upload__del')[0].trigger('click');
    expect(previewImage).toHaveBeenCalledTimes(1);
    expect(upload.wrapper.emitted('delChane')).toEqual([[0]]);
  });
});

describe('cu-upload adding an image', () => {
  it('should crop with the frame, PNG, quality 0.7 and the size kind, then upload under "处理中"', async () => {
    const upload = mountUpload({ maxCount: 3 });
    await upload.addTile().trigger('click');
    await flushPromises();
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1 }));
    // a large photo is shrunk before it reaches the cropper
    expect(shrinkImage).toHaveBeenCalledWith('blob:chosen', expect.objectContaining({ maxSide: expect.any(Number) }));
    const crop = vi.mocked(cropImage).mock.calls[0][0];
    expect(crop).toMatchObject({ path: 'blob:shrunk', fileType: 'png', quality: 0.7, sizeType: ['compressed'] });
    expect(crop.width / crop.height).toBeCloseTo(354 / 267);
    expect(getBuffer).toHaveBeenCalledWith('blob:cropped');
    expect(showLoading).toHaveBeenCalledWith('处理中');
    expect(upLoadImg).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]));
    expect(upload.wrapper.emitted('upChane')).toEqual([[STORED]]);
    expect(hideLoading).toHaveBeenCalled();
    expect(upload.shown()).toEqual([]);
  });

  it.each([
    { sizeType: 'original', isCropping: true, shrunk: false, crops: true },
    { sizeType: ['original'], isCropping: false, shrunk: false, crops: false },
    { sizeType: ['compressed'], isCropping: false, shrunk: true, crops: false },
  ])(
    'should with sizeType $sizeType and isCropping $isCropping shrink=$shrunk crop=$crops',
    async ({ sizeType, isCropping, shrunk, crops }) => {
      const upload = mountUpload({ sizeType, isCropping });
      await upload.addTile().trigger('click');
      await flushPromises();
      expect(vi.mocked(shrinkImage).mock.calls.length > 0).toBe(shrunk);
      expect(vi.mocked(cropImage).mock.calls.length > 0).toBe(crops);
      if (crops) expect(vi.mocked(cropImage).mock.calls[0][0]).toMatchObject({ path: 'blob:chosen', sizeType: ['original'] });
      const expectedFile = crops ? 'blob:cropped' : shrunk ? 'blob:shrunk' : 'blob:chosen';
      expect(getBuffer).toHaveBeenCalledWith(expectedFile);
      expect(upload.wrapper.emitted('upChane')).toEqual([[STORED]]);
    },
  );

  it('should show the local preview while the upload runs, with no camera tile at the limit', async () => {
    const pending = deferred<string>();
    vi.mocked(upLoadImg).mockReturnValue(pending.promise);
    const upload = mountUpload({ fileList: [stored(1), stored(2)], maxCount: 3, isCropping: false });
    await upload.addTile().trigger('click');
    await flushPromises();
    expect(upload.tiles()).toHaveLength(3);
    expect(upload.addTile().exists()).toBe(false);
    expect(upload.shown()).toEqual([stored(1), stored(2), 'blob:shrunk']);
    // the preview is not among the images the previewer shows
    await upload.tiles()[2].trigger('click');
    expect(previewImage).not.toHaveBeenCalled();
    pending.resolve(STORED);
    await flushPromises();
    expect(upload.shown()).toEqual([stored(1), stored(2)]);
    expect(upload.addTile().exists()).toBe(true);
    expect(upload.wrapper.emitted('upChane')).toEqual([[STORED]]);
  });

  it.each([
    ['the file cannot be read', () => vi.mocked(getBuffer).mockRejectedValue(new Error('unreadable'))],
    ['no signed address comes', () => vi.mocked(upLoadImg).mockRejectedValue(new Error('系统错误'))],
    ['the upload is refused', () => vi.mocked(upLoadImg).mockRejectedValue(new UploadRefused('今日上传的图片已达上限，请3小时后再试'))],
  ])('should drop the preview and raise nothing when %s', async (_case, fail) => {
    fail();
    const upload = mountUpload({ fileList: [stored(1)], maxCount: 3 });
    await upload.addTile().trigger('click');
    await flushPromises();
    expect(upload.wrapper.emitted('upChane')).toBeUndefined();
    expect(hideLoading).toHaveBeenCalled();
    expect(upload.shown()).toEqual([stored(1)]);
    expect(upload.addTile().exists()).toBe(true);
    // only the server's refusal has words of its own for the user, after the loading toast
    if (_case === 'the upload is refused') {
      expect(toast).toHaveBeenCalledWith('今日上传的图片已达上限，请3小时后再试');
      expect(vi.mocked(toast).mock.invocationCallOrder[0]).toBeGreaterThan(vi.mocked(hideLoading).mock.invocationCallOrder.at(-1)!);
    } else expect(toast).not.toHaveBeenCalled();
  });

  it('should do nothing when the chooser or the cropper is cancelled', async () => {
    vi.mocked(cropImage).mockRejectedValue(new Error('cropImage: cancelled'));
    const upload = mountUpload();
    await upload.addTile().trigger('click');
    await flushPromises();
    expect(getBuffer).not.toHaveBeenCalled();
    expect(upload.wrapper.emitted('upChane')).toBeUndefined();
    expect(upload.shown()).toEqual([]);
    vi.mocked(chooseImage).mockRejectedValue(new Error('chooseImage: cancelled'));
    await upload.addTile().trigger('click');
    await flushPromises();
    expect(cropImage).toHaveBeenCalledTimes(1);
  });

  it('should start no second image while one is on its way', async () => {
    const pending = deferred<string>();
    vi.mocked(upLoadImg).mockReturnValue(pending.promise);
    const upload = mountUpload({ maxCount: 3 });
    await upload.addTile().trigger('click');
    await flushPromises();
    await upload.addTile().trigger('click');
    expect(chooseImage).toHaveBeenCalledTimes(1);
    pending.resolve(STORED);
    await flushPromises();
  });
});
