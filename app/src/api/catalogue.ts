/**
 * Builders that turn a row of the operation table into a typed function over the request layer.
 * The path lives only in the table; these only decide where the caller's values go.
 */
import type { Answer, Envelope, Numeric, OperationName, Params } from '@ambrelle/contract';
import { keptKind, routes, type RouteDef } from '@ambrelle/contract/routes';
import { request, type RequestOptions, type RequestParams } from './request';

export type Reply<N extends OperationName> = Promise<Envelope<Answer<N>>>;
/** a value an operation builds into its path */
export type PathArg = Numeric | null | undefined;

/** "non-empty and not 0": the record already exists, so the edit path applies */
export function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0;
}

/** The address of one call of an operation: its path, edit path, path value and fixed query. */
export function pathOf(route: RouteDef, params: RequestParams, value?: PathArg): string {
  let path = route.editPath && hasId(params.id) ? route.editPath : route.path;
  const query: string[] = [];
  const slot = route.pathValue;
  const text = encodeURIComponent(String(value ?? ''));
  if (slot?.style === 'segment') path = path.replace(`:${slot.name}`, text);
  if (slot?.style === 'query') query.push(`${slot.name}=${text}`);
  if (route.fixedQuery) query.push(route.fixedQuery);
  return query.length ? `${path}?${query.join('&')}` : path;
}

export function send<N extends OperationName>(
  name: N,
  params: RequestParams = {},
  value?: PathArg,
  options: Omit<RequestOptions, 'noAuth'> = {},
): Reply<N> {
  const route: RouteDef = routes[name];
  return request<Answer<N>>(route.method, pathOf(route, params, value), params, {
    ...options,
    noAuth: route.noAuth === true,
    write: keptKind(route) === undefined,
  });
}

/** parameters passed through as query (GET) or body (POST) */
export const withParams =
  <N extends OperationName>(name: N) =>
  (params?: Params<N>, options?: Omit<RequestOptions, 'noAuth'>): Reply<N> =>
    send(name, params as RequestParams | undefined, undefined, options);

/** the value itself goes into the path; nothing else is sent */
export const withValue =
  <N extends OperationName>(name: N) =>
  (value: PathArg): Reply<N> =>
    send(name, {}, value);

/** parameters as usual, the value handed over beside them becomes part of the path */
export const withParamsAndValue =
  <N extends OperationName>(name: N) =>
  (params: RequestParams | undefined, value: PathArg): Reply<N> =>
    send(name, params ?? {}, value);

/** the path value is one field of the parameter record, taken out of it */
export const withValueFromParams =
  <N extends OperationName>(name: N) =>
  (params: Params<N>): Reply<N> => {
    const slot = routes[name].pathValue?.name ?? '';
    const { [slot]: value, ...rest } = params as RequestParams;
    return send(name, rest, value as PathArg);
  };

/** the showroom id itself, sent as the parameter `store_id` */
export const withStoreId =
  <N extends OperationName>(name: N) =>
  (storeId: PathArg): Reply<N> =>
    send(name, { store_id: storeId });
