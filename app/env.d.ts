/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** server base address; empty means the page's own origin */
  readonly VITE_HTTP_REQUEST_URL?: string;
  readonly VITE_TOKENNAME?: string;
  readonly VITE_APPXP?: string;
  /** public address of the image bucket, ending in "/" */
  readonly VITE_IMG_URL?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
}
