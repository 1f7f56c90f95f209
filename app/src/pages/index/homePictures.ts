/** The home page's pictures at the widths they are drawn at, for the page and for warming them early. */
import { rpxToPx, thumbnail } from '@/utils/thumbnail';

export const coverPicture = (address: string | undefined) => thumbnail(address, rpxToPx(60));
export const bannerPicture = (address: string | undefined) => thumbnail(address, rpxToPx(702));
export const stripPicture = (address: string | undefined) => thumbnail(address, rpxToPx(180));
export const typePicture = (address: string | undefined) => thumbnail(address, rpxToPx(104));
