import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CuDefault from '../../cu-default/index.vue';
import CuLoadState from '../index.vue';

const mountWith = (props: InstanceType<typeof CuLoadState>['$props']) =>
  mount(CuLoadState, { props, slots: { default: '<p class="rows">rows</p>' }, global: { components: { CuDefault, CuLoadState } } });

describe('cu-load-state', () => {
  it.each([
    ['content', false, '.rows'],
    ['empty', false, '.cu-default'],
    ['failed', false, '.cu-load-state__failed'],
    ['loading', true, '.van-skeleton'],
  ] as const)('should draw %s as its own state', (view, slow, shown) => {
    const wrapper = mountWith({ view, slow });
    expect(wrapper.find(shown).exists()).toBe(true);
    for (const other of ['.rows', '.cu-default', '.cu-load-state__failed', '.van-skeleton'].filter((s) => s !== shown))
      expect(wrapper.find(other).exists()).toBe(false);
  });

  it('should draw nothing while loading is quick, and emit retry from "重新加载"', async () => {
    expect(mountWith({ view: 'loading' }).text()).toBe('');
    const failed = mountWith({ view: 'failed' });
    expect(failed.text()).toContain('加载失败');
    await failed.get('button').trigger('click');
    expect(failed.emitted('retry')).toHaveLength(1);
  });

  it('should be pulled to refresh only when given what to load', () => {
    expect(mountWith({ view: 'content' }).find('.van-pull-refresh').exists()).toBe(false);
    const pulled = mountWith({ view: 'content', refresh: async () => undefined });
    expect(pulled.find('.van-pull-refresh .rows').exists()).toBe(true);
    // the states and their own empty text hold inside the pull too
    const empty = mountWith({ view: 'empty', emptyText: '暂无消息', refresh: async () => undefined });
    expect(empty.find('.van-pull-refresh .cu-default').text()).toBe('暂无消息');
  });
});
