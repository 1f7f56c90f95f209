/**
 * Answer schemas of the hot reads. Fastify serialises an answer with a schema several times
 * faster than JSON.stringify; a field the schema lacks would be dropped, so each schema is held
 * against the contract's answer type below and the build fails when they differ.
 */
import { Type as T, type Static, type TSchema } from 'typebox';
import type { Answer, OperationName } from '@ambrelle/contract';

const Numeric = T.Union([T.Number(), T.String()]);
const list = <S extends TSchema>(item: S) => T.Object({ list: T.Array(item) });

const NamedPicture = T.Object({ id: T.Integer(), name: T.String(), pic_url: T.String() });
const ShareLabel = T.Object({ id: T.Integer(), name: T.String(), value: T.Optional(T.Integer()) });

const Showroom = T.Object({
  id: T.Integer(),
  name: T.String(),
  cover_url: T.String(),
  description: T.String(),
  business: T.String(),
  contact: T.String(),
  mobile: T.String(),
  address: T.String(),
  status: T.Integer(),
  banner_list: T.Array(T.Object({ id: T.Integer(), picture_url: T.String() })),
  message_list: T.Array(T.String()),
  labels_list: T.Array(ShareLabel),
  category_list: T.Array(NamedPicture),
  fashions_list: T.Array(NamedPicture),
});

const PhotoProduct = T.Object({
  id: T.Integer(),
  product_id: T.Optional(T.Integer()),
  name: T.String(),
  cover_url: T.Optional(T.String()),
  category_name: T.Optional(T.String()),
  fashion_name: T.Optional(T.String()),
  status: T.Integer(),
  category_id: T.Optional(T.Integer()),
  fashion_id: T.Optional(T.Integer()),
  carousel_url: T.Optional(T.Array(T.String())),
  pictures: T.Optional(T.Array(T.String())),
  weight_min: T.Optional(Numeric),
  weight_max: T.Optional(Numeric),
  processing_fee_min: T.Optional(Numeric),
  processing_fee_max: T.Optional(Numeric),
  comment: T.Optional(T.String()),
  desc: T.Optional(T.String()),
  is_wish: T.Optional(T.Integer()),
  labels: T.Optional(T.Array(T.Integer())),
  belong_promotion_group: T.Optional(T.Integer()),
  label_id: T.Optional(T.String()),
});

const PageInfo = T.Object({
  is_more: T.Integer(),
  page_num: T.Optional(T.Integer()),
  page_size: T.Optional(T.Integer()),
  total: T.Optional(T.Integer()),
});

const SessionUser = T.Object({
  id: T.Optional(T.Integer()),
  mobile: T.Optional(T.String()),
  nickname: T.Optional(T.String()),
  username: T.Optional(T.String()),
  cover_url: T.Optional(T.String()),
  openid: T.Optional(T.String()),
  is_employee: T.Optional(T.Integer()),
  employee_role: T.Optional(T.Integer()),
  last_store_id: T.Optional(T.Integer()),
  store_status: T.Optional(T.Integer()),
  balance: T.Optional(T.Number()),
  company_name: T.Optional(T.String()),
  province_id: T.Optional(Numeric),
  city_id: T.Optional(Numeric),
  district_id: T.Optional(Numeric),
  province: T.Optional(T.String()),
  city: T.Optional(T.String()),
  district: T.Optional(T.String()),
  address: T.Optional(T.String()),
  must_change_password: T.Optional(T.Integer()),
});

const ShowroomRow = T.Object({
  store_id: T.Integer(),
  store_name: T.String(),
  store_description: T.String(),
  cover_url: T.String(),
  user_status: T.Integer(),
});

const CartLine = T.Object({
  id: T.Integer(),
  is_realscene: T.Integer(),
  product_id: T.Optional(T.Integer()),
  shelf_id: T.Optional(T.Integer()),
  shelf_no: T.Optional(T.String()),
  name: T.String(),
  cover_url: T.Optional(T.String()),
  pic_url: T.Optional(T.String()),
  category_name: T.Optional(T.String()),
  fashion_name: T.Optional(T.String()),
  quantity: T.Integer(),
  available: T.Union([T.Integer(), T.Boolean()]),
  comment: T.Optional(T.String()),
});

const OrderLine = T.Object({
  id: T.Integer(),
  name: T.String(),
  shelf_no: T.Optional(T.String()),
  cover_url: T.Optional(T.String()),
  pic_url: T.Optional(T.String()),
  category_name: T.Optional(T.String()),
  fashion_name: T.Optional(T.String()),
  quantity: T.Integer(),
  confirm_quantity: T.Optional(T.Union([T.Integer(), T.Null()])),
  is_lacked: T.Optional(T.Integer()),
  is_confirmed: T.Optional(T.Integer()),
  comment: T.Optional(T.String()),
  is_diff: T.Optional(T.Integer()),
});

const Order = T.Object({
  id: T.Integer(),
  status: T.Integer(),
  isCancel: T.Optional(T.Integer()),
  created_at: T.String(),
  quantity: T.Optional(T.Integer()),
  pic_url: T.Optional(T.Array(T.String())),
  order_items: T.Optional(T.Array(OrderLine)),
  weight: T.Optional(Numeric),
  weight_pic_url: T.Optional(T.String()),
  invoice_pic_url: T.Optional(T.String()),
  tracking_number: T.Optional(T.String()),
  allocate_user_mobile: T.Optional(T.String()),
  has_old_material: T.Optional(T.Union([T.Integer(), T.Null()])),
  needInsurance: T.Optional(T.Integer()),
  insuranceValue: T.Optional(Numeric),
  insuranceFee: T.Optional(Numeric),
  payInsurance: T.Optional(T.Integer()),
  has_bought_insurance: T.Optional(T.Integer()),
  province: T.Optional(T.String()),
  city: T.Optional(T.String()),
  district: T.Optional(T.String()),
  address: T.Optional(T.String()),
  name: T.Optional(T.String()),
  mobile: T.Optional(T.String()),
  user_id: T.Optional(T.Integer()),
  user_mobile: T.Optional(T.String()),
  company_name: T.Optional(T.String()),
  allocate_user_id: T.Optional(T.Integer()),
  allocate_user_name: T.Optional(T.String()),
  has_adjustment: T.Optional(T.Integer()),
  dispatched_at: T.Optional(T.String()),
});

const answers = {
  getStoreById: Showroom,
  getStoreInfo: Showroom,
  getCategories: list(NamedPicture),
  getFashions: list(NamedPicture),
  getShareList: list(ShareLabel),
  getSearchData: T.Object({ list: T.Array(PhotoProduct), page_info: PageInfo }),
  getGroupData: list(PhotoProduct),
  getCollectList: list(PhotoProduct),
  getProductDetail: PhotoProduct,
  getUserInfo: SessionUser,
  getShowRooms: list(ShowroomRow),
  checkCartNum: T.Integer(),
  cartList: list(CartLine),
  getClientOrder: T.Object({ list: T.Array(Order), page_info: PageInfo }),
  checkIsUnreadNotification: T.Boolean(),
} satisfies { [N in OperationName]?: TSchema };

/** True only when the two types are the same (optional fields, unions and nesting included). */
type Same<A, B> = (<X>() => X extends A ? 1 : 2) extends <X>() => X extends B ? 1 : 2 ? true : false;
type Checked = { [N in keyof typeof answers]: Same<Static<(typeof answers)[N]>, Answer<N>> };
export const answerSchemasMatchContract: { [N in keyof Checked]: true } = {} as Checked;

/** The envelope schema of an operation with an answer schema; refusals answer `data: null`. */
export function responseSchema(name: OperationName): TSchema | undefined {
  const data = (answers as Partial<Record<OperationName, TSchema>>)[name];
  if (!data) return undefined;
  return T.Object({ code: T.Integer(), msg: T.String(), data: { ...data, nullable: true } as TSchema });
}
