/** Input tests shared by the forms; the mobile number's pattern is the wire's own. */
export { MOBILE_PATTERN, isMobile } from '@ambrelle/contract';

export const DIGITS_PATTERN = /^\d+$/;

export function isDigits(value: unknown): boolean {
  return DIGITS_PATTERN.test(String(value ?? ''));
}
