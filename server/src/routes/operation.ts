/**
 * Operations are registered from the shared catalogue: the catalogue gives method and path, the
 * parameter table the schema, and a route module only the access level and a short handler.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { routes, type OperationName } from '@ambrelle/contract/routes';
import { params, type Params } from '@ambrelle/contract/params';
import type { Answer } from '@ambrelle/contract';
import type { AppContext, Ctx } from '../domain/context.ts';
import { invalid, needSession, passwordChangeFirst } from '../domain/errors.ts';
import { sessionOf, type LiveSession } from '../domain/sessions.ts';
import { hostileValue } from '../http/inputs.ts';
import { numberTextCheck, type NumberTextCheck } from '../http/number-text.ts';
import { keptAnswersOf } from '../http/kept-answers.ts';
import { responseSchema } from './responses.ts';

/** `public`: answers visitors too (a valid token still names the caller); `session`: needs a live token. */
export type Access = 'public' | 'session';

/** What a handler resolves to: its operation's answer, or nothing where the answer is `null`. */
export type Returned<N extends OperationName> = [Answer<N>] extends [null] ? void | null : Answer<N>;

export interface Operation<N extends OperationName> {
  access: Access;
  /** message of a successful answer, for the pages that show it */
  msg?: string;
  /**
   * The answer follows from the database, the caller and the parameters alone (no clock, no
   * outside service): it is kept, serialised, until the next commit (http/kept-answers.ts).
   */
  kept?: true;
  handle(ctx: Ctx, p: Params<N>): Promise<Returned<N>>;
}

export type OperationTable = { [N in OperationName]?: Operation<N> };

/** Declares a route module's operations; the type only admits names of the catalogue. */
export const defineOperations = <T extends OperationTable>(table: T & Record<Exclude<keyof T, OperationName>, never>): T => table;

export function envelope(data: unknown, msg = 'ok') {
  return { code: 0, msg, data: data === undefined ? null : data };
}

export interface Caller {
  userId: number | null;
  token: string;
}

const visitor: Caller = { userId: null, token: '' };

/**
 * What a session whose password was handed out may still do: replace it, read its own record (the
 * app learns from it where to go), log out. Every other operation with a session is refused with
 * `codes.passwordChange`; an open one answers as to a visitor.
 */
const HANDED_OUT_PASSWORD_ALLOWS: ReadonlySet<string> = new Set<OperationName>(['changePwd', 'getUserInfo', 'logout']);

/**
 * The caller; a request without a token is a visitor at once, without a database read. `name`:
 * the operation, for what a session that must change its password may do (none: nothing).
 */
export function callerOf(app: AppContext, req: FastifyRequest, access: Access, name?: OperationName): Caller | Promise<Caller> {
  const raw = req.headers[app.settings.tokenHeader.toLowerCase()];
  const token = typeof raw === 'string' ? raw : '';
  if (!token) {
    if (access === 'session') throw needSession('请先登录');
    return visitor;
  }
  const found = sessionOf(app.db, token, app.now());
  const caller = (session: LiveSession | null): Caller => {
    if (session?.passwordChange && !(name && HANDED_OUT_PASSWORD_ALLOWS.has(name))) {
      if (access === 'session') throw passwordChangeFirst();
      return { userId: null, token };
    }
    if (access === 'session' && session === null) throw needSession('登录已过期，请重新登录');
    return { userId: session?.userId ?? null, token };
  };
  return found instanceof Promise ? found.then(caller) : caller(found);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the caller, found before the parameters are validated; null until then */
    caller: Caller | null;
  }
}

/** Text a database cannot hold and numbers that are not finite, refused after the schema's checks. */
function screen(input: unknown): void {
  const hostile = hostileValue(input);
  if (hostile?.kind === 'nul') throw invalid('参数包含无效字符');
  if (hostile) throw invalid(`参数 ${hostile.field} 超出范围`);
}

/** Numbers given as anything but a number or plain decimal text, refused before coercion reads them. */
function screenNumbers(check: NumberTextCheck, input: unknown): void {
  const field = check(input);
  if (field !== null) throw invalid(field ? `参数 ${field} 类型不正确` : '参数格式不正确');
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function registerOperations(app: FastifyInstance, context: AppContext, table: OperationTable): void {
  const kept = keptAnswersOf(Object.values(table).some((op) => op?.kept) ? context.db : null);
  // a property every request has from the start keeps the request object's shape stable
  if (!app.hasRequestDecorator('caller')) app.decorateRequest('caller', null);
  if (!app.hasRequestDecorator('kept')) app.decorateRequest('kept', null);
  if (!app.hasRequestDecorator('operation')) app.decorateRequest('operation', null);
  for (const [name, op] of Object.entries(table) as [OperationName, Operation<OperationName>][]) {
    if (!Object.hasOwn(routes, name)) throw new Error(`"${name}" is not an operation of the catalogue`);
    const def = routes[name];
    const schema = params[name];
    const response = responseSchema(name);
    const where = def.pathValue?.style === 'segment' ? 'params' : def.method === 'GET' ? 'querystring' : 'body';
    const numbers = numberTextCheck(schema);
    const paths: string[] = 'editPath' in def && def.editPath ? [def.path, def.editPath] : [def.path];
    for (const url of paths) {
      app.route({
        method: def.method,
        url,
        config: { operation: name },
        schema: { [where]: schema, ...(response ? { response: { 200: response } } : {}) },
        // the session comes first: a visitor is told to log in, not which fields are wrong
        preValidation: (req, _reply, done) => {
          // a POST without a body is an empty parameter record
          if (where === 'body' && (req.body === undefined || req.body === null)) req.body = {};
          const input = where === 'params' ? req.params : where === 'querystring' ? req.query : req.body;
          const found = (caller: Caller) => {
            req.caller = caller;
            screenNumbers(numbers, input);
          };
          let caller;
          try {
            caller = callerOf(context, req, op.access, name);
            if (!(caller instanceof Promise)) {
              found(caller);
              return done();
            }
          } catch (error) {
            return done(error as Error);
          }
          caller.then(found).then(
            () => done(),
            (error: Error) => done(error),
          );
        },
        handler: (req, reply) => {
          req.operation = name;
          const input = (where === 'params' ? req.params : where === 'querystring' ? req.query : req.body) as Params<OperationName>;
          screen(input);
          const caller = req.caller ?? visitor;
          const answer = () => op.handle({ ...context, ...caller, clientAddress: req.ip }, input);
          const mark = op.kept ? kept.mark() : undefined;
          if (mark === undefined) return answer().then((data) => envelope(data, op.msg));
          const key = `${name}\n${caller.userId ?? ''}\n${JSON.stringify(input)}`;
          const hit = kept.get(key, mark);
          if (hit !== undefined) {
            req.kept = hit;
            reply.type(JSON_TYPE).send(hit.text);
            return;
          }
          return answer().then((data) => {
            const text = reply.serialize(envelope(data, op.msg)) as string;
            req.kept = kept.keep(key, mark, text) ?? null;
            reply.type(JSON_TYPE);
            return text;
          });
        },
      });
    }
  }
}
