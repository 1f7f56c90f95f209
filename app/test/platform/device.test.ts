import { afterEach, describe, expect, it, vi } from 'vitest';
import { dial, openOutside, setClipboard } from '@/platform';

afterEach(() => vi.restoreAllMocks());

describe('clipboard', () => {
  it('uses the async clipboard when it works', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The clipboard is a getter on navigator, so it is the getter that gets replaced.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    await setClipboard('SF123');
    expect(writeText).toHaveBeenCalledWith('SF123');
  });

  it('falls back to a selected text area when the clipboard refuses, and rejects when that fails too', async () => {
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: () => Promise.reject(new Error('denied')),
    } as unknown as Clipboard);
    let copied = '';
    // The value is read during the copy command, because the text area is gone once setClipboard
    // returns.
    const exec = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')!.value;
      return true;
    });
    Object.assign(document, { execCommand: exec });
    await setClipboard('SF456');
    expect(copied).toBe('SF456');
    expect(document.querySelector('textarea')).toBeNull();
    // execCommand reports failure by returning false, and this has to become a rejection.
    exec.mockReturnValue(false);
    await expect(setClipboard('x')).rejects.toThrow();
  });
});

describe('dialler and outside addresses', () => {
  function clicks() {
    const hrefs: string[] = [];
    // Keeps the click from navigating and records the address instead. It has to be a function,
    // not an arrow, to receive the anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.href);
    });
    return hrefs;
  }

  it('dials through a tel: address and refuses an empty number', () => {
    const hrefs = clicks();
    // Spaces and dashes are dropped: '138 0013-8000' becomes tel:13800138000.
    dial('138 0013-8000');
    expect(hrefs).toEqual(['tel:13800138000']);
    expect(() => dial('')).toThrow();
  });

  it('opens only web addresses', () => {
    const hrefs = clicks();
    openOutside('https://example.com/agreement.html');
    expect(hrefs).toEqual(['https://example.com/agreement.html']);
    // An address with another scheme throws before any link is followed.
    expect(() => openOutside('javascript:alert(1)')).toThrow(/not a web address/);
  });
});
