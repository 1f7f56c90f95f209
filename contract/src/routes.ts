/**
 * The catalogue of server operations: name, method and path of each, shared by the app's API
 * module and the server's route registration. Runtime data only (no schemas), so the app can
 * import it without pulling in the validation library.
 */

export type Method = 'GET' | 'POST';

/** How an operation builds a value into its path instead of sending it as a parameter. */
export type PathValue =
  /** appended as `?name=value` (getCategories, getFashions, ...) */
  | { name: string; style: 'query' }
  /** the last path segment; the server path ends in `/:name` */
  | { name: string; style: 'segment' };

export interface RouteDef {
  method: Method;
  /** server path; a `segment` value appears as `:name` */
  path: string;
  /** the catalogue's flag for operations that work without a logged-in user; changes nothing sent */
  noAuth?: true;
  /** a value the caller hands over separately and the operation puts into the path */
  pathValue?: PathValue;
  /** fixed query text the operation adds to its path, e.g. `status=2` */
  fixedQuery?: string;
  /** second path used when the parameters carry a non-empty `id` (create vs edit) */
  editPath?: string;
  /**
   * What the app keeps of the answer for offline reading: `catalogue` (the showroom's record and
   * goods), `own` (the user's cart, orders, balance, messages, kept only for that session). A GET
   * is a read and kept as `own` unless it says otherwise; a POST is a write unless it names one.
   */
  kept?: 'catalogue' | 'own';
}

const get = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({ method: 'GET', path, ...extra });
const post = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({ method: 'POST', path, ...extra });
const open = { noAuth: true } as const;
const catalogue = { kept: 'catalogue' } as const;
/** a POST that only reads */
const ownRead = { kept: 'own' } as const;
const storeInPath = { pathValue: { name: 'store_id', style: 'query' } } as const;

export const routes = {
  // Session and account
  login: post('/api/login', open),
  codeLogin: post('/api/code-login', open),
  logout: post('/api/logout', open),
  userReg: post('/api/register', open),
  sendCode: post('/api/code', open),
  tpCode: get('/api/tpCode', open),
  vilidateCode: post('/api/verify-code', open),
  findPwd: post('/api/findPwd', open),
  changePwd: post('/api/user/password'),
  wxlogin: post('/api/wxlogin', open),
  wxRegister: post('/api/wxRegister', open),
  wxUnbinding: post('/api/user/wxBind', open),
  getUserInfo: get('/api/user/info'),
  saveUserInfo: post('/api/user/edit'),
  userCancel: post('/api/client/cancel', open),
  getStoreId: get('/api/storeId', open),
  bindDevice: post('/api/bindDevice'),
  getLocations: post('/api/get-area', { ...open, ...catalogue }),

  // Showroom access and showroom data
  getShowRooms: post('/api/store/list', ownRead),
  postLastStore: post('/api/last/store'),
  validateVisiteCode: post('/api/check-code'),
  applyShowRoom: post('/api/apply-store'),
  applyDelete: post('/api/apply/delete'),
  createVisiteCode: post('/api/invite-code'),
  applyStoreList: get('/api/apply/list'),
  applyPersonInfo: get('/api/apply/:id', { pathValue: { name: 'id', style: 'segment' } }),
  checkApply: post('/api/apply/process'),
  getStoreById: get('/api/store/info', catalogue),
  getStoreInfo: post('/api/store/detail', catalogue),
  updateStoreStatus: post('/api/store/status/edit'),
  getStoreArea: get('/api/store/area', { ...storeInPath, ...catalogue }),

  // Catalogue (photo goods), showroom labels and favourites
  getSearchData: post('/api/product/list', catalogue),
  getProductDetail: post('/api/product/info', catalogue),
  getCategories: get('/api/category/list', { ...storeInPath, ...catalogue }),
  getFashions: get('/api/fashions/list', { ...storeInPath, ...catalogue }),
  getShareList: post('/api/label/list', catalogue),
  getGroupData: post('/api/product/group/list', catalogue),
  createProduct: post('/api/product/create'),
  editProduct: post('/api/product/edit'),
  removeProduct: post('/api/product/delete'),
  updateStatus: post('/api/product/status'),
  addToShare: post('/api/product/share'),
  getCollectList: get('/api/wish/list'),
  addToCollectList: post('/api/wish/add'),
  deleteCollectList: post('/api/wish/delete'),

  // Shelves (real-scene goods)
  getRealSceneList: post('/api/shelf/list', catalogue),
  getShelfInfo: get('/api/cart/shelfInfo', catalogue),
  getStaffShelfList: post('/api/shelf/staff/list', ownRead),
  getShelfDetail: get('/api/shelf/detail', { pathValue: { name: 'id', style: 'query' } }),
  createShelf: post('/api/shelf/create'),
  deleteShelf: post('/api/shelf/delete'),
  updateShelfStatus: post('/api/shelf/update'),

  // Cart
  addToCart: post('/api/cart/create'),
  cartList: get('/api/cart/list'),
  cartEdit: post('/api/cart/edit'),
  cartDelete: post('/api/cart/delete'),
  checkCartNum: get('/api/cart/count'),

  // Orders
  orderSubmit: post('/api/order/create'),
  hasAdjustedOrder: get('/api/order/count', { ...storeInPath, fixedQuery: 'status=2' }),
  getClientOrder: get('/api/order/client/list'),
  getOrderNum: get('/api/order/status/num'),
  getOrderDetail: get('/api/order/details'),
  applyCancelOrder: post('/api/order/client/applyCancel'),
  cancelClientOrder: post('/api/order/client/cancel'),
  confirmOrderInfo: post('/api/order/confirm'),
  adjustOrder: post('/api/order/adjust'),
  confirmReceipt: post('/api/order/receipt'),
  getStaffOrder: get('/api/order/staff/list'),
  getPrintOrders: get('/api/order/staff/print'),
  receiveOrder: post('/api/order/receive'),
  cancelStaffOrder: post('/api/order/staff/cancel'),
  checkExits: post('/api/order/staff/checkExits'),
  saveAllocateDraft: post('/api/order/allocateDraft'),
  allocateOrder: post('/api/order/staff/finish'),
  confirmDeliver: post('/api/order/confirmDeliver'),
  trackParcel: get('/api/parcel/track'),

  // Order insurance and premium
  confirmBuy: post('/api/order/buyInsurance'),
  moneyList: get('/api/money/list'),
  topUpBalance: post('/api/money/topUp'),

  // Old material
  getUserWasteOrder: get('/api/wasteOrder/client/list'),
  getStaffWasteOrder: get('/api/wasteOrder/staff/list'),
  getWasteDetail: get('/api/wasteOrder/getById', { pathValue: { name: 'id', style: 'query' } }),
  saveWasteOrder: post('/api/wasteOrder/create'),
  updateWasteOrder: post('/api/wasteOrder/update'),
  confirmBuyInsurance: post('/api/wasteOrder/insurance'),

  // Addresses
  getAddressList: get('/api/address/list'),
  getAddressInfo: get('/api/address/detail'),
  getDefaultAddressInfo: get('/api/address/default'),
  addAdress: post('/api/address/create'),
  editAdress: post('/api/address/edit'),

  // Engraving labels
  getLabelList: get('/api/carve/list'),
  getLabelDetails: get('/api/carve/detail'),
  getlabelTypes: get('/api/carve/category'),
  addLabel: post('/api/carve/create'),
  deleteLabel: post('/api/carve/cancel'),

  // Messages
  getNotificationList: get('/api/message/list'),
  readNotification: post('/api/message/edit'),
  autoRead: post('/api/message/autoRead'),
  autoEmpty: post('/api/message/autoEmpty'),
  checkIsUnreadNotification: get('/api/message/check'),

  // Replenishment subscriptions
  subscribe: post('/api/subscribe'),
  subscribeCancel: post('/api/subscribe/cancel'),
  subscribeClientList: get('/api/subscribe/client/list'),
  subscribeStaffList: get('/api/subscribe/staff/count'),

  // Statistics and bills
  staticClient: get('/api/statistic/client/calendar'),
  staticStaff: get('/api/statistic/staff/calendar'),
  getUserBill: get('/api/bill/client/list'),
  getStaffBill: get('/api/bill/staff/list'),

  // Banners, scrolling notices and feedback
  getBanner: post('/api/banner/list', catalogue),
  setBanner: post('/api/banner/create'),
  delBanner: post('/api/banner/delete'),
  getNotice: get('/api/scrollmessage/info', catalogue),
  postNotice: post('/api/scrollmessage/create', { editPath: '/api/scrollmessage/edit' }),
  postFeedback: post('/api/feedback/create'),

  // Object storage
  getSignedUrl: post('/api/oss/getSignedUrl'),
  deleteOssImage: post('/api/oss/delete'),
} satisfies Record<string, RouteDef>;

export type OperationName = keyof typeof routes;

export const operationNames = Object.keys(routes) as OperationName[];

/** What of an operation's answer the app keeps offline; `undefined` for a write, which is never kept nor sent offline. */
export function keptKind(route: RouteDef): 'catalogue' | 'own' | undefined {
  return route.kept ?? (route.method === 'GET' ? 'own' : undefined);
}

const keptReads: ReadonlyMap<string, 'catalogue' | 'own'> = new Map(
  Object.values(routes as Record<string, RouteDef>).flatMap((route) => {
    const kind = keptKind(route);
    // a segment value makes the path a pattern: its last segment stands for any value
    return kind ? [[`${route.method} ${route.path.replace(/\/:[^/]+$/, '/:')}`, kind] as const] : [];
  }),
);

/** What is kept of the answer to a request by its method and server path (no query); `undefined`: not a read. */
export function keptKindOf(method: string, pathname: string): 'catalogue' | 'own' | undefined {
  return keptReads.get(`${method} ${pathname}`) ?? keptReads.get(`${method} ${pathname.replace(/\/[^/]+$/, '/:')}`);
}

/**
 * Files the server streams outside the JSON envelope; the app fetches them with the session
 * header and saves the body. A refusal still answers the envelope, as JSON.
 */
export const downloads = {
  /** a month of the showroom's orders as an .xlsx workbook, one row per order line */
  exportOrders: { method: 'GET', path: '/api/export/orders' },
} as const satisfies Record<string, { method: Method; path: string }>;

export type DownloadName = keyof typeof downloads;
