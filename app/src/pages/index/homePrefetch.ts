/**
 * The home page's first answers, asked for while the welcome emblem shows: the showroom record,
 * the distribution group and page 1 of the first label's goods. The home page takes them on its
 * first show instead of sending the same requests after the emblem's second.
 */
import { PAGE_SIZE, type Answer, type Envelope, type Paged, type PhotoProduct, type Showroom } from '@ambrelle/contract';
import { getGroupData, getSearchData, getStoreById } from '@/api';
import { settings } from '@/config';
import { warmImages } from '@/platform';
import { bannerPicture, coverPicture } from './homePictures';

export interface HomeStart {
  storeId: number;
  store: Promise<Envelope<Showroom>>;
  group: Promise<Envelope<Answer<'getGroupData'>>>;
  /** page 1 of the first label, or null when the showroom has no labels */
  firstGoods: Promise<{ labelId: number; answer: Promise<Envelope<Paged<PhotoProduct>>> } | null>;
}

/** answers older than this are asked for again: the user did not land on the home page at once */
export const FRESH_MS = 10_000;

let pending: (HomeStart & { at: number }) | undefined;

// the failure was shown by the request layer when it happened; whoever takes the answers sees it too
const quiet = <T>(promise: Promise<T>): Promise<T> => {
  promise.catch(() => undefined);
  return promise;
};

export function prefetchHome(storeId: number): void {
  if (!storeId || pending?.storeId === storeId) return;
  const store = quiet(getStoreById(storeId));
  // the pictures at the top of the home page come with the record, not after the landing
  store.then(
    ({ data }) =>
      warmImages([
        bannerPicture(data.banner_list?.[0]?.picture_url),
        `${settings().IMG_URL}app/icon/img/realSceneBg.png`,
        coverPicture(data.cover_url),
      ]),
    () => undefined,
  );
  const firstGoods = quiet(
    store.then((answer) => {
      const label = answer.data.labels_list?.[0];
      if (!label) return null;
      return {
        labelId: label.id,
        answer: quiet(getSearchData({ label_id: label.id, store_id: storeId, page_num: 1, page_size: PAGE_SIZE })),
      };
    }),
  );
  const group = quiet(getGroupData({ store_id: storeId }));
  pending = { storeId, store, group, firstGoods, at: Date.now() };
}

/** The answers fetched ahead for this showroom, once; later shows send their own requests. */
export function takeHomeStart(storeId: number): HomeStart | undefined {
  const start = pending;
  pending = undefined;
  if (!start || start.storeId !== storeId || Date.now() - start.at > FRESH_MS) return undefined;
  return start;
}
