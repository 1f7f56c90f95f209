/**
 * The demo client's old-material orders, one or more in every status (a draft, sent with the
 * insurance still to buy and without insurance, received, inspected, completed with and without
 * an objection), made by the old-material steps themselves, so each has its history and messages.
 */
import { fenToYuanText, OldMaterialStatus, premiumFen } from '@ambrelle/contract/rules';
import type { Ctx } from '../domain/context.ts';
import * as oldMaterial from '../domain/old-material.ts';
import { silentServices } from '../services/index.ts';
import { DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE } from './demo-data.ts';
import { staffPicture, type DemoOrderInput } from './demo-orders.ts';

const HOUR = 3_600_000;

type Step = 'sent' | 'insured' | 'received' | 'checked' | 'completed';

const PLAN: { kinds: string[]; weight: string; insured?: number; steps: Step[]; objection?: string; tracking?: boolean }[] = [
  { kinds: ['黄金'], weight: '35.2', steps: [] },
  { kinds: ['黄金', '钻石'], weight: '18.6', insured: 5, steps: ['sent'] },
  { kinds: ['白银'], weight: '120', steps: ['sent'] },
  { kinds: ['铂金'], weight: '22.4', insured: 2, steps: ['sent', 'insured', 'received'] },
  { kinds: ['黄金', '白银'], weight: '46.8', steps: ['sent', 'received', 'checked'] },
  { kinds: ['钯金'], weight: '9.3', steps: ['sent', 'received', 'checked', 'completed'], objection: '钻石净度与验收单不符，请联系我' },
  { kinds: ['黄金'], weight: '28', insured: 1, steps: ['sent', 'insured', 'received', 'checked', 'completed'] },
];

/** `photoKey` is the weighing photo; the parcel and the acceptance sheet are photos of their own. */
export async function seedDemoOldMaterial(o: DemoOrderInput & { parcelKey: string; sheetKey: string }): Promise<void> {
  const { db } = o;
  const user = (mobile: string) =>
    db.selectFrom('users').select(['id', 'last_store_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
  const client = await user(DEMO_CLIENT_MOBILE);
  const staff = await user(DEMO_STAFF_MOBILE);
  const storeId = client.last_store_id!;
  let clock = o.now - (PLAN.length + 1) * 24 * HOUR;
  const ctx = (userId: number): Ctx => ({
    db,
    settings: o.settings,
    services: silentServices,
    bucket: o.bucket,
    now: () => clock,
    guestStoreId: () => storeId,
    userId,
    token: '',
    clientAddress: '127.0.0.1',
  });
  const asClient = ctx(client.id);
  const asStaff = ctx(staff.id);
  const weighed = await staffPicture(o, client.id, 'demo-old-material-weighed');
  const parcel = await staffPicture({ ...o, photoKey: o.parcelKey }, client.id, 'demo-old-material-parcel');
  const sheet = await staffPicture({ ...o, photoKey: o.sheetKey }, staff.id, 'demo-old-material-acceptance');

  for (const [n, plan] of PLAN.entries()) {
    clock += 24 * HOUR;
    const sending = plan.steps.includes('sent');
    const insurance = plan.insured
      ? { bought_insurance: 1 as const, insuranceValue: plan.insured, insuranceFee: fenToYuanText(premiumFen(plan.insured)!) }
      : { bought_insurance: 0 as const };
    const { id } = await oldMaterial.save(asClient, {
      store_id: storeId,
      status: sending ? OldMaterialStatus.sent : OldMaterialStatus.draft,
      weightPhoto: [weighed],
      weight: plan.weight,
      categoryNames: plan.kinds,
      ...(sending ? { ...insurance, packagePhotoList: [parcel], trackingNumber: `SF${String(1302244668800 + n)}` } : {}),
    });
    for (const step of plan.steps) {
      clock += HOUR;
      if (step === 'insured') await oldMaterial.confirmInsurance(asStaff, { id });
      if (step === 'received') await oldMaterial.update(asStaff, { id, status: OldMaterialStatus.received });
      if (step === 'checked') await oldMaterial.update(asStaff, { id, status: OldMaterialStatus.checked, receipt_pic_url: [sheet] });
      if (step === 'completed')
        await oldMaterial.update(asClient, {
          id,
          status: OldMaterialStatus.completed,
          has_comment: plan.objection ? 1 : 0,
          comment: plan.objection ?? '',
        });
    }
  }
}
