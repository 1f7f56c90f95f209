/**
 * The server operations by name. Each one is built from the shared operation table, so a path is
 * written in one place only. Most take their parameter record; the few that build a value into
 * their path take that value (see catalogue.ts).
 */
import { withParams, withParamsAndValue, withStoreId, withValue, withValueFromParams } from './catalogue';

export type { Reply } from './catalogue';

// Session and account
export const login = withParams('login');
export const codeLogin = withParams('codeLogin');
export const logout = withParams('logout');
export const userReg = withParams('userReg');
export const sendCode = withParams('sendCode');
export const tpCode = withParams('tpCode');
export const vilidateCode = withParams('vilidateCode');
export const findPwd = withParams('findPwd');
export const changePwd = withParams('changePwd');
export const wxlogin = withParams('wxlogin');
export const wxRegister = withParams('wxRegister');
export const wxUnbinding = withParams('wxUnbinding');
export const getUserInfo = withParams('getUserInfo');
export const saveUserInfo = withParams('saveUserInfo');
export const userCancel = withParams('userCancel');
export const getStoreId = withParams('getStoreId');
export const bindDevice = withParams('bindDevice');
export const getLocations = withParams('getLocations');

// Showroom access and showroom data
export const getShowRooms = withParams('getShowRooms');
export const postLastStore = withParams('postLastStore');
export const validateVisiteCode = withParams('validateVisiteCode');
export const applyShowRoom = withParams('applyShowRoom');
export const applyDelete = withParams('applyDelete');
export const createVisiteCode = withParams('createVisiteCode');
export const applyStoreList = withParams('applyStoreList');
export const applyPersonInfo = withParamsAndValue('applyPersonInfo');
export const checkApply = withParams('checkApply');
export const getStoreById = withStoreId('getStoreById');
export const getStoreInfo = withParams('getStoreInfo');
export const updateStoreStatus = withParams('updateStoreStatus');
export const getStoreArea = withValue('getStoreArea');

// Catalogue (photo goods), showroom labels and favourites
export const getSearchData = withParams('getSearchData');
export const getProductDetail = withParams('getProductDetail');
export const getCategories = withValue('getCategories');
export const getFashions = withValue('getFashions');
export const getShareList = withParams('getShareList');
export const getGroupData = withParams('getGroupData');
export const createProduct = withParams('createProduct');
export const editProduct = withParams('editProduct');
export const removeProduct = withParams('removeProduct');
export const updateStatus = withParams('updateStatus');
export const addToShare = withParams('addToShare');
export const getCollectList = withParams('getCollectList');
export const addToCollectList = withParams('addToCollectList');
export const deleteCollectList = withParams('deleteCollectList');

// Shelves (real-scene goods)
export const getRealSceneList = withParams('getRealSceneList');
export const getShelfInfo = withParams('getShelfInfo');
export const getStaffShelfList = withParams('getStaffShelfList');
export const getShelfDetail = withValue('getShelfDetail');
export const createShelf = withParams('createShelf');
export const deleteShelf = withParams('deleteShelf');
export const updateShelfStatus = withParams('updateShelfStatus');

// Cart
export const addToCart = withParams('addToCart');
export const cartList = withParams('cartList');
export const cartEdit = withParams('cartEdit');
export const cartDelete = withParams('cartDelete');
export const checkCartNum = withParams('checkCartNum');

// Orders
export const orderSubmit = withParams('orderSubmit');
export const hasAdjustedOrder = withValueFromParams('hasAdjustedOrder');
export const getClientOrder = withParams('getClientOrder');
export const getOrderNum = withParams('getOrderNum');
export const getOrderDetail = withParams('getOrderDetail');
export const applyCancelOrder = withParams('applyCancelOrder');
export const cancelClientOrder = withParams('cancelClientOrder');
export const confirmOrderInfo = withParams('confirmOrderInfo');
export const adjustOrder = withParams('adjustOrder');
export const confirmReceipt = withParams('confirmReceipt');
export const getStaffOrder = withParams('getStaffOrder');
export const getPrintOrders = withParams('getPrintOrders');
export const receiveOrder = withParams('receiveOrder');
export const cancelStaffOrder = withParams('cancelStaffOrder');
export const checkExits = withParams('checkExits');
export const saveAllocateDraft = withParams('saveAllocateDraft');
export const allocateOrder = withParams('allocateOrder');
export const confirmDeliver = withParams('confirmDeliver');
export const trackParcel = withParams('trackParcel');

// Order insurance and premium
export const confirmBuy = withParams('confirmBuy');
export const moneyList = withParams('moneyList');
export const topUpBalance = withParams('topUpBalance');

// Old material
export const getUserWasteOrder = withParams('getUserWasteOrder');
export const getStaffWasteOrder = withParams('getStaffWasteOrder');
export const getWasteDetail = withValue('getWasteDetail');
export const saveWasteOrder = withParams('saveWasteOrder');
export const updateWasteOrder = withParams('updateWasteOrder');
export const confirmBuyInsurance = withParams('confirmBuyInsurance');

// Addresses
export const getAddressList = withParams('getAddressList');
export const getAddressInfo = withParams('getAddressInfo');
export const getDefaultAddressInfo = withParams('getDefaultAddressInfo');
export const addAdress = withParams('addAdress');
export const editAdress = withParams('editAdress');

// Engraving labels
export const getLabelList = withParams('getLabelList');
export const getLabelDetails = withParams('getLabelDetails');
export const getlabelTypes = withParams('getlabelTypes');
export const addLabel = withParams('addLabel');
export const deleteLabel = withParams('deleteLabel');

// Messages
export const getNotificationList = withParams('getNotificationList');
export const readNotification = withParams('readNotification');
export const autoRead = withParams('autoRead');
export const autoEmpty = withParams('autoEmpty');
export const checkIsUnreadNotification = withParams('checkIsUnreadNotification');

// Replenishment subscriptions
export const subscribe = withParams('subscribe');
export const subscribeCancel = withParams('subscribeCancel');
export const subscribeClientList = withParams('subscribeClientList');
export const subscribeStaffList = withParams('subscribeStaffList');

// Statistics and bills
export const staticClient = withParams('staticClient');
export const staticStaff = withParams('staticStaff');
export const getUserBill = withParams('getUserBill');
export const getStaffBill = withParams('getStaffBill');

// Banners, scrolling notices and feedback
export const getBanner = withParams('getBanner');
export const setBanner = withParams('setBanner');
export const delBanner = withParams('delBanner');
export const getNotice = withParams('getNotice');
export const postNotice = withParams('postNotice');
export const postFeedback = withParams('postFeedback');

// Object storage
export const getSignedUrl = withParams('getSignedUrl');
export const deleteOssImage = withParams('deleteOssImage');
