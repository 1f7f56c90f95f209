/**
 * The `data` each operation answers with; `null` where it answers nothing but its message.
 * Operations the server does not offer yet answer `unknown` until their records are settled.
 */
import type { OperationName } from './routes.ts';
import type {
  InsuranceBought,
  Address,
  CartLine,
  InvitationCheck,
  LoginAnswer,
  NamedPicture,
  InsurancePurchase,
  OldMaterialOrder,
  ParcelTrack,
  Order,
  PrintSheets,
  Paged,
  Notification,
  PhotoProduct,
  Region,
  SessionUser,
  Subscription,
  ShareLabel,
  ShelfCartEntry,
  ShelfList,
  Shelf,
  Showroom,
  ShowroomRow,
  SignedUpload,
  Banner,
  ApplicationRecord,
  CartAddition,
  OrderCount,
  AdjustAnswer,
  Bill,
  FigureChart,
  FigureDay,
  MoneyMonth,
  ClientLabel,
  TagType,
  Notice,
  TopUpAnswer,
  ReplenishmentReminder,
} from './records.ts';

export interface Answers {
  login: LoginAnswer;
  codeLogin: LoginAnswer;
  logout: null;
  userReg: LoginAnswer;
  sendCode: { validate_code_id: number | string };
  tpCode: string;
  vilidateCode: null;
  findPwd: null;
  changePwd: null;
  /** a record with `token` when the WeChat account is bound, else its `openid` */
  wxlogin: { token: string } | string;
  wxRegister: { token: string };
  wxUnbinding: null;
  getUserInfo: SessionUser;
  saveUserInfo: SessionUser;
  userCancel: null;
  getStoreId: number;
  bindDevice: null;
  getLocations: Region[];
  getShowRooms: { list: ShowroomRow[] };
  postLastStore: null;
  validateVisiteCode: InvitationCheck;
  applyShowRoom: null;
  applyDelete: null;
  createVisiteCode: { invite_code: string } | string;
  applyStoreList: ApplicationRecord[];
  applyPersonInfo: ApplicationRecord;
  checkApply: null;
  getStoreById: Showroom;
  getStoreInfo: Showroom;
  updateStoreStatus: null;
  getStoreArea: { contact: string; show_address: string; mobile: string };
  getSearchData: Paged<PhotoProduct>;
  getProductDetail: PhotoProduct;
  getCategories: { list: NamedPicture[] };
  getFashions: { list: NamedPicture[] };
  getShareList: { list: ShareLabel[] };
  getGroupData: { list: PhotoProduct[] };
  createProduct: { id: number };
  editProduct: null;
  removeProduct: null;
  updateStatus: null;
  addToShare: null;
  getCollectList: { list: PhotoProduct[] };
  addToCollectList: null;
  deleteCollectList: null;
  getRealSceneList: ShelfList;
  getShelfInfo: ShelfCartEntry[];
  getStaffShelfList: Paged<Shelf>;
  getShelfDetail: Shelf;
  createShelf: { id: number };
  deleteShelf: null;
  updateShelfStatus: null;
  /** how many pieces of a photo product went in; nothing for shelf cells */
  addToCart: CartAddition | null;
  cartList: { list: CartLine[] };
  cartEdit: null;
  cartDelete: null;
  checkCartNum: number;
  /** the adjusted order's id when the lines were merged into it, else 0 */
  orderSubmit: number;
  hasAdjustedOrder: number;
  getClientOrder: Paged<Order>;
  getOrderNum: OrderCount[];
  getOrderDetail: Order;
  applyCancelOrder: null;
  cancelClientOrder: null;
  confirmOrderInfo: null;
  adjustOrder: AdjustAnswer;
  confirmReceipt: null;
  getStaffOrder: Paged<Order>;
  getPrintOrders: PrintSheets;
  receiveOrder: null;
  cancelStaffOrder: null;
  /** 1 when the client has another order of the showroom not yet sent */
  checkExits: number;
  saveAllocateDraft: null;
  allocateOrder: null;
  confirmDeliver: null;
  trackParcel: ParcelTrack;
  confirmBuy: InsuranceBought;
  moneyList: MoneyMonth;
  topUpBalance: TopUpAnswer;
  getUserWasteOrder: Paged<OldMaterialOrder>;
  getStaffWasteOrder: Paged<OldMaterialOrder>;
  getWasteDetail: OldMaterialOrder;
  saveWasteOrder: { id: number };
  updateWasteOrder: null;
  confirmBuyInsurance: InsurancePurchase;
  getAddressList: Address[];
  getAddressInfo: Address;
  getDefaultAddressInfo: Address | null;
  addAdress: { id: number };
  editAdress: null;
  getLabelList: { list: ClientLabel[] };
  getLabelDetails: ClientLabel;
  getlabelTypes: TagType[];
  /** the saved label's id */
  addLabel: { id: number };
  deleteLabel: null;
  getNotificationList: Paged<Notification>;
  readNotification: null;
  autoRead: null;
  autoEmpty: null;
  checkIsUnreadNotification: boolean;
  subscribe: null;
  subscribeCancel: null;
  subscribeClientList: Paged<Subscription>;
  subscribeStaffList: ReplenishmentReminder[];
  /** the chart for "week" and "year", the month's days for "date" */
  staticClient: FigureChart | FigureDay[];
  staticStaff: FigureChart | FigureDay[];
  getUserBill: { list: Bill[] };
  getStaffBill: { list: Bill[] };
  getBanner: Banner[];
  setBanner: null;
  delBanner: null;
  /** null while the showroom has no notice */
  getNotice: Notice | null;
  postNotice: { id: number };
  postFeedback: null;
  getSignedUrl: SignedUpload;
  deleteOssImage: null;
}

// Every operation has an answer type, and nothing else does.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const answersCoverCatalogue: Exact<keyof Answers, OperationName> = true;

export type Answer<N extends OperationName> = Answers[N];
