import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { imgPrefix } from '@/mixin';
import { Tabs } from 'vant';
import { staffTheme } from '@/store/themes';
import CuTab from '../index.vue';
import { mountWithStore } from '../../shared/test/mountWithStore';

const six = ['全部', '待处理', '配货中', '调整中', '待确认', '待发货'].map((name) => ({ name }));

async function mountTabs(props: Record<string, unknown> = {}) {
  const mounted = mountWithStore(CuTab, { props: { list: six, ...props } });
  // the titles appear once the tabs have registered
  await nextTick();
  const { wrapper } = mounted;
  return {
    ...mounted,
    tabs: () => wrapper.findAll('.van-tab'),
    active: () => wrapper.findAll('.van-tab').findIndex((tab) => tab.classes('van-tab--active')),
    arrow: () => wrapper.find('.cu-tab__arrow'),
    changes: () => (wrapper.emitted('change') ?? []).map(([position]) => position),
  };
}

beforeEach(() => localStorage.clear());

describe('cu-tab', () => {
  it('should select a tapped tab and raise change with its position, also when tapped again', async () => {
    const tab = await mountTabs();
    await tab.tabs()[3].trigger('click');
    await tab.tabs()[3].trigger('click');
    expect(tab.changes()).toEqual([3, 3]);
    expect(tab.active()).toBe(3);
  });

  it.each([
    { from: 5, pointsLeft: true, to: 0 },
    { from: 2, pointsLeft: false, to: 5 },
    { from: 3, pointsLeft: false, to: 5 },
    { from: 4, pointsLeft: true, to: 0 },
  ])('should on tab $from point the arrow left=$pointsLeft and jump to $to', async ({ from, pointsLeft, to }) => {
    const tab = await mountTabs();
    await tab.tabs()[from].trigger('click');
    expect(tab.arrow().classes('cu-tab__arrow--left')).toBe(pointsLeft);
    await tab.arrow().trigger('click');
    expect(tab.changes()).toEqual([from, to]);
    expect(tab.active()).toBe(to);
  });

  it('should take a selection the page imposes, except 0 and the value given at creation', async () => {
    const tab = await mountTabs({ index: 4 });
    expect(tab.active()).toBe(0);
    await tab.wrapper.setProps({ index: 2 });
    expect(tab.active()).toBe(2);
    await tab.wrapper.setProps({ index: 0 });
    expect(tab.active()).toBe(2);
    await tab.wrapper.setProps({ index: '5' });
    expect(tab.active()).toBe(5);
    expect(tab.changes()).toEqual([]);
  });

  it('should take the arrow icon of the role and the underline colour of the theme', async () => {
    const tab = await mountTabs();
    const icon = () => tab.arrow().find('img').attributes('src');
    expect(icon()).toBe(`${imgPrefix()}icon/icon-yellow/aarow-outline.png`);
    tab.store.setTheme('staff');
    await nextTick();
    expect(icon()).toBe(`${imgPrefix()}icon/icon-green/aarow-outline.png`);
    expect(tab.wrapper.findComponent(Tabs).props('color')).toBe(staffTheme.primaryColor);
  });
});
