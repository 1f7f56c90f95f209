/** Sizes and patterns of wire values that the forms and the server both hold to. */

/** pieces in one cart line */
export const MAX_QUANTITY = 999;
/** characters of the remark a photo product takes into the cart */
export const MAX_REMARK = 10;

/** characters the invitation field takes: the six digits and blanks typed around them */
export const INVITE_CODE_TYPED_LENGTH = 16;

/** rows of a list page unless an operation says otherwise */
export const PAGE_SIZE = 10;
/** the largest page a caller may ask for */
export const MAX_PAGE_SIZE = 100;

/** a mainland mobile number: 1 and ten more digits */
export const MOBILE_PATTERN_SOURCE = '^1[0-9]{10}$';
export const MOBILE_PATTERN = new RegExp(MOBILE_PATTERN_SOURCE);

export function isMobile(value: unknown): boolean {
  return MOBILE_PATTERN.test(String(value ?? ''));
}
