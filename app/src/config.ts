/**
 * Build settings. Each comes from a Vite env variable (see env.d.ts) with a default that works
 * against the local server, which serves the app, the API and the bucket from one origin.
 */
import { imageBase } from './imageBase';

export interface Settings {
  /** server base address; empty means the page's own origin */
  HTTP_REQUEST_URL: string;
  /** base headers of every request */
  HEADER: Readonly<Record<string, string>>;
  /** name of the header carrying the session token */
  TOKENNAME: string;
  /** name of the header telling the server the kind of client */
  APPXP: string;
  /** public address of the image bucket, always ending in "/" */
  IMG_URL: string;
  USER_AGREEMENT_URL: string;
  PRIVACY_URL: string;
}

const env = import.meta.env;

const pick = (value: string | undefined, fallback: string): string => (value === undefined || value === '' ? fallback : value);
const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

const buildSettings: Settings = Object.freeze({
  HTTP_REQUEST_URL: env.VITE_HTTP_REQUEST_URL ?? '',
  HEADER: Object.freeze({ 'Content-Type': 'application/json' }),
  TOKENNAME: pick(env.VITE_TOKENNAME, 'X-Token'),
  APPXP: pick(env.VITE_APPXP, 'X-Client'),
  IMG_URL: imageBase(env.VITE_IMG_URL),
  USER_AGREEMENT_URL: pick(env.VITE_USER_AGREEMENT_URL, '/static/html/xieyi.html'),
  PRIVACY_URL: pick(env.VITE_PRIVACY_URL, '/static/html/yinsi.html'),
});

let current: Settings = buildSettings;

/** The settings in force; read on every use so tests can point the app at their own server. */
export function settings(): Settings {
  return current;
}

/** Replaces some settings (tests only); gives back a function that restores the build values. */
export function overrideSettings(changes: Partial<Settings>): () => void {
  current = Object.freeze({ ...current, ...changes, ...(changes.IMG_URL ? { IMG_URL: withSlash(changes.IMG_URL) } : {}) });
  return () => {
    current = buildSettings;
  };
}

export const { HTTP_REQUEST_URL, HEADER, TOKENNAME, APPXP, IMG_URL, USER_AGREEMENT_URL, PRIVACY_URL } = buildSettings;
