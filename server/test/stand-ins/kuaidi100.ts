/**
 * Kuaidi100, as its API reference describes it: the real-time query (POST poll/query.do, form
 * fields customer, sign = upper-case MD5(param + key + customer), param = JSON with com and num),
 * answering `status` "200" with `data` steps, or `result` false with a `returnCode` (400 bad
 * parameters, 500 no result, 503 bad signature, 601 key expired); and the number recognition
 * (GET autonumber/auto?num&key), answering the candidate couriers as `[{ comCode }]`.
 */
import { createHash } from 'node:crypto';
import { json, listen, type StandIn } from './listen.ts';

export interface Kuaidi100StandIn extends StandIn {
  /** parcels the couriers know: number → courier code and steps, oldest first */
  parcels: Map<string, { com: string; steps: { time: string; context: string }[] }>;
  /** numbers whose query is answered with this returnCode */
  failing: Map<string, string>;
  /** real-time queries answered with steps, by number */
  queries: Map<string, number>;
  refusals: string[];
}

export async function startKuaidi100(account: { customer: string; key: string }): Promise<Kuaidi100StandIn> {
  const parcels: Kuaidi100StandIn['parcels'] = new Map();
  const failing = new Map<string, string>();
  const queries = new Map<string, number>();
  const refusals: string[] = [];
  const standIn = await listen((req, body, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const refuse = (returnCode: string, message: string) => {
      refusals.push(returnCode);
      json(res, 200, { result: false, returnCode, message });
    };
    if (req.method === 'GET' && url.pathname === '/autonumber/auto') {
      if (url.searchParams.get('key') !== account.key) return refuse('601', 'key不存在或已过期');
      const known = parcels.get(url.searchParams.get('num') ?? '');
      return json(res, 200, known ? [{ comCode: known.com, id: '', noCount: 1, noPre: '', startTime: '' }] : []);
    }
    if (req.method !== 'POST' || url.pathname !== '/poll/query.do') return refuse('400', '找不到接口');
    const form = new URLSearchParams(body);
    const param = form.get('param') ?? '';
    if (form.get('customer') !== account.customer) return refuse('503', '验证签名失败');
    const sign = createHash('md5').update(`${param}${account.key}${account.customer}`).digest('hex').toUpperCase();
    if (form.get('sign') !== sign) return refuse('503', '验证签名失败');
    let p: { com?: string; num?: string; order?: string };
    try {
      p = JSON.parse(param) as typeof p;
    } catch {
      return refuse('400', '参数异常');
    }
    if (!p.com || !p.num) return refuse('400', '提交的数据不完整');
    const failure = failing.get(p.num);
    if (failure) return refuse(failure, '查询失败');
    const parcel = parcels.get(p.num);
    if (!parcel || parcel.com !== p.com) return refuse('500', '查询无结果，请隔段时间再查');
    queries.set(p.num, (queries.get(p.num) ?? 0) + 1);
    const steps = parcel.steps.map((s) => ({ time: s.time, ftime: s.time, context: s.context, location: '' }));
    json(res, 200, {
      message: 'ok',
      nu: p.num,
      ischeck: '0',
      condition: '00',
      com: p.com,
      status: '200',
      state: '0',
      data: p.order === 'asc' ? steps : steps.reverse(),
    });
  });
  return { ...standIn, parcels, failing, queries, refusals };
}
