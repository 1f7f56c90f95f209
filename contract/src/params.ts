/**
 * Parameter schemas of every operation, one source for the server's input validation and the
 * app's parameter types. The app imports this file for types only.
 *
 * Numbers arrive from query strings and some pages as numeric text; the server coerces them.
 * Fields outside a schema are dropped, never stored.
 */
import Type, { type Static, type TSchema } from 'typebox';
import type { DownloadName, OperationName } from './routes.ts';
import { INVITE_CODE_TYPED_LENGTH, MAX_PAGE_SIZE, MAX_QUANTITY, MOBILE_PATTERN_SOURCE } from './limits.ts';
import { OldMaterialStatus, OrderStatus } from './statuses.ts';
import { MAX_FEEDBACK, RoleType, SubscriptionStatus } from './messages.ts';
import { FigureRange } from './figures.ts';
import { MAX_CARVE, MAX_LABEL_PICTURES, MAX_LABEL_REMARK, MAX_TAG_TYPE_NAME } from './labels.ts';
import { MAX_NOTICE } from './content.ts';
import { MAX_TOP_UP_NOTE, MAX_TOP_UP_YUAN, TOP_UP_PATTERN_SOURCE } from './topups.ts';
import { MAX_PRINT_ORDERS } from './printing.ts';
import {
  MAX_ACCEPTANCE_PICTURES,
  MAX_OBJECTION,
  MAX_OLD_MATERIAL_WEIGHT,
  MAX_PARCEL_PICTURES,
  MAX_TRACKING_NUMBER,
  OLD_MATERIAL_KINDS,
} from './oldMaterial.ts';

const T = Type;

// Building blocks
export const Id = T.Integer({ minimum: 1, maximum: 2147483647 });
export const OptId = T.Optional(Id);
const ZeroOrId = T.Integer({ minimum: 0, maximum: 2147483647 });
export const Mobile = T.String({ pattern: MOBILE_PATTERN_SOURCE });
export const Text = (maxLength: number) => T.String({ maxLength });
const OptText = (maxLength: number) => T.Optional(Text(maxLength));
const Flag = T.Integer({ minimum: 0, maximum: 1 });
/** region code, as number or numeric text */
const RegionCode = T.Union([T.Integer({ minimum: 0, maximum: 999_999_999_999 }), T.String({ pattern: '^[0-9]{0,12}$' })]);
/**
 * a weight, fee or value, as number or decimal text (empty when not given); bounded like every
 * number here, so neither Infinity nor a number of thousands of digits gets through
 */
const Amount = (maxLength = 12) =>
  T.Union([T.Number({ minimum: 0, maximum: 1e9 }), T.String({ maxLength, pattern: '^([0-9]{1,9}(\\.[0-9]{0,4})?)?$' })]);
/** a list of ids carried as one JSON text */
const JsonText = (maxLength = 20000) => T.String({ maxLength, minLength: 1 });
const Day = T.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
const Month = T.String({ pattern: '^[0-9]{4}-[0-9]{2}$' });
const Url = Text(1000);
const Page = { page_num: T.Integer({ minimum: 1, maximum: 100000 }), page_size: T.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }) };
const OptPage = { page_num: T.Optional(Page.page_num), page_size: T.Optional(Page.page_size) };
const Store = { store_id: Id };
const Quantity = T.Integer({ minimum: 1, maximum: MAX_QUANTITY });
const OrderStatusCode = T.Integer({ minimum: OrderStatus.waiting, maximum: OrderStatus.finished });
const OldMaterialStatusCode = T.Integer({ minimum: OldMaterialStatus.draft, maximum: OldMaterialStatus.completed });
const None = T.Object({});
const Role = T.Union([T.Literal(RoleType.staff), T.Literal(RoleType.client)]);
const Obj = <P extends Record<string, TSchema>>(props: P) => T.Object(props, { additionalProperties: false });

/** The statistics: a chart range, or the calendar of a month given as "yyyy-mm" */
const Figures = Obj({
  ...Store,
  type: T.Union([T.Literal(FigureRange.week), T.Literal(FigureRange.year), T.Literal(FigureRange.date)]),
  date: T.Optional(Month),
});

/** Fields of a showroom application, shared by the application form and registration. */
const applicationFields = {
  user_name: Text(30),
  nickname: OptText(30),
  company_name: Text(60),
  province_id: RegionCode,
  city_id: RegionCode,
  district_id: RegionCode,
  address: Text(120),
  comment: OptText(140),
  type: T.Optional(T.Union([T.Integer({ minimum: 0, maximum: 2147483647 }), Text(20)])),
};

const Password = T.String({ minLength: 1, maxLength: 64 });

/** share labels of a product: their ids, or the number 0 for none (the share overlay sends it so) */
const LabelIds = T.Union([T.Array(Id, { maxItems: 100 }), T.Literal(0)]);

const productForm = {
  name: Text(60),
  category_id: Id,
  fashion_id: Id,
  // the counts are the form's rules, told in its own words by the server
  carousel_url: T.Array(Url, { maxItems: 20 }),
  pic_urls: T.Optional(T.Array(Url, { maxItems: 30 })),
  weight_min: T.Optional(Amount()),
  weight_max: T.Optional(Amount()),
  processing_fee_min: T.Optional(Amount()),
  processing_fee_max: T.Optional(Amount()),
  comment: OptText(500),
  desc: OptText(20000),
  labels: T.Optional(LabelIds),
};

const addressForm = {
  name: Text(30),
  a_mobile: Mobile,
  address: OptText(120),
  province_id: RegionCode,
  city_id: RegionCode,
  district_id: RegionCode,
  detail: Text(200),
  is_default: T.Optional(Flag),
};

export const params = {
  // Session and account
  /** `tp_code`: a slider token, asked for once a number has had many wrong passwords */
  login: Obj({ mobile: Mobile, password: Password, cid: OptText(200), tp_code: OptText(64) }),
  codeLogin: Obj({ mobile: Mobile, validate_code_id: T.Union([Id, Text(64)]), code: Text(6), cid: OptText(200) }),
  logout: None,
  userReg: Obj({
    ...applicationFields,
    mobile: Mobile,
    password: Password,
    re_password: Password,
    store_id: Id,
    invite_code: Text(6),
    inviter_id: OptId,
  }),
  sendCode: Obj({
    mobile: Mobile,
    type: T.Union([T.Literal('register'), T.Literal('findPwd'), T.Literal('login')]),
    tp_code: Text(64),
    invite_code: OptText(6),
  }),
  tpCode: None,
  vilidateCode: Obj({
    mobile: Mobile,
    validate_code_id: T.Union([Id, Text(64)]),
    code: Text(6),
    tp_code: OptText(64),
    invite_code: OptText(6),
  }),
  findPwd: Obj({ mobile: Mobile, password: Password, re_password: Password }),
  changePwd: Obj({ password: Password, re_password: Password }),
  wxlogin: Obj({ code: Text(200) }),
  wxRegister: Obj({ mobile: Mobile, openid: Text(128) }),
  wxUnbinding: Obj({ mobile: Mobile }),
  getUserInfo: Obj({ ...Store, client_user_id: OptId }),
  saveUserInfo: Obj({
    store_id: Id,
    user_id: OptId,
    cover_url: T.Optional(Url),
    address: OptText(120),
    province_id: T.Optional(RegionCode),
    city_id: T.Optional(RegionCode),
    district_id: T.Optional(RegionCode),
  }),
  userCancel: None,
  getStoreId: None,
  bindDevice: Obj({ cid: Text(200) }),
  getLocations: None,

  // Showroom access and showroom data
  getShowRooms: Obj({ type: T.Optional(T.Literal('all')) }),
  postLastStore: Obj(Store),
  // the code as typed: blanks around the six digits are the server's to drop
  validateVisiteCode: Obj({ invite_code: Text(INVITE_CODE_TYPED_LENGTH), mobile: T.Optional(Mobile) }),
  applyShowRoom: Obj({ ...applicationFields, mobile: T.Optional(Mobile), store_id: Id, inviter_id: OptId }),
  applyDelete: Obj(Store),
  createVisiteCode: Obj(Store),
  applyStoreList: Obj({ ...Store, status: T.Optional(T.Integer({ minimum: 0, maximum: 2 })), key_word: OptText(50) }),
  applyPersonInfo: Obj({ id: Id }),
  checkApply: Obj({ id: Id, store_id: Id, status: T.Union([T.Literal(1), T.Literal(2)]) }),
  getStoreById: Obj(Store),
  getStoreInfo: Obj(Store),
  updateStoreStatus: Obj({ ...Store, status: T.Integer({ minimum: 0, maximum: 2 }) }),
  getStoreArea: Obj(Store),

  // Catalogue (photo goods), showroom labels and favourites
  getSearchData: Obj({
    ...Store,
    keyword: OptText(50),
    // "全部" in a filter sends an empty value
    label_id: T.Optional(T.Union([ZeroOrId, T.Literal('')])),
    category_id: T.Optional(T.Union([ZeroOrId, T.Literal('')])),
    fashions_id: T.Optional(T.Union([ZeroOrId, T.Literal('')])),
    status: T.Optional(T.Union([Flag, T.Literal('')])),
    ...OptPage,
  }),
  getProductDetail: Obj({ product_id: Id, store_id: OptId, user_id: OptId }),
  getCategories: Obj(Store),
  getFashions: Obj(Store),
  getShareList: Obj(Store),
  getGroupData: Obj({ store_id: T.Optional(ZeroOrId), keyword: OptText(50) }),
  // the editor sends `id` 0 when it creates
  createProduct: Obj({ ...productForm, ...Store, id: T.Optional(T.Literal(0)) }),
  // the whole form from the editor, or only `labels` from the share overlay
  editProduct: Obj({ product_id: Id, ...Store, ...T.Partial(T.Object(productForm)).properties }),
  removeProduct: Obj({ id: Id }),
  updateStatus: Obj({ id: Id, status: Flag }),
  // the distribution-group mark as ticked; without it the product joins the group
  addToShare: Obj({ product_id: Id, belong_promotion_group: T.Optional(Flag) }),
  getCollectList: Obj({ ...Store, keyword: OptText(50) }),
  addToCollectList: Obj({ ...Store, product_id: Id }),
  deleteCollectList: Obj({ ...Store, product_id: JsonText() }),

  // Shelves (real-scene goods)
  getRealSceneList: Obj({
    ...Store,
    category_id: T.Optional(ZeroOrId),
    fashions_id: T.Optional(ZeroOrId),
    shelf_no: OptText(20),
    shelf_id: T.Optional(ZeroOrId),
  }),
  getShelfInfo: Obj({ shelf_id: Id, store_id: Id }),
  getStaffShelfList: Obj({
    ...Store,
    category_id: T.Optional(T.Union([ZeroOrId, T.Literal('')])),
    fashions_id: T.Optional(T.Union([ZeroOrId, T.Literal('')])),
    shelf_no: OptText(20),
    status: T.Optional(T.Union([Flag, T.Literal('')])),
    ...Page,
  }),
  getShelfDetail: Obj({ id: Id }),
  // the cells are named by the server from rows and columns
  createShelf: Obj({
    id: OptId,
    ...Store,
    shelf_no: Text(20),
    pic_url: Url,
    category_id: Id,
    fashion_id: Id,
    // the grid and the note are the form's rules, told in its own words by the server
    rows: T.Integer({ minimum: 0, maximum: 1000 }),
    cols: T.Integer({ minimum: 0, maximum: 1000 }),
    comment: OptText(500),
  }),
  deleteShelf: Obj({ id: Id }),
  updateShelfStatus: Obj({ id: Id, status: Flag }),

  // Cart
  addToCart: Obj({
    ...Store,
    is_realscene: Flag,
    product_id: OptId,
    quantity: T.Optional(Quantity),
    remark: OptText(50),
    shelf_data: T.Optional(JsonText(100000)),
    is_first: T.Optional(Flag),
  }),
  cartList: Obj({ user_id: OptId, store_id: Id }),
  cartEdit: Obj({ id: Id, quantity: Quantity }),
  cartDelete: Obj({ ...Store, cart_ids: JsonText() }),
  checkCartNum: Obj(Store),

  // Orders
  /** `submit_key`: one per confirmation, the same on every try of it, so a repeat finds what the first made */
  orderSubmit: Obj({ ...Store, cart_items: JsonText(200000), submit_key: T.Optional(T.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' })) }),
  hasAdjustedOrder: Obj({ ...Store, status: T.Optional(OrderStatusCode) }),
  getClientOrder: Obj({ ...Store, status: T.Optional(T.Union([OrderStatusCode, T.Literal('')])), ...Page }),
  getOrderNum: Obj(Store),
  getOrderDetail: Obj({ order_id: Id, store_id: Id, check_diff: T.Optional(Flag) }),
  applyCancelOrder: Obj({ order_id: Id }),
  cancelClientOrder: Obj({ order_id: Id, user_id: OptId }),
  confirmOrderInfo: Obj({
    order_id: Id,
    store_id: OptId,
    address_id: OptId,
    has_old_material: T.Optional(Flag),
    needInsurance: T.Optional(Flag),
    insuranceValue: T.Optional(Amount()),
    insuranceFee: T.Optional(Amount()),
  }),
  adjustOrder: Obj({ order_id: Id }),
  confirmReceipt: Obj({ order_id: Id }),
  getStaffOrder: Obj({
    ...Store,
    status: T.Optional(T.Union([OrderStatusCode, T.Literal('')])),
    ...Page,
    order_date: T.Optional(T.Union([Day, T.Literal('')])),
    keyword: OptText(50),
  }),
  // a JSON list of order ids
  getPrintOrders: Obj({ ...Store, order_ids: JsonText(MAX_PRINT_ORDERS * 12) }),
  receiveOrder: Obj({ order_id: Id }),
  cancelStaffOrder: Obj({ order_id: Id }),
  checkExits: Obj({ order_id: Id }),
  saveAllocateDraft: Obj({ order_id: Id, order_items: JsonText(200000), weight_pic_url: T.Optional(Url), weight: T.Optional(Amount()) }),
  allocateOrder: Obj({ order_id: Id, order_items: JsonText(200000), weight: Amount(), file: Url }),
  confirmDeliver: Obj({ order_id: Id, tracking_number: Text(40), file: Url }),
  trackParcel: Obj({ num: T.String({ minLength: 1, maxLength: 40 }) }),

  // Order insurance and premium
  confirmBuy: Obj({ order_id: Id }),
  moneyList: Obj({ ...Store, date: Month }),
  topUpBalance: Obj({
    ...Store,
    client_user_id: Id,
    // yuan with at most two decimals, read from its digits
    amount: T.Union([T.String({ pattern: TOP_UP_PATTERN_SOURCE }), T.Number({ minimum: 0, maximum: MAX_TOP_UP_YUAN })]),
    note: OptText(MAX_TOP_UP_NOTE),
  }),

  // Old material
  getUserWasteOrder: Obj({
    ...Store,
    status: T.Optional(T.Union([OldMaterialStatusCode, T.Literal('')])),
    key_words: OptText(50),
    date_time: T.Optional(T.Union([Day, Month, T.Literal('')])),
    ...Page,
  }),
  getStaffWasteOrder: Obj({
    ...Store,
    status: T.Optional(T.Union([OldMaterialStatusCode, T.Literal('')])),
    key_words: OptText(50),
    date_time: T.Optional(T.Union([Day, Month, T.Literal('')])),
    ...Page,
  }),
  getWasteDetail: Obj({ id: Id }),
  saveWasteOrder: Obj({
    id: OptId,
    store_id: Id,
    status: T.Integer({ minimum: OldMaterialStatus.draft, maximum: OldMaterialStatus.sent }),
    weightPhoto: T.Optional(T.Array(Url, { maxItems: 1 })),
    weight: T.Optional(Amount(MAX_OLD_MATERIAL_WEIGHT)),
    // 1 insured, 0 not insured, empty not chosen
    bought_insurance: T.Optional(T.Union([Flag, T.Literal('')])),
    insuranceValue: T.Optional(Amount()),
    insuranceFee: T.Optional(Amount()),
    packagePhotoList: T.Optional(T.Array(Url, { maxItems: MAX_PARCEL_PICTURES })),
    trackingNumber: OptText(MAX_TRACKING_NUMBER),
    categoryNames: T.Optional(T.Array(Text(10), { maxItems: OLD_MATERIAL_KINDS.length })),
    // the recipient the page loaded; the server stores the showroom's own
    contact: OptText(30),
    show_address: OptText(200),
    mobile: OptText(20),
  }),
  updateWasteOrder: Obj({
    id: Id,
    status: OldMaterialStatusCode,
    receipt_pic_url: T.Optional(T.Array(Url, { maxItems: MAX_ACCEPTANCE_PICTURES })),
    has_comment: T.Optional(Flag),
    // characters are counted by the rule (an emoji is one); the schema bounds the text's units
    comment: OptText(MAX_OBJECTION * 2),
  }),
  confirmBuyInsurance: Obj({ id: Id }),

  // Addresses
  getAddressList: None,
  getAddressInfo: Obj({ id: Id }),
  getDefaultAddressInfo: None,
  addAdress: Obj(addressForm),
  editAdress: Obj({ id: Id, ...T.Partial(T.Object(addressForm)).properties, is_delete: T.Optional(Flag) }),

  // Engraving labels
  getLabelList: Obj({ ...Store, category_id: T.Optional(ZeroOrId), client_user_id: OptId }),
  getLabelDetails: Obj({ id: Id }),
  getlabelTypes: None,
  addLabel: Obj({
    // the label being changed; left out when a new one is made
    label_id: OptId,
    store_id: Id,
    category_id: Id,
    type_id: Id,
    type_custom_name: OptText(MAX_TAG_TYPE_NAME),
    is_carve: Flag,
    carve_content: OptText(MAX_CARVE),
    remark: OptText(MAX_LABEL_REMARK),
    file: T.Optional(T.Array(Url, { maxItems: MAX_LABEL_PICTURES })),
    // the fee rows as one JSON text, the page's blank rows and placeholders included
    attr: JsonText(20000),
    client_user_id: OptId,
  }),
  deleteLabel: Obj({ id: Id }),

  // Messages
  getNotificationList: Obj({ role_type: Role, ...Store, ...Page }),
  readNotification: Obj({ ...Store, id: Id }),
  autoRead: Obj(Store),
  autoEmpty: Obj(Store),
  checkIsUnreadNotification: Obj({ ...Store, role_type: Role }),

  // Replenishment subscriptions
  subscribe: Obj({ ...Store, product_id: Id }),
  subscribeCancel: Obj({ ...Store, id: Id }),
  subscribeClientList: Obj({
    ...Store,
    status: T.Optional(T.Union([T.Literal(SubscriptionStatus.awaited), T.Literal(SubscriptionStatus.arrived)])),
    ...OptPage,
  }),
  subscribeStaffList: Obj(Store),

  // Statistics and bills
  staticClient: Figures,
  staticStaff: Figures,
  getUserBill: Obj({ ...Page }),
  getStaffBill: Obj({ ...Page, ...Store }),

  // Banners, scrolling notices and feedback
  getBanner: Obj(Store),
  setBanner: Obj({ ...Store, img_url: Text(20000) }),
  delBanner: Obj({ id: Id }),
  getNotice: Obj(Store),
  postNotice: Obj({ contents: Text(MAX_NOTICE), id: T.Optional(T.Union([ZeroOrId, T.Literal('')])), ...Store }),
  postFeedback: Obj({ content: Text(MAX_FEEDBACK), ...Store }),

  // Object storage
  /** `ext` names the picture kind the key ends in (the stored bytes must be an image either way) */
  getSignedUrl: Obj({ ext: T.Optional(T.Union([T.Literal('jpg'), T.Literal('png'), T.Literal('webp'), T.Literal('gif')])) }),
  deleteOssImage: Obj({ file_path: Url }),
} satisfies Record<OperationName, TSchema>;

export type Params<N extends OperationName> = Static<(typeof params)[N]>;

/** Parameters of the downloads (`downloads` of the catalogue), answered outside the envelope. */
export const downloadParams = {
  exportOrders: Obj({ ...Store, date: Month }),
} satisfies Record<DownloadName, TSchema>;

export type DownloadParams<N extends DownloadName> = Static<(typeof downloadParams)[N]>;
