/**
 * The one road to the server. Every answer comes as an envelope; this layer turns it into success
 * or failure and tells the user about failures, so pages act on success only.
 */
import type { Envelope } from '@ambrelle/contract';
import { downloadRequest, dropSessionCopies, httpRequest, network, noteExchange, relaunch, storage, toast } from '@/platform';
import { settings } from '@/config';
import { isRecord } from '@/utils/isRecord';
import { OWN_PASSWORD_PATH, OWN_PASSWORD_QUERY } from '@/utils/ownPassword';
import { codes } from '@ambrelle/contract/codes';

export type Verb = 'OPTIONS' | 'GET' | 'POST' | 'PUT' | 'HEAD' | 'DELETE' | 'TRACE' | 'CONNECT';
export type RequestParams = Record<string, unknown>;
export interface RequestOptions {
  /** marks operations that work without a session; nothing sent depends on it */
  noAuth?: boolean;
  /** the operation changes something: offline it is not sent at all */
  write?: boolean;
  /** a request that got no answer throws `RequestLost` without a toast: the caller may ask again */
  quietLoss?: boolean;
}
/**
 * The one way a request fails: the layer has already dealt with it, by a toast with `message`, or
 * silently when the server asked for that (status 501; the whole answer is in `envelope`). Nothing
 * is left to show; any other error is a fault of the caller's own code.
 */
export class ShownRequestError extends Error {
  override readonly name = 'ShownRequestError';
  readonly envelope?: Envelope<unknown>;
  /** no answer came (offline, time-out, server away): a retry may bring one */
  readonly unanswered: boolean;

  constructor(message: string, envelope?: Envelope<unknown>, unanswered = false) {
    super(message);
    this.envelope = envelope;
    this.unanswered = unanswered;
  }
}

/**
 * No answer came: the connection failed or timed out, or something in between answered for the
 * server (a gateway's error page). The server may still have done the work.
 */
export class RequestLost extends Error {
  override readonly name = 'RequestLost';
}

export const SYSTEM_ERROR = '系统错误';
export const REQUEST_FAILED = '请求失败';
/** offline: a write is not sent at all, a read found no kept copy; what the user typed stays */
export const OFFLINE_WRITE = '网络不可用，请稍后重试';
export const TIMEOUT_MS = 60000;
/** the session is no longer accepted */
const CODE_SESSION_ENDED = 99;

/** a failure the caller handles without a toast */
const STATUS_SILENT = 501;

/** A failure of the server names its request, so that a screenshot of the toast finds its log line. */
function messageOf(body: Record<string, unknown> | undefined): string {
  const msg = body?.msg;
  const text = typeof msg === 'string' && msg !== '' ? msg : SYSTEM_ERROR;
  const id = body?.request_id;
  return typeof id === 'string' && id !== '' ? `${text} #${id.slice(0, 24)}` : text;
}

function headers(): Record<string, string> {
  const { HEADER, TOKENNAME, APPXP } = settings();
  const result: Record<string, string> = { ...HEADER };
  const token = storage.get<string>('token');
  if (token) result[TOKENNAME] = String(token);
  result[APPXP] = 'mobile';
  return result;
}

/** Success gives the envelope; any other answer, whatever its HTTP status, is a failure. */
function unpack<T>(body: unknown): Envelope<T> {
  const envelope = isRecord(body) ? body : undefined;
  if (envelope?.code === 0) return envelope as unknown as Envelope<T>;
  if (envelope?.status === STATUS_SILENT)
    throw new ShownRequestError(typeof envelope.msg === 'string' ? envelope.msg : '', envelope as unknown as Envelope<unknown>);
  const message = messageOf(envelope);
  // only the number: a text "99" is an ordinary refusal and keeps the session
  if (envelope?.code === CODE_SESSION_ENDED) {
    dropSessionCopies();
    storage.clear();
  }
  // a handed-out password: the password page replaces it before anything else
  if (envelope?.code === codes.passwordChange) void relaunch(OWN_PASSWORD_PATH, OWN_PASSWORD_QUERY);
  toast(message);
  // the envelope goes along, so a caller can tell a refusal's kind (not found, the slider first) by its code
  throw new ShownRequestError(message, envelope as unknown as Envelope<unknown> | undefined);
}

export async function request<T = unknown>(
  method: Verb,
  path: string,
  params: RequestParams = {},
  options: RequestOptions = {},
): Promise<Envelope<T>> {
  // a write cannot wait for a signal that may come back after the user has left: it fails at once
  if (options.write && network.offline.value) {
    toast(OFFLINE_WRITE);
    throw new ShownRequestError(OFFLINE_WRITE, undefined, true);
  }
  let answer: { statusCode: number; data: unknown; keptCopy?: boolean };
  try {
    answer = await httpRequest({
      url: settings().HTTP_REQUEST_URL + path,
      // the kit's client names only the verbs it has seen in use; the rest pass through as they are
      method: method as 'GET',
      headers: headers(),
      data: params,
      timeout: TIMEOUT_MS,
    });
  } catch {
    noteExchange('failed');
    if (options.quietLoss) throw new RequestLost(REQUEST_FAILED);
    const message = network.offline.value ? OFFLINE_WRITE : REQUEST_FAILED;
    toast(message);
    throw new ShownRequestError(message, undefined, true);
  }
  noteExchange(answer.keptCopy ? 'kept' : 'network');
  if (options.quietLoss && answer.statusCode >= 500 && !(isRecord(answer.data) && typeof answer.data.code === 'number'))
    throw new RequestLost(REQUEST_FAILED);
  return unpack<T>(answer.data);
}

/**
 * A file the server streams outside the envelope, asked for with the session header like every
 * call. A refusal still comes as the envelope (JSON) and fails as any call does.
 */
export async function download(path: string, params: RequestParams = {}): Promise<Blob> {
  let answer;
  try {
    answer = await downloadRequest({ url: settings().HTTP_REQUEST_URL + path, headers: headers(), data: params, timeout: TIMEOUT_MS });
  } catch {
    toast(REQUEST_FAILED);
    throw new ShownRequestError(REQUEST_FAILED, undefined, true);
  }
  if (answer.statusCode === 200 && !answer.contentType.includes('json')) return answer.body;
  let body: unknown;
  try {
    body = JSON.parse(await answer.body.text());
  } catch {
    body = undefined;
  }
  unpack(body);
  // an envelope of success where a file was asked for is not a file either
  toast(SYSTEM_ERROR);
  throw new ShownRequestError(SYSTEM_ERROR);
}

const verb =
  (method: Verb) =>
  <T = unknown>(path: string, params?: RequestParams, options?: RequestOptions): Promise<Envelope<T>> =>
    request<T>(method, path, params, options);

/** One send operation per HTTP verb; the catalogue uses GET and POST. */
export const http = {
  options: verb('OPTIONS'),
  get: verb('GET'),
  post: verb('POST'),
  put: verb('PUT'),
  head: verb('HEAD'),
  delete: verb('DELETE'),
  trace: verb('TRACE'),
  connect: verb('CONNECT'),
};

/**
 * The shared catch of callers that act on success only. A failed request was already shown by the
 * layer and needs nothing more; anything else is a fault in the caller's own code, which must not
 * vanish: it goes to the console and the user sees "系统错误".
 */
export function alreadyReported(reason: unknown): void {
  if (reason instanceof ShownRequestError) return;
  console.error(reason);
  toast(SYSTEM_ERROR);
}
