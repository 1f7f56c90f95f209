// @vitest-environment jsdom
// the sanitiser needs a complete DOM; happy-dom's is not enough for it
import { describe, expect, it } from 'vitest';
import { safeRichText } from './richText';

describe('rich product descriptions', () => {
  it.each([
    ['a script element', '<p>足金</p><script>alert(1)</script>', '<script'],
    ['an event handler', '<img src="/bucket/a.jpg" onerror="alert(1)">', 'onerror'],
    ['a javascript address', '<a href="javascript:alert(1)">看</a>', 'javascript:'],
    ['an outside frame', '<iframe src="https://example.com"></iframe>', '<iframe'],
    ['inline styles', '<p style="position:fixed;inset:0">覆盖</p>', 'style='],
  ])('takes out %s', (_name, html, forbidden) => {
    expect(safeRichText(html)).not.toContain(forbidden);
  });

  it('keeps the harmless markup and text', () => {
    const html = '<p>重量 <b>3.5g</b></p><img src="/bucket/demo/products/p01.jpg">';
    const out = safeRichText(html);
    expect(out).toContain('<b>3.5g</b>');
    expect(out).toContain('src="/bucket/demo/products/p01.jpg"');
  });

  it('treats a missing description as empty', () => {
    expect(safeRichText(undefined)).toBe('');
  });
});
