/** Input tests shared by the forms. */

export const MOBILE_PATTERN = /^1\d{10}$/;
export const DIGITS_PATTERN = /^\d+$/;

export function isMobile(value: unknown): boolean {
  return MOBILE_PATTERN.test(String(value ?? ''));
}

export function isDigits(value: unknown): boolean {
  return DIGITS_PATTERN.test(String(value ?? ''));
}
