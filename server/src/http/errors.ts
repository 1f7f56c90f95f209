/** Turns every failure into the envelope with a Chinese message; internals stay in the log. */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { codes } from '@ambrelle/contract/codes';
import { Refusal } from '../domain/errors.ts';
import { databaseFault, type DatabaseFault } from '../db/faults.ts';
import type { DatabaseHealth } from '../db/health.ts';
import { operationOf } from './request-log.ts';

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Turns Ajv's slash-separated path into a dotted one: `/items/0/count` becomes `items.0.count`. An
 * error on the body itself has an empty path and gives an empty string.
 */
function fieldOf(e: AjvError): string {
  return e.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/**
 * Words only the first error of the list; an empty list gets the general text.
 */
export function validationMessage(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return '参数错误';
  const field = fieldOf(e);
  switch (e.keyword) {
    // Ajv's path for a missing property names the object that lacks it, so the property's name
    // comes from `params`.
    case 'required':
      return `缺少参数 ${String(e.params.missingProperty)}`;
    case 'maxLength':
    case 'maxItems':
      return `参数 ${field} 过长`;
    case 'minLength':
    case 'minItems':
      return `参数 ${field} 不能为空`;
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式不正确`;
    case 'minimum':
    case 'maximum':
      return `参数 ${field} 超出范围`;
    case 'type':
      // An empty field means the whole input has the wrong type, so there is no name to show.
      return field ? `参数 ${field} 类型不正确` : '参数格式不正确';
    default:
      return field ? `参数 ${field} 取值不正确` : '参数错误';
  }
}

/**
 * Looked up by the error's `code`; `AMB_JSON_TOO_DEEP` is set by the JSON body parser in
 * transport.ts.
 */
const byFastifyCode: Record<string, { status: number; code: number; msg: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: codes.tooLarge, msg: '请求内容过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: codes.invalid, msg: '不支持的请求内容类型' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: codes.invalid, msg: '请求长度不正确' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: codes.invalid, msg: '请求内容为空' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: codes.invalid, msg: '请求内容不是有效的 JSON' },
  AMB_JSON_TOO_DEEP: { status: 400, code: codes.invalid, msg: '请求内容嵌套过深' },
};

export const BUSY_MESSAGE = '系统繁忙，请稍后再试';
export const STORAGE_FULL_MESSAGE = '服务器存储空间不足，请联系管理员';

/**
 * A database fault is answered 503 with the envelope, so that a balancer and the app both
 * understand; a full storage says so, since only an administrator can help it.
 */
const faultAnswers: Record<DatabaseFault, { msg: string; log: string }> = {
  busy: { msg: BUSY_MESSAGE, log: 'database busy' },
  away: { msg: BUSY_MESSAGE, log: 'database unreachable: requests are answered 503 until it is back' },
  full: { msg: STORAGE_FULL_MESSAGE, log: 'database storage full: writes are answered 503 until there is room; reads go on' },
};

declare module 'fastify' {
  interface FastifyRequest {
    /** the envelope's code of the answer: 0 unless a failure was answered */
    answerCode: number;
  }
}

/**
 * A failure's envelope. A failure of the server carries the request's id, which its log line
 * carries too, so a screenshot of the message leads to the line.
 */
function answer(req: FastifyRequest, reply: FastifyReply, status: number, code: number, msg: string) {
  req.answerCode = code;
  return reply.code(status).send(status >= 500 ? { code, msg, data: null, request_id: req.id } : { code, msg, data: null });
}

const whoAsked = (req: FastifyRequest) => ({ op: operationOf(req), user: req.caller?.userId ?? null });

export function installErrorHandling(app: FastifyInstance, health: DatabaseHealth): void {
  app.decorateRequest('answerCode', 0);
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return answer(req, reply, 200, err.code, err.message);
    const fault = databaseFault(err);
    if (fault) {
      const said = faultAnswers[fault];
      // a busy write or a slow statement is the request's own; an outage or a full disk lasts, and is logged once a minute
      const unlogged = health.noted(fault, err);
      if (fault === 'busy') req.log.warn({ err, ...whoAsked(req) }, said.log);
      else if (unlogged !== undefined) req.log.error({ err, unlogged, ...whoAsked(req) }, said.log);
      return answer(req, reply.header('Retry-After', '1'), 503, codes.failure, said.msg);
    }
    if (err.validation) return answer(req, reply, 400, codes.invalid, validationMessage(err.validation as AjvError[]));
    const known = err.code ? byFastifyCode[err.code] : undefined;
    if (known) return answer(req, reply, known.status, known.code, known.msg);
    if (err instanceof SyntaxError || (err.statusCode === 400 && /JSON/i.test(err.message))) {
      return answer(req, reply, 400, codes.invalid, '请求内容不是有效的 JSON');
    }
    if (err.statusCode && err.statusCode < 500) return answer(req, reply, err.statusCode, codes.invalid, '请求无效');
    req.log.error({ err, ...whoAsked(req) }, 'request failed');
    return answer(req, reply, 500, codes.failure, BUSY_MESSAGE);
  });
}
