/*
 * Checks which stack `roleGuard` opens for each stored role: a top page of the user's own role or
 * of both roles keeps the stack as given, while one of the other role leaves the welcome page
 * alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useSessionStore } from '@/store';
import { roleGuard } from './landing';

describe('the stack a deep link or reload opens', () => {
  // `roleGuard` reads the role through the active Pinia, so one must be set before the store is
  // used.
  beforeEach(() => setActivePinia(createPinia()));

  it.each([
    ['staff opening a client tab', 'staff', ['/pages/index/index'], ['/pages/index/welcome']],
    ['staff opening a product of the client role', 'staff', ['/sub/pages/product/detail?product_id=3'], ['/pages/index/welcome']],
    ['a client opening a staff page', 'client', ['/sub/pages/employee/orders/detail?id=4'], ['/pages/index/welcome']],
    [
      'a client keeping a client stack',
      'client',
      ['/pages/index/index', '/sub/pages/product/detail?product_id=3'],
      ['/pages/index/index', '/sub/pages/product/detail?product_id=3'],
    ],
    ['staff keeping a staff page', 'staff', ['/sub/pages/employee/index'], ['/sub/pages/employee/index']],
    ['staff on a page both roles open', 'staff', ['/pages/settings/index'], ['/pages/settings/index']],
    ['a client on the login page', 'client', ['/pages/login/login'], ['/pages/login/login']],
  ] as const)('%s', (_name, role, urls, opened) => {
    useSessionStore().setTheme(role);
    // The spread turns the readonly tuple of the `as const` table into the mutable `string[]` the
    // guard takes.
    expect(roleGuard([...urls])).toEqual(opened);
  });
});
