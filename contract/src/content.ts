/** What staff put on the client home page: the scrolling notice and the banners. */

/** characters of a showroom's notice */
export const MAX_NOTICE = 500;
/** banners a showroom shows at most */
export const MAX_BANNERS = 8;
