/** The app state behind the tab bar and the staff label row; never persisted. */
import type { ShareLabel } from '@ambrelle/contract';
import { settings } from '@/config';
import type { TabPath } from '@/platform';

export interface TabEntry {
  pagePath: TabPath;
  iconPath: string;
  selectedIconPath: string;
  text: string;
  /** cart count; used on the cart tab only */
  badge: number;
  /** unread mark; used on the "我的" tab only */
  dot: boolean;
}

export interface GroupEntry {
  name: string;
  value: number;
  id: number;
}

export interface AppState {
  /** image base address, ending in "/" */
  imgUrl: string;
  list: TabEntry[];
  /** the distribution group, put in front of the share labels on staff goods pages */
  group: GroupEntry;
  labelList: ShareLabel[];
}

export const CART_TAB = 1;
export const INFO_TAB = 3;

const tab = (pagePath: TabPath, icon: string, text: string): TabEntry => ({
  pagePath,
  iconPath: `/static/img/${icon}.png`,
  selectedIconPath: `/static/img/${icon}s.png`,
  text,
  badge: 0,
  dot: false,
});

export function initialAppState(): AppState {
  return {
    imgUrl: settings().IMG_URL,
    list: [
      tab('/pages/index/index', 'b1', '首页'),
      tab('/pages/shopcart/shopcart', 'b2', '购物车'),
      tab('/pages/order/order', 'b3', '订单'),
      tab('/pages/info/info', 'b4', '我的'),
    ],
    group: { name: '配货群', value: 0, id: 0 },
    labelList: [],
  };
}
