/**
 * Old-material mailing: the material kinds a client can tick, the sizes of the form, and the
 * insurance state the pages read back, with the texts each side shows for it.
 */

/** the kinds in the form's order; the record keeps the ticked ones joined by "," in this order */
export const OLD_MATERIAL_KINDS = ['黄金', '白银', '铂金', '钯金', '钻石'] as const;
export type OldMaterialKind = (typeof OLD_MATERIAL_KINDS)[number];

/** characters of the weight as typed */
export const MAX_OLD_MATERIAL_WEIGHT = 5;
/** pictures of the parcel, and of the acceptance sheet */
export const MAX_PARCEL_PICTURES = 3;
export const MAX_ACCEPTANCE_PICTURES = 3;
/** characters of the client's objection */
export const MAX_OBJECTION = 140;
/** characters of a tracking number */
export const MAX_TRACKING_NUMBER = 40;

/**
 * `bought_insurance` of a record: 0 insured and not yet bought by the showroom, 1 bought, 2 not
 * insured. The page sends the client's choice (1, 0 or empty) under the same name; the server
 * turns it into one of these.
 */
export const InsuranceState = { pending: 0, bought: 1, none: 2 } as const;
export type InsuranceState = (typeof InsuranceState)[keyof typeof InsuranceState];

/** Whether an insured value (万元) was given: above 0. */
export const isInsured = (value: unknown): boolean => Number(value) > 0;

/** Insured, and the showroom has not bought the insurance yet. */
export const isInsurancePending = (state: unknown): boolean =>
  state !== null && state !== undefined && state !== '' && Number(state) === InsuranceState.pending;

/** The insurance state as the client's list shows it. */
export function clientInsuranceText(state: unknown): string {
  if (isInsurancePending(state)) return '待投保';
  return Number(state) === InsuranceState.bought ? '已投保' : '不投保';
}

export interface InsuranceLook {
  text: string;
  /** a named status style, as the status tables use */
  color: 'statusOrange' | 'statusGreen' | '';
}

/** The insurance state as the staff list shows it, from the insured value and the state. */
export function staffInsuranceLook(insuredValue: unknown, state: unknown): InsuranceLook {
  if (!isInsured(insuredValue)) return { text: '无需投保', color: 'statusGreen' };
  const n = Number(state);
  if (n === InsuranceState.pending) return { text: '未投保', color: 'statusOrange' };
  if (n === InsuranceState.bought) return { text: '已投保', color: 'statusGreen' };
  return { text: '', color: '' };
}

/** A comma-joined list of picture addresses as an ordered list; empty text gives none. */
export function pictureList(joined: unknown): string[] {
  if (typeof joined !== 'string' || joined === '') return [];
  return joined.split(',').filter(Boolean);
}
