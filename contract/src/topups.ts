/** Top-ups of a client's prepaid insurance balance, recorded by staff. */

/** the largest single top-up, in yuan */
export const MAX_TOP_UP_YUAN = 100_000;
/** characters of the note kept with a top-up */
export const MAX_TOP_UP_NOTE = 100;
/** yuan with at most two decimals, as the amount field takes it */
export const TOP_UP_PATTERN_SOURCE = '^[0-9]{1,6}(\\.[0-9]{1,2})?$';
