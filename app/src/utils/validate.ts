/** Input tests shared by the forms; the mobile number's pattern is the wire's own. */
export { MOBILE_PATTERN, isMobile } from '@ambrelle/contract';

export const DIGITS_PATTERN = /^\d+$/;

export function isDigits(value: unknown): boolean {
  return DIGITS_PATTERN.test(String(value ?? ''));
}

/**
 * A number typed or pasted with blanks or dashes (a mobile copied as "138 0000 0001") keeps its
 * digits together, then its first `max` characters; the field's own length limit would cut the
 * pasted text before the blanks could go.
 */
export function compactNumber(text: string, max: number): string {
  return text.replace(/[\s-]/g, '').slice(0, max);
}
