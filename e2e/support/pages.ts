/**
 * Every page of the app's registry as a user reaches it with demo data: who opens it (a visitor,
 * the demo client or the demo staff member) and the query it needs, with ids read from the demo
 * showroom. Shared by the accessibility check and the accessibility measure.
 */
import { ROUTES } from '../../app/src/platform/router/registry';

export type Role = 'visitor' | 'client' | 'staff';

/** Ids of demo records, read from the server as the demo accounts. */
export interface DemoIds {
  clientOrder: number;
  staffOrder: number;
  oldMaterial: number;
  address: number;
  product: number;
  shelf: number;
  label: number;
  /** the demo client's user id, and its membership of the demo showroom */
  client: number;
  membership: number;
}

export interface PageVisit {
  path: string;
  role: Role;
  query?: (ids: DemoIds) => Record<string, string | number>;
}

/** the pages a visitor sees before logging in */
const VISITOR = new Set([
  '/pages/index/welcome',
  '/pages/login/login',
  '/pages/login/register',
  '/pages/login/setPassword',
  '/pages/login/bindMobile',
]);

/** pages under the staff folder, and the client's pages staff open too (labels, notices, feedback, settings) */
const STAFF_TOO = new Set(['/pages/tags/tags', '/pages/tags/detail', '/pages/tags/edit']);

const QUERIES: Record<string, PageVisit['query']> = {
  '/pages/order/details/details': (ids) => ({ orderId: ids.clientOrder }),
  '/pages/order/details/insurance': () => ({ insuranceValue: 20, insuranceFee: 60 }),
  '/pages/order/tracking': () => ({ num: 'SF1234567890', dispatchedAt: '2026-12-20 10:00' }),
  '/pages/address/addAddress': (ids) => ({ type: 'edit', id: ids.address }),
  '/sub/pages/product/detail': (ids) => ({ product_id: ids.product }),
  '/sub/pages/product/list': () => ({ name: '戒指', category_id: 1 }),
  '/sub/pages/realscene/details': () => ({ title: '' }),
  '/pages/tags/tags': (ids) => ({ client_user_id: ids.client }),
  '/pages/tags/detail': (ids) => ({ id: ids.label, client_user_id: ids.client }),
  '/pages/tags/edit': (ids) => ({ id: ids.label, client_user_id: ids.client }),
  '/sub/pages/employee/customer/detail': (ids) => ({ id: ids.membership }),
  '/sub/pages/employee/customer/profile': (ids) => ({ userId: ids.client }),
  '/sub/pages/employee/goods/detail/real': (ids) => ({ id: ids.shelf }),
  '/sub/pages/employee/goods/edit/real': (ids) => ({ id: ids.shelf }),
  '/sub/pages/employee/goods/detail/photo': (ids) => ({ id: ids.product }),
  '/sub/pages/employee/goods/edit/photo': (ids) => ({ id: ids.product }),
  '/sub/pages/employee/orders/detail': (ids) => ({ id: ids.staffOrder }),
  '/sub/pages/employee/orders/insurance': (ids) => ({ id: ids.staffOrder }),
  '/sub/pages/employee/orders/pickList': (ids) => ({ ids: ids.staffOrder }),
  '/sub/pages/employee/orders/packingSlip': (ids) => ({ ids: ids.staffOrder }),
  '/sub/pages/oldmaterial/detail': (ids) => ({ id: ids.oldMaterial }),
  '/sub/pages/employee/oldmaterial/detail': (ids) => ({ id: ids.oldMaterial }),
  '/sub/pages/employee/oldmaterial/insurance': () => ({ insuranceValue: 20, insuranceFee: 60 }),
};

export function roleOf(path: string): Role {
  if (VISITOR.has(path)) return 'visitor';
  if (path.startsWith('/sub/pages/employee/') || STAFF_TOO.has(path)) return 'staff';
  return 'client';
}

/** every route of the registry, in its order */
export const PAGE_VISITS: PageVisit[] = ROUTES.map((route) => ({ path: route.path, role: roleOf(route.path), query: QUERIES[route.path] }));

export function visitUrl(visit: PageVisit, ids: DemoIds): string {
  const query = visit.query?.(ids);
  const text = query ? new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString() : '';
  return `/#${visit.path}${text ? `?${text}` : ''}`;
}

type Get = <T>(path: string, token: string, body?: object) => Promise<T>;

/** The first demo record of each kind, through the server's own operations. */
export async function readDemoIds(get: Get, clientToken: string, staffToken: string, clientUserId: number): Promise<DemoIds> {
  const page = 'page_num=1&page_size=10';
  const first = (list: { id: number }[], what: string) => {
    if (!list[0]) throw new Error(`the demo data has no ${what}`);
    return list[0].id;
  };
  const [clientOrders, staffOrders, addresses, products, shelves, labels, members, oldMaterial] = await Promise.all([
    get<{ list: { id: number }[] }>(`/api/order/client/list?store_id=1&${page}`, clientToken),
    get<{ list: { id: number }[] }>(`/api/order/staff/list?store_id=1&${page}`, staffToken),
    get<{ id: number }[]>('/api/address/list', clientToken),
    get<{ list: { id: number }[] }>('/api/product/list', staffToken, { store_id: 1, page: 1 }),
    get<{ list: { id: number }[] }>('/api/shelf/staff/list', staffToken, { store_id: 1, page_num: 1, page_size: 10 }),
    get<{ list: { id: number }[] }>('/api/carve/list?store_id=1', clientToken),
    get<{ id: number; user_id: number }[]>('/api/apply/list?store_id=1&status=1', staffToken),
    get<{ list: { id: number }[] }>(`/api/wasteOrder/client/list?store_id=1&${page}`, clientToken),
  ]);
  return {
    clientOrder: first(clientOrders.list, 'client order'),
    staffOrder: first(staffOrders.list, 'staff order'),
    oldMaterial: first(oldMaterial.list, 'old-material order'),
    address: first(addresses, 'address'),
    product: first(products.list, 'product'),
    shelf: first(shelves.list, 'shelf'),
    label: first(labels.list, 'label'),
    client: clientUserId,
    membership: first(
      members.filter((m) => m.user_id === clientUserId),
      'membership of the demo client',
    ),
  };
}
