/**
 * Table types, declared once. Times are milliseconds since the epoch; money is integer cents;
 * flags are 0/1 integers, so both SQLite and PostgreSQL carry the same values.
 */
import type { Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';

export interface UserTable {
  id: Generated<number>;
  /** null once the account is cancelled, so the number can register again */
  mobile: string | null;
  password_hash: string | null;
  nickname: string;
  username: string;
  cover_url: string;
  openid: string | null;
  push_cid: string;
  company_name: string;
  province_id: string;
  city_id: string;
  district_id: string;
  address: string;
  last_store_id: number | null;
  cancelled_at: number | null;
  /** 1: the password was handed out (a one-time password) and must be changed before anything else */
  must_change_password: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SessionTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface StoreTable {
  id: Generated<number>;
  name: string;
  cover_url: string;
  description: string;
  business: string;
  contact: string;
  mobile: string;
  address: string;
  /** recipient address for mailed old material */
  show_address: string;
  /** busy level 0, 1, 2 */
  status: number;
  created_at: number;
}

export interface EmployeeTable {
  store_id: number;
  user_id: number;
  role: number;
}

/** Standing of a user in a showroom: 0 under review, 1 joined, 2 refused, 3 barred, 4 may enter. */
export interface MemberTable {
  store_id: number;
  user_id: number;
  standing: number;
  balance_cents: number;
  updated_at: number;
}

export interface ApplicationTable {
  id: Generated<number>;
  store_id: number;
  user_id: number;
  inviter_id: number | null;
  /** 0 waiting, 1 admitted, 2 refused */
  status: number;
  user_name: string;
  nickname: string;
  company_name: string;
  province_id: string;
  city_id: string;
  district_id: string;
  address: string;
  comment: string;
  type: string;
  created_at: number;
  updated_at: number;
}

export interface InviteCodeTable {
  id: Generated<number>;
  code: string;
  store_id: number;
  inviter_id: number | null;
  type: string;
  /** a demo code stays usable by any number of users */
  reusable: number;
  claimed_by: number | null;
  used_by: number | null;
  /** registrations a reusable code still admits; null: no count (one person, or the demo code) */
  uses_left: number | null;
  expires_at: number;
  created_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  code_hash: string;
  tries: number;
  used_at: number | null;
  created_at: number;
  expires_at: number;
}

/** A mobile number that passed the SMS check; registration and reset each spend one. */
export interface MobileProofTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  used_at: number | null;
  expires_at: number;
}

/** One-time tokens handed out by `tpCode` and spent by `sendCode`. */
export interface TpCodeTable {
  token_hash: string;
  used_at: number | null;
  expires_at: number;
}

/** WeChat accounts the exchange has vouched for lately, which a user may bind. */
export interface WxExchangeTable {
  openid: string;
  expires_at: number;
}

/** Attempts of one rule by one subject (a user, a number, a client address) in the current window. */
export interface AttemptCounterTable {
  rule: string;
  subject: string;
  window_start: number;
  count: number;
}

/** WeChat authorisation codes already exchanged: each yields one answer. */
export interface WxCodeTable {
  code_hash: string;
  expires_at: number;
}

export interface UploadTable {
  key: string;
  user_id: number;
  content_type: string | null;
  size: number | null;
  uploaded_at: number | null;
  /** when a saved record first named the stored picture; never named ones are swept */
  named_at: number | null;
  expires_at: number;
  created_at: number;
}

export interface CategoryTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  pic_url: string;
  sort: number;
}

export type FashionTable = CategoryTable;

export interface ShareLabelTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  sort: number;
}

export interface BannerTable {
  id: Generated<number>;
  store_id: number;
  picture_url: string;
  sort: number;
  created_at: number;
}

export interface ScrollMessageTable {
  id: Generated<number>;
  store_id: number;
  contents: string;
  created_at: number;
  updated_at: number;
}

export interface ProductTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  category_id: number;
  fashion_id: number;
  cover_url: string;
  /** JSON text: list of image addresses */
  carousel_url: string;
  /** JSON text: list of image addresses */
  pic_urls: string;
  weight_min: number | null;
  weight_max: number | null;
  processing_fee_min: number | null;
  processing_fee_max: number | null;
  comment: string;
  description: string;
  /** 0 out of stock, 1 in stock */
  status: number;
  belong_promotion_group: number;
  deleted: number;
  created_at: number;
  updated_at: number;
}

export interface ProductLabelTable {
  product_id: number;
  label_id: number;
  sort: number;
  /** the product's showroom and deletion mark, kept by triggers on `products` */
  store_id: Generated<number>;
  deleted: Generated<number>;
}

export interface ShelfTable {
  id: Generated<number>;
  store_id: number;
  shelf_no: string;
  pic_url: string;
  category_id: number;
  fashion_id: number;
  rows: number;
  cols: number;
  comment: string;
  /** 1 while on display */
  status: number;
  deleted: number;
  created_at: number;
  updated_at: number;
}

export interface ShelfCellTable {
  id: Generated<number>;
  shelf_id: number;
  position: number;
  name: string;
}

/** Character index of a product's name and description, for the keyword search. */
export interface ProductGramTable {
  store_id: number;
  /** one character or two adjacent ones, lower case */
  gram: string;
  product_id: number;
}

export interface WishTable {
  user_id: number;
  store_id: number;
  product_id: number;
  created_at: number;
}

export interface CartLineTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  /** 0 a photo product, 1 a cell of a shelf */
  is_realscene: number;
  product_id: number | null;
  shelf_id: number | null;
  /** the shelf cell's name; empty for photo lines */
  name: string;
  quantity: number;
  comment: string;
  created_at: number;
  updated_at: number;
}

/** Replenishment subscription: status 0 awaited, 1 arrived. */
export interface SubscriptionTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  product_id: number;
  status: number;
  cancelled: number;
  created_at: number;
  updated_at: number;
}

export interface MessageTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  /** 1 staff, 2 client */
  role_type: number;
  kind: string;
  title: string;
  content: string;
  is_read: number;
  deleted: number;
  /** the order concerned, 0 for none */
  order_id: number;
  /** 1 an order, 2 an old-material order, 0 none */
  order_type: number;
  created_at: number;
  updated_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  content: string;
  created_at: number;
}

/** A movement of a client's prepaid insurance balance; amounts in fen, the balance it left beside it. */
export interface BalanceMovementTable {
  id: Generated<number>;
  store_id: number;
  user_id: number;
  /** 0 money out (a premium), 1 money in */
  pay_way: number;
  amount_cents: number;
  balance_cents: number;
  description: string;
  /** 0 when the movement concerns no order */
  order_id: number;
  /** 0 an order, 1 an old-material order */
  order_type: number;
  /** who recorded a payment in; 0 for premiums */
  staff_user_id: number;
  note: string;
  created_at: number;
}

/** An old-material mailing, status 0 to 4 (`OldMaterialStatus`); pictures as comma-joined addresses. */
export interface WasteOrderTable {
  id: Generated<number>;
  store_id: number;
  user_id: number;
  status: number;
  weight_picture_url: Generated<string>;
  /** grams as typed */
  weight: Generated<string>;
  category_names: Generated<string>;
  /** whole 万元 as text, '' when not insured */
  insurance_value: Generated<string>;
  insurance_fee_fen: Generated<number>;
  /** `InsuranceState`: 0 not yet bought, 1 bought, 2 not insured */
  bought_insurance: Generated<number>;
  premium_paid: Generated<number>;
  package_pic_url: Generated<string>;
  tracking_number: Generated<string>;
  receipt_pic_url: Generated<string>;
  has_comment: Generated<number>;
  comment: Generated<string>;
  contact: Generated<string>;
  show_address: Generated<string>;
  mobile: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface WasteOrderHistoryTable {
  id: Generated<number>;
  waste_order_id: number;
  /** null for the save that created the order */
  from_status: number | null;
  to_status: number;
  actor_id: number;
  note: string;
  created_at: number;
}

/** Order status 0 to 6 (`OrderStatus`); `is_cancel` 1 once cancelled, 2 while a cancellation request waits. */
export interface OrderTable {
  id: Generated<number>;
  store_id: number;
  user_id: number;
  status: number;
  is_cancel: Generated<number>;
  has_adjustment: Generated<number>;
  /** pieces over all lines */
  quantity: number;
  /** grams as weighed, decimal text */
  weight: Generated<string>;
  weight_pic_url: Generated<string>;
  invoice_pic_url: Generated<string>;
  tracking_number: Generated<string>;
  allocate_user_id: number | null;
  has_old_material: number | null;
  need_insurance: number | null;
  /** 万元, decimal text as entered */
  insurance_value: Generated<string>;
  insurance_fee_fen: Generated<number>;
  pay_insurance: Generated<number>;
  has_bought_insurance: Generated<number>;
  /** the picker's unfinished picking, JSON text of `PickingDraft` ('' none) */
  allocate_draft: Generated<string>;
  /** resubmissions after an adjustment so far */
  adjust_round: Generated<number>;
  address_id: number | null;
  province: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  address: Generated<string>;
  name: Generated<string>;
  mobile: Generated<string>;
  created_at: number;
  updated_at: number;
}

/** How many of a client's orders of a showroom are in a status; kept by triggers on `orders`. */
export interface OrderStatusCountTable {
  user_id: number;
  store_id: number;
  status: number;
  num: number;
}

/** A line of an order, with the good's name, picture and tags as they were when ordered. */
export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  is_realscene: number;
  product_id: number | null;
  shelf_id: number | null;
  shelf_no: string;
  name: string;
  cover_url: string;
  category_name: string;
  fashion_name: string;
  quantity: number;
  confirm_quantity: number | null;
  is_lacked: Generated<number>;
  is_confirmed: Generated<number>;
  comment: string;
  /** the order's resubmission that added the line; 0 the first submission */
  adjust_round: Generated<number>;
  created_at: number;
}

export interface OrderHistoryTable {
  id: Generated<number>;
  order_id: number;
  /** null for the submission that created the order */
  from_status: number | null;
  to_status: number;
  actor_id: number;
  note: string;
  created_at: number;
}

export interface AddressTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  province_id: string;
  city_id: string;
  district_id: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  is_default: number;
  deleted: number;
  created_at: number;
  updated_at: number;
}

/** An order as dispatched: its showroom, client, China day (yyyymmdd) and picked weight in milligrams. */
export interface DispatchTable {
  order_id: number;
  store_id: number;
  user_id: number;
  day: number;
  weight_mg: number;
  dispatched_at: number;
}

/** Grams (as milligrams) and orders dispatched per showroom, client and day; `user_id` 0 is the whole showroom. */
export interface DayTotalTable {
  store_id: number;
  user_id: number;
  day: number;
  weight_mg: number;
  orders: number;
}

export interface TagTypeTable {
  id: number;
  name: string;
  sort: number;
}

/** A client's standing instruction for the goods of one category in one showroom. */
export interface ClientLabelTable {
  id: Generated<number>;
  store_id: number;
  user_id: number;
  category_id: number;
  type_id: number;
  type_custom_name: string;
  is_carve: number;
  carve_content: string;
  remark: string;
  /** JSON text: list of sample picture addresses */
  files: string;
  created_at: number;
  updated_at: number;
}

export interface ClientLabelFeeTable {
  id: Generated<number>;
  label_id: number;
  position: number;
  name: string;
  value: string;
}

/** An event for the live streams, kept a few minutes for the processes that read after their last id. */
export interface LiveEventTable {
  id: Generated<number>;
  /** the showroom whose staff hear it */
  store_id: number;
  /** the client who hears it */
  user_id: number;
  /** the event as the stream sends it (JSON) */
  payload: string;
  created_at: number;
}

/** One submission's key and what it made: the order, and the answer its first try gave. */
export interface OrderSubmitKeyTable {
  user_id: number;
  submit_key: string;
  order_id: number;
  /** `orderSubmit`'s answer: 0 for a new order, the adjusted order's id after a merge */
  answer: number;
}

export interface DB {
  users: UserTable;
  sessions: SessionTable;
  stores: StoreTable;
  employees: EmployeeTable;
  members: MemberTable;
  applications: ApplicationTable;
  invite_codes: InviteCodeTable;
  sms_codes: SmsCodeTable;
  mobile_proofs: MobileProofTable;
  tp_codes: TpCodeTable;
  wx_exchanges: WxExchangeTable;
  wx_codes: WxCodeTable;
  attempt_counters: AttemptCounterTable;
  uploads: UploadTable;
  categories: CategoryTable;
  fashions: FashionTable;
  share_labels: ShareLabelTable;
  banners: BannerTable;
  scroll_messages: ScrollMessageTable;
  products: ProductTable;
  product_labels: ProductLabelTable;
  shelves: ShelfTable;
  shelf_cells: ShelfCellTable;
  product_grams: ProductGramTable;
  /** the same rows for runs of three adjacent characters */
  product_trigrams: ProductGramTable;
  wishes: WishTable;
  cart_lines: CartLineTable;
  subscriptions: SubscriptionTable;
  messages: MessageTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  order_history: OrderHistoryTable;
  order_submit_keys: OrderSubmitKeyTable;
  order_status_counts: OrderStatusCountTable;
  addresses: AddressTable;
  feedback: FeedbackTable;
  balance_movements: BalanceMovementTable;
  dispatches: DispatchTable;
  day_totals: DayTotalTable;
  tag_types: TagTypeTable;
  client_labels: ClientLabelTable;
  client_label_fees: ClientLabelFeeTable;
  live_events: LiveEventTable;
  waste_orders: WasteOrderTable;
  waste_order_history: WasteOrderHistoryTable;
}

/** What repositories run on: the database or an open transaction. */
export type Executor = Kysely<DB> | Transaction<DB>;

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
export type Store = Selectable<StoreTable>;
export type Application = Selectable<ApplicationTable>;
export type InviteCode = Selectable<InviteCodeTable>;
