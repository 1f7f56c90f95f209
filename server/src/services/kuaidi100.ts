/**
 * Kuaidi100's real-time query (poll/query.do): the courier's code and the number, signed with
 * MD5(param + key + customer); the courier comes from its number recognition
 * (autonumber/auto) when the number alone does not say it.
 */
import { createHash } from 'node:crypto';
import type { ParcelTracker, TrackResult } from './tracking.ts';

export interface Kuaidi100Settings {
  /** the company number Kuaidi100 gives the account */
  customer: string;
  key: string;
  /** https://poll.kuaidi100.com for the query */
  queryBase: string;
  /** https://www.kuaidi100.com for the number recognition */
  recognitionBase: string;
}

const TIMEOUT_MS = 5000;

export const kuaidi100Sign = (param: string, key: string, customer: string) =>
  createHash('md5').update(`${param}${key}${customer}`).digest('hex').toUpperCase();

interface QueryAnswer {
  message?: string;
  status?: string;
  com?: string;
  returnCode?: string;
  result?: boolean;
  data?: { time?: string; ftime?: string; context?: string }[];
}

export function kuaidi100(s: Kuaidi100Settings, fetchImpl: typeof fetch = fetch): ParcelTracker {
  const call = async <T>(url: string, init?: RequestInit): Promise<T> => {
    const res = await fetchImpl(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
    return (await res.json()) as T;
  };
  /** the likeliest courier's code, null when none fits; a refusal answers its returnCode */
  async function courierOf(num: string): Promise<{ com: string | null } | { refused: string }> {
    const url = new URL(`${s.recognitionBase}/autonumber/auto`);
    url.search = new URLSearchParams({ num, key: s.key }).toString();
    const found = await call<{ comCode?: string }[] | QueryAnswer>(url.toString());
    if (!Array.isArray(found)) return { refused: String(found.returnCode ?? 'no answer') };
    return { com: found.find((c) => c.comCode)?.comCode ?? null };
  }
  return {
    async track(num, phone): Promise<TrackResult> {
      try {
        const courier = await courierOf(num);
        if ('refused' in courier) return { kind: 'failed', providerCode: courier.refused };
        const com = courier.com;
        if (!com) return { kind: 'unknown-courier' };
        const param = JSON.stringify({ com, num, phone, resultv2: '0', order: 'desc' });
        const answer = await call<QueryAnswer>(`${s.queryBase}/poll/query.do`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ customer: s.customer, sign: kuaidi100Sign(param, s.key, s.customer), param }).toString(),
        });
        if (answer.status !== '200' || !Array.isArray(answer.data))
          return { kind: 'failed', providerCode: String(answer.returnCode ?? answer.status ?? 'no answer') };
        const steps = answer.data.map((d) => ({ time: String(d.ftime || d.time || ''), context: String(d.context ?? '') }));
        // newest first, whichever order the answer came in
        steps.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
        return { kind: 'steps', company: answer.com ?? com, steps };
      } catch (err) {
        return { kind: 'failed', providerCode: (err as Error).name === 'TimeoutError' ? 'timeout' : 'unreachable' };
      }
    },
  };
}
