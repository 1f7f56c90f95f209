/** Turns every failure into the envelope with a Chinese message; internals stay in the log. */
import type { FastifyError, FastifyInstance } from 'fastify';
import { codes } from '@ambrelle/contract/codes';
import { Refusal } from '../domain/errors.ts';
import { databaseFault, type DatabaseFault } from '../db/faults.ts';
import type { DatabaseHealth } from '../db/health.ts';

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldOf(e: AjvError): string {
  return e.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

export function validationMessage(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return '参数错误';
  const field = fieldOf(e);
  switch (e.keyword) {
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
      return field ? `参数 ${field} 类型不正确` : '参数格式不正确';
    default:
      return field ? `参数 ${field} 取值不正确` : '参数错误';
  }
}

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

export function installErrorHandling(app: FastifyInstance, health: DatabaseHealth): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, msg: err.message, data: null });
    const fault = databaseFault(err);
    if (fault) {
      const answer = faultAnswers[fault];
      // a busy write or a slow statement is the request's own; an outage or a full disk lasts, and is logged once a minute
      const unlogged = health.noted(fault, err);
      if (fault === 'busy') req.log.warn({ err }, answer.log);
      else if (unlogged !== undefined) req.log.error({ err, unlogged }, answer.log);
      return reply.code(503).header('Retry-After', '1').send({ code: codes.failure, msg: answer.msg, data: null });
    }
    if (err.validation)
      return reply.code(400).send({ code: codes.invalid, msg: validationMessage(err.validation as AjvError[]), data: null });
    const known = err.code ? byFastifyCode[err.code] : undefined;
    if (known) return reply.code(known.status).send({ code: known.code, msg: known.msg, data: null });
    if (err instanceof SyntaxError || (err.statusCode === 400 && /JSON/i.test(err.message))) {
      return reply.code(400).send({ code: codes.invalid, msg: '请求内容不是有效的 JSON', data: null });
    }
    if (err.statusCode && err.statusCode < 500)
      return reply.code(err.statusCode).send({ code: codes.invalid, msg: '请求无效', data: null });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ code: codes.failure, msg: BUSY_MESSAGE, data: null });
  });
}
