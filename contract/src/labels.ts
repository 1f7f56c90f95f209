/** Client labels: the standing tagging and engraving instructions of a client, per category. */

/** the tag type whose name the client writes in `type_custom_name` */
export const CUSTOM_TAG_TYPE_ID = 99;
export const CUSTOM_TAG_TYPE_NAME = '自定义';

/** characters of the engraving text */
export const MAX_CARVE = 6;
/** characters of a client's own tag type */
export const MAX_TAG_TYPE_NAME = 20;
/** fee rows the editor holds (at least one) */
export const MAX_FEE_ROWS = 10;
/** characters of a fee's name and of its value */
export const MAX_FEE_NAME = 20;
export const MAX_FEE_VALUE = 30;
/** characters of the remark for the picker */
export const MAX_LABEL_REMARK = 200;
/** sample pictures of one label */
export const MAX_LABEL_PICTURES = 3;
