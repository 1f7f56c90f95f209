/*
 * Checks in the page itself that toasts reach a live region, that popups take the focus and give
 * it back, and that theme and status colours are readable as text. Focus handling is installed
 * once, and the tests then show, hide or remove elements and wait for the focus to follow.
 * Elements appended to the body are left there, so each test compares against the ones it made.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installDialogFocus, modal, toast } from '@/platform';
import { clientTheme, readableText, staffTheme } from '@/store/themes';
import { STATUS_COLOURS } from '@ambrelle/contract';

// Runs before the first popup is built; the popups below do not move the focus themselves.
installDialogFocus();

/**
 * Looked up afresh on each call, and null as long as no region exists.
 */
const region = () => document.querySelector<HTMLElement>('[role="status"][aria-live="polite"]');

describe('toasts are read out', () => {
  it('mirrors each message into one live region, the same message twice included', async () => {
    toast('复制成功');
    await vi.waitFor(() => expect(region()?.textContent).toBe('复制成功'));
    // A second identical text would change nothing in the region, and screen readers announce
    // changes. So it must be emptied at once and filled again a moment later.
    toast('复制成功');
    expect(region()?.textContent).toBe('');
    await vi.waitFor(() => expect(region()?.textContent).toBe('复制成功'));
    expect(document.querySelectorAll('[role="status"][aria-live="polite"]')).toHaveLength(1);
  });
});

describe('popups and the focus', () => {
  // Imitates a popup toggled with v-show: it is in the page from the start, hidden by display
  // none. A plain div cannot take the focus without the tabIndex.
  function popup(): HTMLElement {
    const el = document.createElement('div');
    el.className = 'van-popup';
    el.tabIndex = 0;
    el.style.display = 'none';
    el.innerHTML = '<button type="button">确认</button>';
    document.body.appendChild(el);
    return el;
  }
  function opener(): HTMLButtonElement {
    const b = document.createElement('button');
    b.textContent = '删除';
    document.body.appendChild(b);
    return b;
  }

  it('takes the focus on opening and gives it back to the control that opened it on closing', async () => {
    const button = opener();
    const box = popup();
    button.focus();
    box.style.display = '';
    await vi.waitFor(() => expect(document.activeElement).toBe(box));
    box.style.display = 'none';
    await vi.waitFor(() => expect(document.activeElement).toBe(button));
  });

  it('gives the focus back when a popup drawn with v-if is taken away', async () => {
    const button = opener();
    button.focus();
    const box = popup();
    box.style.display = '';
    // Either the popup itself or its button may hold the focus.
    await vi.waitFor(() => expect(box.contains(document.activeElement)).toBe(true));
    // Taken out while still displayed, so closing has to be noticed from the removal and not from
    // a style change.
    box.remove();
    await vi.waitFor(() => expect(document.activeElement).toBe(button));
  });

  it('leaves the focus where the user moved it, and a toast never takes it', async () => {
    const button = opener();
    const other = opener();
    const box = popup();
    button.focus();
    box.style.display = '';
    await vi.waitFor(() => expect(document.activeElement).toBe(box));
    // The focus has left the popup before it closes, so closing must not pull it back to the first
    // button.
    other.focus();
    box.style.display = 'none';
    // A waitFor would pass straight away on an unchanged focus; this gives a wrong move the chance
    // to happen first.
    await flushPromises();
    expect(document.activeElement).toBe(other);

    const toastBox = popup();
    // A toast carries the popup class as well, and this extra class is what sets it apart.
    toastBox.classList.add('van-toast');
    toastBox.style.display = '';
    await flushPromises();
    expect(document.activeElement).toBe(other);
  });

  it("moves into Vant's own dialogs", async () => {
    const button = opener();
    button.focus();
    // Kept as a promise, because it settles only after the click on cancel below.
    const answer = modal({ title: '提示', content: '确认删除吗？' });
    await vi.waitFor(() => expect(document.activeElement?.closest('.van-dialog')).not.toBeNull());
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    expect(await answer).toEqual({ confirm: false });
    await vi.waitFor(() => expect(document.activeElement).toBe(button));
  });
});

describe('text colours', () => {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The slices at 1, 3 and
  // 5 need the form #RRGGBB; a short form or a colour name would give NaN.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter. Black on white
  // gives 1.05 / 0.05 = 21, and equal colours give 1.
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  // the lightest surfaces text sits on: white, the window grey, and the yellow tint on white
  const surfaces = ['#FFFFFF', '#F7F7F7', '#FEFAEC'];
  const colours = [
    clientTheme.buttonColor,
    clientTheme.primaryColor,
    staffTheme.buttonColor,
    staffTheme.primaryColor,
    ...Object.values(STATUS_COLOURS),
  ];

  it.each(colours)('%s is drawn as text at 4.5:1 or more on every light surface', (colour) => {
    // Tests what readableText returns, not the raw colour, and the message names the pair that
    // fails.
    for (const surface of surfaces) expect(contrast(readableText(colour), surface), `${colour} on ${surface}`).toBeGreaterThanOrEqual(4.5);
  });
});
