/*
 * Checks toasts, the loading text and the modal through the elements Vant draws in the page. Vant
 * renders after the call returns, so each test flushes or waits before it looks at the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { hideLoading, modal, showLoading, toast } from '@/platform';

// These elements live in the shared page, so one left open would be found by the next test's
// query.
afterEach(() => {
  hideLoading();
  closeDialog();
});

describe('toast and loading', () => {
  it('shows plain text without an icon unless asked', async () => {
    toast('复制成功');
    await flushPromises();
    const el = document.querySelector('.van-toast')!;
    expect(el.textContent).toContain('复制成功');
    expect(el.classList.contains('van-toast--text')).toBe(true);
    toast('保存成功', { icon: 'success' });
    await flushPromises();
    // The second toast must replace the first, so no text-style toast may remain.
    expect(document.querySelector('.van-toast--text')).toBeNull();
    expect(document.querySelector('.van-toast .van-icon-success')).not.toBeNull();
  });

  it('shows a loading text until hidden', async () => {
    showLoading('上传中');
    await flushPromises();
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('上传中');
    hideLoading();
    await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.van-toast--loading');
      // A hidden toast may stay in the page with display none, so both gone and hidden count.
      expect(!el || el.style.display === 'none').toBe(true);
    });
  });
});

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('clicking %s resolves confirm=%s', async (button, confirm) => {
    const answer = modal({ title: '提示', content: '确定删除吗', confirmText: '删除' });
    await flushPromises();
    // An earlier dialog may still be in the page; the last one is the one just opened.
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!;
    expect(dialog.textContent).toContain('确定删除吗');
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('删除');
    dialog.querySelector<HTMLElement>(button)!.click();
    // Cancelling resolves with confirm false; it does not reject.
    await expect(answer).resolves.toEqual({ confirm });
  });
});
