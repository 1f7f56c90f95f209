// The app kit: the one place that knows the app runs in a browser.
export * from './router';
export { storage, tabStorage } from './storage';
export { firstPaintAt, holdBootEmblem, pageClock } from './paint';
export { httpRequest, putBytes, downloadRequest, type HttpRequest, type HttpResponse, type HttpDownload } from './http';
export { saveFile } from './files';
export { watchSize } from './resize';
export { openEventStream, type EventStream, type EventStreamHandlers } from './eventStream';
export { toast, announce, showLoading, hideLoading, modal, type ToastOptions, type ModalOptions } from './feedback';
export { bus } from './bus';
export { setClipboard, dial, openOutside, pixelRatio, columnWidth, textScale, randomHex } from './device';
export { scanCode, scansLive } from './scanner';
export { printPage, setPaper, appAddress } from './print';
export { chooseImage, cropImage, previewImage, readBase64, base64ToBytes, shrinkImage, warmImages, type CropOptions } from './media';
export { getPushClientId } from './push';
export {
  wechatLogin,
  wechatReturned,
  setWechatProvider,
  devWechatProvider,
  officialAccountProvider,
  WechatUnavailable,
  type WechatProvider,
  type WechatLoginOptions,
} from './wechat';
export { privacyConsent } from './consent';
export { default as WebView } from './WebView.vue';
export { installDialogFocus } from './dialogFocus';
export { network, noteExchange } from './network';
export { startServiceWorker, applyUpdate, dropSessionCopies, updateWaiting } from './serviceWorker';
