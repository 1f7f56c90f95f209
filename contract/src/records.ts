/**
 * Records that travel in the `data` of server answers. Field names are the wire's own.
 * Fields the server may leave out are optional; numbers that pages may also receive as
 * numeric text are typed `Numeric`.
 */

export type Numeric = number | string;

/** The answer envelope every operation returns. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  status?: number;
  /** on a failure of the server: the id its log line carries */
  request_id?: string;
}

export interface PageInfo {
  /** non-zero while further pages exist */
  is_more: number;
  page_num?: number;
  page_size?: number;
  total?: number;
}

export interface Paged<T> {
  list: T[];
  page_info: PageInfo;
}

export interface PageQuery {
  page_num: number;
  page_size: number;
}

/** The logged-in user as seen from one showroom (`getUserInfo`, `user_info` of a login). */
export interface SessionUser {
  id?: number;
  mobile?: string;
  nickname?: string;
  username?: string;
  cover_url?: string;
  openid?: string;
  is_employee?: number;
  employee_role?: number;
  last_store_id?: number;
  /** standing in this showroom (`Standing`) */
  store_status?: number;
  balance?: number;
  company_name?: string;
  province_id?: Numeric;
  city_id?: Numeric;
  district_id?: Numeric;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  /** 1: the password was handed out for one use; nothing but `changePwd` is allowed until it is changed */
  must_change_password?: number;
}

export interface LoginAnswer {
  token: string;
  user_info: SessionUser;
}

/** One row of the showroom list. */
export interface ShowroomRow {
  store_id: number;
  store_name: string;
  store_description: string;
  cover_url: string;
  user_status: number;
}

/** A shop the server already knows, offered with an invitation. */
export interface KnownShop {
  id: number;
  name: string;
  address: string;
  province_id: Numeric;
  city_id: Numeric;
  district_id: Numeric;
}

/** Answer of the invitation check. */
export interface InvitationCheck {
  store_id: number;
  inviter_id: number;
  type: Numeric;
  store_info?: KnownShop;
}

export interface NamedPicture {
  id: number;
  name: string;
  pic_url: string;
}

export interface ShareLabel {
  id: number;
  name: string;
  /** value used in a product's `label_id` list */
  value?: number;
}

export interface Banner {
  id: number;
  picture_url: string;
}

/** The showroom as the home page and the showroom card read it. */
export interface Showroom {
  id: number;
  name: string;
  cover_url: string;
  description: string;
  business: string;
  contact: string;
  mobile: string;
  address: string;
  /** busy level 0, 1 or 2 */
  status: number;
  banner_list: Banner[];
  message_list: string[];
  labels_list: ShareLabel[];
  category_list: NamedPicture[];
  fashions_list: NamedPicture[];
}

/** A region in the region tree: provinces hold cities, cities hold districts. */
export interface Region {
  code: Numeric;
  name: string;
  list?: Region[];
}

export interface SignedUpload {
  /** one-time address to PUT the bytes to */
  url: string;
  /** the stored image's public address */
  path: string;
}

/** Photo product: list cells carry the first group of fields, the detail answer the rest. */
export interface PhotoProduct {
  id: number;
  /** product id in collect-list entries */
  product_id?: number;
  name: string;
  cover_url?: string;
  category_name?: string;
  fashion_name?: string;
  /** 0 out of stock, 1 in stock */
  status: number;
  category_id?: number;
  fashion_id?: number;
  carousel_url?: string[];
  pictures?: string[];
  weight_min?: Numeric;
  weight_max?: Numeric;
  processing_fee_min?: Numeric;
  processing_fee_max?: Numeric;
  comment?: string;
  desc?: string;
  is_wish?: number;
  labels?: number[];
  belong_promotion_group?: number;
  label_id?: string;
}

/** A photographed tray of goods with its grid of named cells. */
export interface Shelf {
  id: number;
  shelf_no: string;
  pic_url: string;
  fashion_name: string;
  comment: string;
  cols: number;
  rows?: number;
  shelf_arr: string[];
  category_id?: number;
  category_name?: string;
  fashion_id?: number;
  /** 1 while on display */
  status?: number;
}

export interface ShelfList {
  list: Shelf[];
  /** position in `list` of the shelf to show first */
  first_index: number;
}

/** What the cart already holds from one shelf. */
export interface ShelfCartEntry {
  name: string;
  quantity: number;
  comment: string;
  cover_url: string;
}

/** What an add to the cart did: a merged line stops at the line limit, so fewer may be added. */
export interface CartAddition {
  /** pieces added by this call */
  added: number;
  /** the line's quantity now */
  quantity: number;
}

export interface CartLine {
  id: number;
  is_realscene: number;
  product_id?: number;
  shelf_id?: number;
  shelf_no?: string;
  name: string;
  cover_url?: string;
  pic_url?: string;
  category_name?: string;
  fashion_name?: string;
  quantity: number;
  available: number | boolean;
  comment?: string;
}

export interface Address {
  id: number;
  name: string;
  /** receiver's mobile as the detail answer carries it */
  a_mobile?: string;
  /** receiver's mobile as the list answer carries it */
  mobile?: string;
  province: string;
  city: string;
  district: string;
  province_id: Numeric;
  city_id: Numeric;
  district_id: Numeric;
  detail: string;
  is_default: number;
}

export interface OrderLine {
  id: number;
  name: string;
  shelf_no?: string;
  cover_url?: string;
  pic_url?: string;
  category_name?: string;
  fashion_name?: string;
  quantity: number;
  confirm_quantity?: number | null;
  is_lacked?: number;
  is_confirmed?: number;
  comment?: string;
  /** asked with `check_diff` 1: 1 added by the latest resubmission, 2 a good ordered before and again in it, 0 neither */
  is_diff?: number;
}

/** Order status 0 to 6; `isCancel` 1 once cancelled, 2 while a cancellation request is pending. */
export interface Order {
  id: number;
  status: number;
  isCancel?: number;
  created_at: string;
  quantity?: number;
  pic_url?: string[];
  order_items?: OrderLine[];
  weight?: Numeric;
  weight_pic_url?: string;
  invoice_pic_url?: string;
  tracking_number?: string;
  allocate_user_mobile?: string;
  has_old_material?: number | null;
  needInsurance?: number;
  insuranceValue?: Numeric;
  insuranceFee?: Numeric;
  payInsurance?: number;
  has_bought_insurance?: number;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  name?: string;
  mobile?: string;
  user_id?: number;
  user_mobile?: string;
  company_name?: string;
  allocate_user_id?: number;
  allocate_user_name?: string;
  has_adjustment?: number;
  /** when staff dispatched the order, once it is on its way ('' before) */
  dispatched_at?: string;
}

/**
 * An order as its printed sheets show it: the lines in the order a picker walks the showroom
 * (shelf cells by shelf number and the shelf's own order of cells, then photo goods by category).
 */
export interface PrintOrder extends Order {
  /** the staff member picking or who picked it: name, else mobile; '' while nobody */
  picker_name: string;
  /** the courier the tracking number names, '' when unknown */
  courier: string;
}

/** `getPrintOrders`' answer: the showroom's name and the asked orders, in the order asked. */
export interface PrintSheets {
  store_name: string;
  list: PrintOrder[];
}

/** `confirmBuy`'s answer: `payInsurance` 1 when the premium came off the client's balance, 0 when it was short. */
export interface InsuranceBought {
  payInsurance: number;
}

/** One entry of `getOrderNum`: how many of the client's orders are in a status. */
export interface OrderCount {
  status: number;
  num: number;
}

/** `adjustOrder`'s answer: `code` 2 with the reason when the order cannot be adjusted. */
export interface AdjustAnswer {
  code: number;
  message: string;
}

/** `trackParcel`: the courier's steps for a tracking number, newest first, or why there are none. */
export interface ParcelTrack {
  /** the courier company, '' when not known */
  company: string;
  /** `time` as the courier gives it (Beijing time, "YYYY-MM-DD HH:mm:ss") */
  steps: { time: string; context: string }[];
  /** why no steps are shown; '' when they are */
  reason: string;
}

/** Old-material mailing, status 0 draft, 1 sent, 2 received, 3 inspected, 4 completed. */
export interface OldMaterialOrder {
  id: number;
  status: number;
  created_at: string;
  weight_picture_url: string;
  /** grams as the client typed them */
  weight: Numeric;
  /** the ticked kinds joined by "," */
  category_names: string;
  /** whole 万元, '' when not insured */
  insuranceValue: Numeric;
  /** the premium in yuan ("9.00"), '' when not insured */
  insuranceFee: Numeric;
  /** `InsuranceState`: 0 not yet bought, 1 bought, 2 not insured */
  bought_insurance: number;
  /** 1 once the premium was taken from the client's balance; 0 while unpaid or not insured */
  premium_paid: number;
  /** up to 3 addresses joined by "," */
  package_pic_url: string;
  tracking_number: string;
  /** up to 3 addresses joined by ","; empty until staff have inspected the material */
  receipt_pic_url: string;
  has_comment: number;
  comment: string;
  /** the showroom recipient, stored with the order when it was saved */
  contact: string;
  show_address: string;
  mobile: string;
  /** the client's shop name and mobile number */
  company_name: string;
  user_mobile: string;
}

/** What `confirmBuyInsurance` did about the premium: taken from the balance, or left unpaid. */
export interface InsurancePurchase {
  premium_paid: number;
}

/** An application to join a showroom; once admitted it stands for the membership. */
export interface ApplicationRecord {
  id: number;
  user_id: number;
  store_id: number;
  /** 0 waiting for review, 1 admitted, 2 refused */
  status: number;
  cover_url: string;
  mobile: string;
  /** the applicant's legal name */
  username: string;
  nickname: string;
  company_name: string;
  province_id: Numeric;
  city_id: Numeric;
  district_id: Numeric;
  province: string;
  city: string;
  district: string;
  address: string;
  comment: string;
  /** prepaid insurance premium in yuan */
  balance: number;
  created_at: string;
  updated_at: string;
}

/** A message to a user in one showroom and role. */
export interface Notification {
  id: number;
  title: string;
  content: string;
  /** "yyyy-mm-dd hh:mm:ss"; pages show the date only */
  updated_at: string;
  /** 0 unread, 1 read */
  status: number;
  /** 0 a system message, 1 a message about an order or old-material order */
  img_type: number;
  /** the order concerned, 0 for none */
  order_id: number;
  /** 1 an order, 2 an old-material order (`MessageOrderType`) */
  order_type: number;
}

/** A replenishment subscription with the product it waits for. */
export interface Subscription {
  id: number;
  product_id: number;
  cover_url: string;
  name: string;
  category_name: string;
  fashion_name: string;
  /** 0 awaited, 1 arrived */
  status: number;
}

/** A bill: the shipping document photographed when an order was dispatched. */
export interface Bill {
  order_id: number;
  /** when the order was dispatched, "yyyy-mm-dd hh:mm:ss" */
  updated_at: string;
  invoice_pic_url: string;
}

/** A movement of the prepaid insurance balance; amounts in yuan, kept in fen by the server. */
export interface BalanceMovement {
  id: number;
  /** 0 money out (a premium), 1 money in */
  pay_way: number;
  price: number;
  /** the balance after the movement */
  balance: number;
  desc: string;
  /** the order concerned, 0 for none */
  order_id: number;
  /** 0 an order, 1 an old-material order */
  order_type: number;
  created_at: string;
}

/** One month of balance movements, newest first, with the month's totals in yuan. */
export interface MoneyMonth {
  list: BalanceMovement[];
  income: number;
  pay: number;
}

/** The statistics chart: one label per period and the two series (grams picked, orders). */
export interface FigureChart {
  time_arr: string[];
  weight: number[];
  num: number[];
}

/** One day of the statistics calendar. */
export interface FigureDay {
  /** "yyyy-mm-dd" */
  time: string;
  /** grams picked */
  weight: number;
  num: number;
}

/** A product clients wait for, with how many of them are waiting (staff's replenishment reminders). */
export interface ReplenishmentReminder {
  product_id: number;
  /** awaited subscriptions of the product */
  num: number;
  cover_url: string;
  name: string;
  category_name: string;
  fashion_name: string;
}

/** One additional labour fee printed on a client label. */
export interface LabelFee {
  name: string;
  value: string;
}

/** A tag type a client label can ask for; the custom type is `CUSTOM_TAG_TYPE_ID`. */
export interface TagType {
  id: number;
  name: string;
}

/** A client label as the list and the detail answer it. */
export interface ClientLabel {
  id: number;
  /** the client the label belongs to */
  user_id: number;
  category_id: number;
  category_name: string;
  type_id: number;
  /** the tag type's name; for the custom type the client's own name */
  type_name: string;
  type_custom_name: string;
  /** 0 no engraving, 1 engraving */
  is_carve: number;
  carve_content: string;
  attr: LabelFee[];
  remark: string;
  /** sample picture addresses */
  file: string[];
}

/** The scrolling notice of a showroom. */
export interface Notice {
  id: number;
  content: string;
}

/** A top-up as recorded. */
export interface TopUpAnswer {
  /** the client's balance after it, in yuan */
  balance: number;
}

/** An order of the caller's own, or of a showroom the caller works in, took a step. */
export interface OrderLiveEvent {
  kind: 'order';
  order_id: number;
  store_id: number;
  /** the order's client */
  user_id: number;
  /** where the order stands after the step */
  status: number;
  isCancel: number;
  /** the step's name on the server's order road (`submitted`, `received`, `picked`, ...) */
  step: string;
}

/**
 * What the live stream carries: `hello` opens every connection; `resync` says events may have
 * been missed (the server lost its carrier for a while), so a page reloads as after a reconnect.
 */
export type LiveEvent = OrderLiveEvent | { kind: 'hello' } | { kind: 'resync' };
