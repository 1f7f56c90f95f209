/** The tracking page: a parcel's steps from the courier, or the reason it shows only the number. */
import type { ParcelTrack } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { parcelRecipientMobile } from '../db/queries/parcels.ts';
import { callerOf, type Ctx } from './context.ts';
import { forbidden } from './errors.ts';

/** couriers' names by the provider's company codes; another code is shown as it is */
const COMPANIES: Record<string, string> = {
  shunfeng: '顺丰速运',
  yuantong: '圆通速递',
  zhongtong: '中通快递',
  shentong: '申通快递',
  yunda: '韵达快递',
  jd: '京东物流',
  ems: 'EMS',
  youzhengguonei: '邮政快递包裹',
  jtexpress: '极兔速递',
  debangkuaidi: '德邦快递',
  debangwuliu: '德邦物流',
};

const COPY_HINT = '复制快递单号到快递公司的官网或应用查询。';
export const trackingReasons = {
  off: `此处暂不能查询实时物流，请${COPY_HINT}`,
  'unknown-courier': `未能识别此单号的快递公司，请${COPY_HINT}`,
  failed: `物流信息暂时查询失败，请稍后再试，或${COPY_HINT}`,
  empty: `快递公司暂无此单号的物流信息，请稍后再查，或${COPY_HINT}`,
} as const;

/** Only someone who sent, receives or handles the parcel may look it up: each query is paid for. */
export async function trackParcel(ctx: Ctx, p: Params<'trackParcel'>): Promise<ParcelTrack> {
  const num = p.num.trim();
  const phone = await parcelRecipientMobile(ctx.db, num, callerOf(ctx));
  if (phone === undefined) throw forbidden('无权查询此物流单号');
  const result = await ctx.services.tracking.track(num, phone);
  if (result.kind !== 'steps') return { company: '', steps: [], reason: trackingReasons[result.kind] };
  const company = COMPANIES[result.company] ?? result.company;
  if (!result.steps.length) return { company, steps: [], reason: trackingReasons.empty };
  return { company, steps: result.steps, reason: '' };
}
