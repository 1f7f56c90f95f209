import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Swipe } from 'vant';
import CuSwiper from '../index.vue';

describe('cu-swiper', () => {
  it('should show plain addresses with autoplay by default and raise change after a swipe', async () => {
    const wrapper = mount(CuSwiper, { props: { list: ['/bucket/a.png', '/bucket/b.png'] } });
    expect(wrapper.findComponent(Swipe).props('autoplay')).toBeGreaterThan(0);
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(2);
    wrapper.findComponent(Swipe).vm.$emit('change', 1);
    expect(wrapper.emitted('change')).toEqual([[1]]);
  });

  it('should read records by keyName, start at the position the page holds, without autoplay when off', () => {
    const shelves = [{ pic_url: '/bucket/s1.png' }, { pic_url: '/bucket/s2.png' }, { pic_url: '/bucket/s3.png' }];
    const wrapper = mount(CuSwiper, { props: { list: shelves, keyName: 'pic_url', autoplay: false, currentIndex: 2 } });
    const swipe = wrapper.findComponent(Swipe);
    expect(swipe.props('autoplay')).toBe(0);
    expect(swipe.props('initialSwipe')).toBe(2);
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(shelves.map((shelf) => shelf.pic_url));
  });
});
