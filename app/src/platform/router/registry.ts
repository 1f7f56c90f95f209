import type { RouteDef } from './types';
import { normalisePath } from './url';
export type { RouteDef } from './types';

// [path, title, status bar text, flags]
const TABLE = [
  ['/pages/index/welcome', 'Ambrelle', 'white', 'root'],
  ['/pages/index/index', '首页', 'white', 'root,tab'],
  ['/pages/index/storeList', '展厅', 'white', 'pull'],
  ['/pages/index/verifyCodeForm', '展厅申请资料', 'white', ''],
  ['/pages/search/index', '搜索', 'white', ''],
  ['/pages/login/login', '登录', 'black', ''],
  ['/pages/login/register', '注册', 'black', ''],
  ['/pages/login/setPassword', '设置密码', 'black', ''],
  ['/pages/login/bindMobile', '绑定手机', 'black', ''],
  ['/pages/shopcart/shopcart', '购物车', 'white', 'root,tab'],
  ['/pages/shopcart/details', '购物车', 'white', ''],
  ['/pages/address/index', '地址管理', 'black', ''],
  ['/pages/order/order', '订单', 'black', 'root,tab'],
  ['/pages/info/info', '我的', 'white', 'root,tab'],
  ['/pages/settings/index', '设置', 'black', ''],
  ['/pages/settings/logOff', '注销账号', 'black', ''],
  ['/pages/order/details/insurance', '保价', 'black', ''],
  ['/pages/order/orderconfirm', '缺订单', 'black', ''],
  ['/pages/address/addAddress', '编辑地址', 'black', ''],
  ['/pages/order/details/details', '订单详情', 'white', ''],
  ['/pages/order/tracking', '物流信息', 'black', ''],
  ['/pages/tags/tags', '标签管理', 'white', ''],
  ['/pages/tags/detail', '标签详情', 'white', ''],
  ['/pages/tags/edit', '标签编辑', 'white', ''],
  ['/pages/bill/bill', '单据管理', 'white', ''],
  ['/pages/feedback/feedback', '意见反馈', 'white', ''],
  ['/pages/notification/index', '消息通知', 'white', ''],
  ['/sub/pages/employee/goods/real', '实景货品', 'white', ''],
  ['/sub/pages/employee/goods/photo', '图片货品', 'white', ''],
  ['/sub/pages/employee/index', '员工', 'white', ''],
  ['/sub/pages/employee/goods/detail/real', '实景货品详情', 'white', ''],
  ['/sub/pages/employee/customer/customer', '客户管理', 'white', ''],
  ['/sub/pages/employee/customer/detail', '客户管理', 'white', ''],
  ['/sub/pages/employee/customer/profile', '客户信息', 'white', ''],
  ['/sub/pages/employee/customer/notice', '用户通知', 'white', ''],
  ['/sub/pages/employee/customer/banner', '轮播图编辑', 'white', ''],
  ['/sub/pages/employee/customer/statistics', '数据统计', 'white', ''],
  ['/sub/pages/employee/customer/replenish', '补货提醒', 'white', ''],
  ['/sub/pages/employee/goods/edit/real', '编辑实景货品', 'white', ''],
  ['/sub/pages/employee/goods/edit/photo', '编辑图片货品', 'white', ''],
  ['/sub/pages/employee/goods/detail/photo', '图片货品详情', 'white', ''],
  ['/sub/pages/employee/orders/detail', '订单详情', 'white', ''],
  ['/sub/pages/employee/orders/insurance', '保价', 'white', ''],
  ['/sub/pages/employee/orders/pickList', '配货单', 'black', ''],
  ['/sub/pages/employee/orders/packingSlip', '发货单', 'black', ''],
  ['/sub/pages/employee/oldmaterial/oldmaterial', '旧料邮寄', 'white', ''],
  ['/sub/pages/employee/oldmaterial/detail', '旧料详情', 'white', ''],
  ['/sub/pages/employee/oldmaterial/insurance', '保价', 'white', ''],
  ['/sub/pages/oldmaterial/oldmaterial', '旧料邮寄', 'white', ''],
  ['/sub/pages/oldmaterial/detail', '旧料详情', 'white', ''],
  ['/sub/pages/oldmaterial/add', '新建旧料', 'white', ''],
  ['/sub/pages/info/replenish', '缺货订阅', 'white', ''],
  ['/sub/pages/info/statistics', '数据统计', 'white', ''],
  ['/sub/pages/info/profile', '个人信息', 'white', ''],
  ['/sub/pages/info/other/storeInfo', '展厅信息', 'black', ''],
  ['/sub/pages/info/other/webview', 'Ambrelle', 'black', ''],
  ['/sub/pages/info/other/logOff', '注销须知', 'black', ''],
  ['/sub/pages/info/other/collect', '收藏列表', 'black', ''],
  ['/sub/pages/info/premiumDetails', '保费明细', 'black', ''],
  ['/sub/pages/product/list', '图片选货', 'black', ''],
  ['/sub/pages/product/detail', '图片商品详情', 'black', ''],
  ['/sub/pages/product/goodGroup', '配货群', 'black', ''],
  ['/sub/pages/realscene/index', '实景分类', 'white', ''],
  ['/sub/pages/realscene/details', '实景分类详情', 'white', ''],
] as const satisfies readonly (readonly [`/${string}`, string, 'white' | 'black', string])[];

/** every path of the registry */
export type RoutePath = (typeof TABLE)[number][0];

export const ROUTES: RouteDef[] = TABLE.map(([path, title, statusBar, flags]) => {
  const set = new Set(flags.split(',').filter(Boolean));
  return {
    path,
    title,
    statusBar,
    root: set.has('root'),
    tab: set.has('tab'),
    pullDownRefresh: set.has('pull'),
    pkg: path.startsWith('/sub/pages/') ? 'sub' : 'main',
  };
});

export const ENTRY_PATH = '/pages/index/welcome' satisfies RoutePath;

/** the tab bar, in its order */
export const TAB_PATHS = [
  '/pages/index/index',
  '/pages/shopcart/shopcart',
  '/pages/order/order',
  '/pages/info/info',
] as const satisfies readonly RoutePath[];

/** a tab page: reached by switch tab or relaunch only */
export type TabPath = (typeof TAB_PATHS)[number];
/** a page that can be opened on top of the stack or replace the top */
export type PagePath = Exclude<RoutePath, TabPath>;

const BY_PATH = new Map(ROUTES.map((r) => [r.path, r]));

/** a route outside the app's own table (the development gallery); never a tab page */
export function registerExtraRoute(path: string, title: string): void {
  if (BY_PATH.has(path)) return;
  const route: RouteDef = { path, title, statusBar: 'black', root: false, tab: false, pullDownRefresh: false, pkg: 'main' };
  ROUTES.push(route);
  BY_PATH.set(path, route);
}

export function findRoute(path: string): RouteDef | undefined {
  return BY_PATH.get(normalisePath(path));
}
