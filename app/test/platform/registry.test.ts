import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ENTRY_PATH, ROUTES, TAB_PATHS, findRoute } from '@/platform';
import { loadPage, placeholderPage } from '@/platform/router/pages';

describe('route registry', () => {
  // the app's 61 pages and the courier-tracking page of our own
  it('holds the 64 routes once each, with their packages', () => {
    expect(ROUTES).toHaveLength(64);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(64);
    expect(findRoute('/pages/order/tracking')?.pkg).toBe('main');
    for (const r of ROUTES) expect(r.pkg).toBe(r.path.startsWith('/sub/pages/') ? 'sub' : 'main');
    expect(ROUTES.filter((r) => r.pkg === 'sub')).toHaveLength(37);
  });

  it('flags the entry page and the four tab pages as roots, and only the showroom list pulls down', () => {
    expect(ROUTES.filter((r) => r.root).map((r) => r.path)).toEqual(
      [ENTRY_PATH, ...TAB_PATHS].sort((a, b) => ROUTES.findIndex((r) => r.path === a) - ROUTES.findIndex((r) => r.path === b)),
    );
    expect(
      ROUTES.filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual([...TAB_PATHS].sort());
    expect(TAB_PATHS).toEqual(['/pages/index/index', '/pages/shopcart/shopcart', '/pages/order/order', '/pages/info/info']);
    expect(ROUTES.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual(['/pages/index/storeList']);
  });

  it.each([
    ['/pages/index/welcome', 'Ambrelle', 'white'],
    ['/pages/login/login', '登录', 'black'],
    ['/pages/order/orderconfirm', '缺订单', 'black'],
    ['/sub/pages/employee/customer/detail', '客户管理', 'white'],
    ['/sub/pages/info/other/webview', 'Ambrelle', 'black'],
    ['/sub/pages/realscene/details', '实景分类详情', 'white'],
  ])('%s is "%s" with %s status bar text', (path, title, statusBar) => {
    expect(findRoute(path)).toMatchObject({ title, statusBar });
  });

  it('finds a route with or without the leading slash, and nothing for an unknown path', () => {
    expect(findRoute('pages/info/info')?.path).toBe('/pages/info/info');
    expect(findRoute('/pages/info/none')).toBeUndefined();
  });
});

describe('page files', () => {
  it('shows a placeholder with the registered title for a route without a page file', async () => {
    const route = findRoute('/sub/pages/employee/customer/replenish')!;
    const w = mount(placeholderPage(route));
    expect(w.text()).toContain('补货提醒');
    // a route whose file is missing resolves to that placeholder
    const missing = ROUTES.find((r) => !hasFile(r.path));
    if (missing) expect(await loadPage(missing.path)).toBe(placeholderPage(missing));
  });

  it('rejects an unknown route', async () => {
    await expect(loadPage('/pages/nowhere/x')).rejects.toThrow(/unknown route/);
  });
});

const files = new Set(
  Object.keys({ ...import.meta.glob('@/pages/**/*.vue'), ...import.meta.glob('@/sub/pages/**/*.vue') }).map((k) =>
    k.replace(/^.*?\/src/, '').replace(/\.vue$/, ''),
  ),
);
function hasFile(path: string): boolean {
  return files.has(path);
}
