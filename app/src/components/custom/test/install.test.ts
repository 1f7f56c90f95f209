import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { installCustomComponents } from '..';

describe('installCustomComponents', () => {
  it('should register every shared component under its kebab name', () => {
    const app = createApp({});
    installCustomComponents(app);
    const names = [
      'cu-navbar',
      'cu-tabbar',
      'cu-tab',
      'cu-footer',
      'cu-default',
      'cu-button',
      'cu-modal',
      'c-select',
      'cu-upload',
      'cu-swiper',
    ];
    expect(names.filter((name) => !app.component(name))).toEqual([]);
  });
});
