// @vitest-environment jsdom
// the sanitiser needs a complete DOM; happy-dom's is not enough for it
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform', () => ({ openOutside: vi.fn() }));

import { openOutside } from '@/platform';
import { openRichLink, safeRichText } from './richText';

const BUCKET = '/bucket/';

describe('rich product descriptions', () => {
  it.each([
    ['a script element', '<p>足金</p><script>alert(1)</script>', '<script'],
    ['an event handler', '<img src="/bucket/a.jpg" onerror="alert(1)">', 'onerror'],
    ['a javascript address', '<a href="javascript:alert(1)">看</a>', 'javascript:'],
    ['an outside frame', '<iframe src="https://example.com"></iframe>', '<iframe'],
    ['inline styles', '<p style="position:fixed;inset:0">覆盖</p>', 'style='],
    ['an outside picture', '<img src="https://tracker.example/p.gif">', 'tracker'],
    ['a picture climbing out of the bucket', '<img src="/bucket/../api/user/info">', '/api/'],
    ['an outside picture set', '<img src="/bucket/a.jpg" srcset="https://tracker.example/p.gif 2x">', 'tracker'],
    ['an outside video', '<video src="https://tracker.example/v.mp4"></video>', 'tracker'],
    ['an outside SVG image', '<svg><image href="https://tracker.example/p.svg"></image></svg>', 'tracker'],
    ['a link target', '<a href="https://example.com" target="_self">看</a>', 'target='],
  ])('takes out %s', (_name, html, forbidden) => {
    expect(safeRichText(html, BUCKET)).not.toContain(forbidden);
  });

  it('keeps the harmless markup, text and our own pictures', () => {
    const html = '<p>重量 <b>3.5g</b></p><img src="/bucket/demo/products/p01.jpg"><a href="https://example.com/a">说明</a>';
    const out = safeRichText(html, BUCKET);
    expect(out).toContain('<b>3.5g</b>');
    expect(out).toContain('src="/bucket/demo/products/p01.jpg"');
    expect(out).toContain('href="https://example.com/a"');
  });

  it('treats a missing description as empty', () => {
    expect(safeRichText(undefined, BUCKET)).toBe('');
  });

  it('opens a link outside the app and keeps the app where it is', () => {
    const box = document.createElement('div');
    box.innerHTML = safeRichText('<p><a href="https://example.com/a"><b>说明</b></a> 文字</p>', BUCKET);
    const click = (target: Element) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'target', { value: target });
      openRichLink(event);
      return event;
    };
    expect(click(box.querySelector('b')!).defaultPrevented).toBe(true);
    expect(openOutside).toHaveBeenCalledExactlyOnceWith('https://example.com/a');
    expect(click(box.querySelector('p')!).defaultPrevented).toBe(false);
    expect(openOutside).toHaveBeenCalledTimes(1);
  });
});
