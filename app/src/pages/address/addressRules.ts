/** The address form's rules, checked in this order; the first broken one is the only message shown. */
import { isMobile } from '@/utils/validate';

export interface AddressForm {
  name: string;
  a_mobile: string;
  /** the region names as the form shows them */
  address: string;
  detail: string;
}

export function addressProblem(form: AddressForm): string {
  if (!form.name.trim()) return '请输入姓名';
  if (!isMobile(form.a_mobile)) return '请输入正确的手机号码';
  if (!form.address.trim()) return '请选择所在地区';
  if (!form.detail.trim()) return '请输入详细地址';
  return '';
}

/** How an edited address shows its region before the picker is touched. */
export const storedRegionText = (a: { province?: string; city?: string; district?: string }): string =>
  `${a.province ?? ''} ${a.city ?? ''} ${a.district ?? ''}`;
