/**
 * Server settings, read once from the environment. Secrets are never given a built-in value:
 * the upload-signing secret, when not set, is generated once and kept in the data folder.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AliyunSmsSettings } from './services/aliyun-sms.ts';
import type { TencentSmsSettings } from './services/tencent-sms.ts';
import { SMS_PURPOSES } from './services/sms.ts';
import type { OfficialAccountSettings } from './services/wechat.ts';
import type { Kuaidi100Settings } from './services/kuaidi100.ts';

export interface S3Settings {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** `path`: endpoint/bucket/key (MinIO); `virtual`: bucket.endpoint/key (OSS, COS, OBS) */
  addressing: 'path' | 'virtual';
  /** connect to this address whatever the host name says (a store behind split DNS, the test store) */
  connectAddress?: string;
}

/** the outbox of the data folder (development), or a provider's API */
export type SmsSettings =
  { provider: 'outbox'; logCodes: boolean } | ({ provider: 'aliyun' } & AliyunSmsSettings) | ({ provider: 'tencent' } & TencentSmsSettings);

export interface Settings {
  port: number;
  host: string;
  /** server processes sharing the port; 1 runs no cluster */
  workers: number;
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL: how long a request waits for a database connection, a new one included */
  databaseConnectTimeoutMs: number;
  /** PostgreSQL: a statement of a serving process running longer is cancelled (migrations are not bound) */
  databaseStatementTimeoutMs: number;
  /** SQLite's `synchronous` mode: `normal` survives a process crash, `full` also a power loss */
  sqliteSynchronous: SqliteSynchronous;
  /** an empty database is given the demo showrooms and accounts (off in the production start) */
  demoData: boolean;
  demoPassword: string;
  /** the showroom visitors see; 0 means "the first seeded showroom" */
  guestStoreId: number;
  tokenHeader: string;
  clientHeader: string;
  /** public address of the bucket, ending in "/"; stored image addresses are this plus the key */
  imageBaseUrl: string;
  /** address prefix of the signed upload endpoint (empty: same origin) */
  publicBaseUrl: string;
  signingSecret: string;
  tokenTtlMs: number;
  uploadTtlMs: number;
  uploadMaxBytes: number;
  /** bytes of pictures one user may store in a day */
  uploadDailyBytes: number;
  /** a request must arrive whole within this time */
  requestTimeoutMs: number;
  /** how often expired rows are swept; 0 turns the sweep off */
  cleanupIntervalMs: number;
  /** the development WeChat exchange (made-up accounts, no internet); off unless turned on */
  weChatDevExchange: boolean;
  /** the Official Account whose web authorisation signs users in with WeChat */
  weChat?: OfficialAccountSettings;
  /** Fastify's trustProxy: client addresses from X-Forwarded-For of these proxies */
  trustProxy: boolean | string;
  /** port of the Prometheus metrics, apart from the API's; 0 serves none */
  metricsPort: number;
  metricsHost: string;
  s3?: S3Settings;
  sms: SmsSettings;
  /** courier tracking through Kuaidi100; none offers the number to copy */
  tracking?: Kuaidi100Settings;
  /** `completed`: one log line per answered request; `errors`: failures only */
  requestLog: 'completed' | 'errors';
  /** a clock the test run may move forward (test runs only) */
  testClock: boolean;
  /** the log's level; `debug` or `trace` also print the stack of a failure at start */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type SqliteSynchronous = 'normal' | 'full';

type Env = Record<string, string | undefined>;

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

/** `1` or `0`; unset: the fallback. */
function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw !== '1' && raw !== '0') throw new Error(`${name} must be 1 or 0, got "${raw}"`);
  return raw === '1';
}

/** "true" (every proxy) or a comma-separated list of proxy addresses; unset trusts no proxy. */
function trustProxySetting(raw: string | undefined): boolean | string {
  if (!raw) return false;
  return raw === 'true' ? true : raw;
}

/** The signing secret from the environment, or the one kept in the data folder (made on first use). */
function signingSecret(env: Env, dataDir: string): string {
  if (env.UPLOAD_SIGNING_SECRET) return env.UPLOAD_SIGNING_SECRET;
  const file = join(dataDir, 'signing-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

function s3Addressing(raw: string | undefined): S3Settings['addressing'] {
  const value = raw || 'path';
  if (value !== 'path' && value !== 'virtual') throw new Error(`S3_ADDRESSING must be "path" or "virtual", got "${raw}"`);
  return value;
}

function s3Settings(env: Env): S3Settings | undefined {
  if (!env.S3_BUCKET) return undefined;
  const missing = ['S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].filter((k) => !env[k]);
  if (missing.length) throw new Error(`S3_BUCKET is set but ${missing.join(', ')} missing`);
  const addressing = s3Addressing(env.S3_ADDRESSING);
  // the bucket becomes a label of the host name
  if (addressing === 'virtual' && !/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(env.S3_BUCKET))
    throw new Error(`S3_BUCKET "${env.S3_BUCKET}" cannot be a host name label, which S3_ADDRESSING=virtual needs`);
  return {
    endpoint: env.S3_ENDPOINT!.replace(/\/+$/, ''),
    region: env.S3_REGION || 'us-east-1',
    bucket: env.S3_BUCKET,
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
    addressing,
    connectAddress: env.S3_CONNECT_ADDRESS || undefined,
  };
}

/** each purpose's template setting: SMS_TEMPLATE_REGISTER, SMS_TEMPLATE_FIND_PWD, SMS_TEMPLATE_LOGIN */
const templateSetting = (purpose: string) => `SMS_TEMPLATE_${purpose.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

function smsSettings(env: Env): SmsSettings {
  const provider = env.SMS_PROVIDER || 'outbox';
  // the code never reaches a production log, even through the outbox
  if (provider === 'outbox') return { provider, logCodes: env.NODE_ENV !== 'production' };
  if (provider !== 'aliyun' && provider !== 'tencent')
    throw new Error(`SMS_PROVIDER must be "outbox", "aliyun" or "tencent", got "${provider}"`);
  const needed = [
    'SMS_ACCESS_KEY_ID',
    'SMS_ACCESS_KEY_SECRET',
    'SMS_SIGN_NAME',
    ...SMS_PURPOSES.map(templateSetting),
    ...(provider === 'tencent' ? ['SMS_APP_ID'] : []),
  ];
  const missing = needed.filter((k) => !env[k]);
  if (missing.length) throw new Error(`SMS_PROVIDER=${provider} needs ${missing.join(', ')}`);
  const common = {
    signName: env.SMS_SIGN_NAME!,
    templates: Object.fromEntries(SMS_PURPOSES.map((p) => [p, env[templateSetting(p)]!])) as AliyunSmsSettings['templates'],
  };
  const endpoint = env.SMS_ENDPOINT?.replace(/\/+$/, '');
  if (provider === 'aliyun')
    return {
      provider,
      ...common,
      accessKeyId: env.SMS_ACCESS_KEY_ID!,
      accessKeySecret: env.SMS_ACCESS_KEY_SECRET!,
      endpoint: endpoint || 'https://dysmsapi.aliyuncs.com',
    };
  return {
    provider,
    ...common,
    secretId: env.SMS_ACCESS_KEY_ID!,
    secretKey: env.SMS_ACCESS_KEY_SECRET!,
    appId: env.SMS_APP_ID!,
    region: env.SMS_REGION || 'ap-guangzhou',
    endpoint: endpoint || 'https://sms.tencentcloudapi.com',
  };
}

function weChatSettings(env: Env): OfficialAccountSettings | undefined {
  if (!env.WECHAT_APP_ID) return undefined;
  if (!env.WECHAT_APP_SECRET) throw new Error('WECHAT_APP_ID is set but WECHAT_APP_SECRET missing');
  return {
    appId: env.WECHAT_APP_ID,
    appSecret: env.WECHAT_APP_SECRET,
    apiBase: (env.WECHAT_API_BASE || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
  };
}

function trackingSettings(env: Env): Kuaidi100Settings | undefined {
  const provider = env.TRACKING_PROVIDER;
  if (!provider) return undefined;
  if (provider !== 'kuaidi100') throw new Error(`TRACKING_PROVIDER must be "kuaidi100" or unset, got "${provider}"`);
  const missing = ['TRACKING_CUSTOMER', 'TRACKING_KEY'].filter((k) => !env[k]);
  if (missing.length) throw new Error(`TRACKING_PROVIDER=${provider} needs ${missing.join(', ')}`);
  // one override stands in for both of the provider's hosts
  const endpoint = env.TRACKING_ENDPOINT?.replace(/\/+$/, '');
  return {
    customer: env.TRACKING_CUSTOMER!,
    key: env.TRACKING_KEY!,
    queryBase: endpoint || 'https://poll.kuaidi100.com',
    recognitionBase: endpoint || 'https://www.kuaidi100.com',
  };
}

function sqliteSynchronous(env: Env): SqliteSynchronous {
  const raw = (env.SQLITE_SYNCHRONOUS || 'normal').toLowerCase();
  if (raw !== 'normal' && raw !== 'full') throw new Error(`SQLITE_SYNCHRONOUS must be "normal" or "full", got "${env.SQLITE_SYNCHRONOUS}"`);
  return raw;
}

function requestLog(env: Env): Settings['requestLog'] {
  const raw = env.REQUEST_LOG || 'completed';
  if (raw !== 'completed' && raw !== 'errors') throw new Error(`REQUEST_LOG must be "completed" or "errors", got "${raw}"`);
  return raw;
}

/**
 * TEST_CLOCK lets a caller move the server's time: it is taken only together with TEST_RUN=1,
 * which only the test run sets. The processes of a server share it through the data folder.
 */
function testClockSetting(env: Env): boolean {
  if (env.TEST_CLOCK === undefined || env.TEST_CLOCK === '' || env.TEST_CLOCK === '0') return false;
  if (env.TEST_CLOCK !== '1') throw new Error(`TEST_CLOCK must be 1 or 0, got "${env.TEST_CLOCK}"`);
  if (env.TEST_RUN !== '1') throw new Error('TEST_CLOCK=1 is for the test run only: it needs TEST_RUN=1');
  return true;
}

/** The password of the seeded demo accounts unless DEMO_PASSWORD says otherwise: known to all who read the README. */
export const BUILT_IN_DEMO_PASSWORD = 'ambrelle123';

/**
 * What the production start refuses: settings that must be secret, or keep development stand-ins
 * out of service, still holding their built-in or demo value. Empty when none does.
 */
export function demoValuesLeft(env: Env): string[] {
  const left: string[] = [];
  if (env.DEMO_DATA === '1' && (!env.DEMO_PASSWORD || env.DEMO_PASSWORD === BUILT_IN_DEMO_PASSWORD))
    left.push(
      `DEMO_DATA=1 seeds accounts with the built-in password "${BUILT_IN_DEMO_PASSWORD}": set DEMO_PASSWORD to a secret of your own`,
    );
  if (env.WECHAT_DEV_EXCHANGE === '1') left.push('WECHAT_DEV_EXCHANGE=1 lets anybody sign in with made-up WeChat accounts: unset it');
  if (env.TEST_RUN || env.TEST_CLOCK) left.push('TEST_RUN and TEST_CLOCK are for test runs only: unset them');
  return left;
}

/** LOG_LEVEL, read on its own too: a failure to read the other settings is reported by it. */
export function logLevelOf(env: Env = process.env): LogLevel {
  const raw = (env.LOG_LEVEL || 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(raw))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`);
  return raw as LogLevel;
}

/** The data folder: `DATA_DIR`, or `data` in the working folder. */
export const dataDirOf = (env: Env = process.env) => resolve(env.DATA_DIR ?? './data');

/** The SQLite file of a data folder (unused with `DATABASE_URL`). */
export const SQLITE_FILE_NAME = 'ambrelle.sqlite';
/** Where a test run's servers keep how far their test clock was moved. */
export const TEST_CLOCK_FILE_NAME = 'test-clock';
/** The local bucket's folder in the data folder (unused with `S3_BUCKET`). */
export const BUCKET_FOLDER_NAME = 'bucket';

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = overrides.dataDir ? resolve(overrides.dataDir) : dataDirOf(env);
  const workers = Math.max(1, intSetting(env, 'WORKERS', 1));
  return {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    workers,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    databaseConnectTimeoutMs: Math.max(100, intSetting(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000)),
    databaseStatementTimeoutMs: intSetting(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000),
    sqliteSynchronous: sqliteSynchronous(env),
    demoData: flagSetting(env, 'DEMO_DATA', true),
    demoPassword: env.DEMO_PASSWORD || BUILT_IN_DEMO_PASSWORD,
    guestStoreId: intSetting(env, 'GUEST_STORE_ID', 0),
    tokenHeader: env.TOKEN_HEADER || 'X-Token',
    clientHeader: env.CLIENT_HEADER || 'X-Client',
    imageBaseUrl: withSlash(env.IMAGE_BASE_URL || '/bucket/'),
    publicBaseUrl: (env.PUBLIC_BASE_URL || '').replace(/\/+$/, ''),
    signingSecret: overrides.signingSecret ?? signingSecret(env, dataDir),
    tokenTtlMs: intSetting(env, 'TOKEN_TTL_DAYS', 30) * 86_400_000,
    uploadTtlMs: 5 * 60_000,
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    uploadDailyBytes: intSetting(env, 'UPLOAD_DAILY_BYTES', 1024 * 1024 * 1024),
    // the app gives up on a request after 60 s; an upload of the largest picture fits in that
    requestTimeoutMs: Math.max(1000, intSetting(env, 'REQUEST_TIMEOUT_MS', 60_000)),
    cleanupIntervalMs: intSetting(env, 'CLEANUP_INTERVAL_MS', 10 * 60_000),
    weChatDevExchange: env.WECHAT_DEV_EXCHANGE === '1',
    weChat: weChatSettings(env),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    metricsPort: intSetting(env, 'METRICS_PORT', 0),
    // the figures tell about the business: they stay on this machine unless the host is named
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    s3: s3Settings(env),
    sms: smsSettings(env),
    tracking: trackingSettings(env),
    requestLog: requestLog(env),
    testClock: testClockSetting(env),
    logLevel: logLevelOf(env),
    ...overrides,
  };
}
